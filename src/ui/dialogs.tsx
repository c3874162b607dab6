import type { Signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useContext, useMemo } from "preact/hooks";
import { navigator, RouteContext } from "../core/navigator";
import { exitApp } from "../platform/app";
import "./dialogs.css";
import { t } from "./texts";

let dialogIds = 0;

/** The white dialog box that a dialog route shows over its barrier. */
export function DialogBox({
  title,
  children,
  actions,
  labelledBy,
  class: className = "",
}: {
  title?: ComponentChildren;
  children: ComponentChildren;
  actions?: ComponentChildren;
  labelledBy?: string;
  class?: string;
}) {
  // Dialogs may stack, so each names its own title.
  const ownId = useMemo(() => `dialog-title-${++dialogIds}`, []);
  const titleId = title ? (labelledBy ?? ownId) : labelledBy;
  return (
    <div class={`dialog dialog-enter ${className}`} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      {title && (
        <h2 id={titleId} class="black18w600" style={{ margin: 0, padding: "20px 24px 8px" }}>
          {title}
        </h2>
      )}
      <div style={{ padding: "8px 24px" }}>{children}</div>
      {actions && (
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: 8 }}>{actions}</div>
      )}
    </div>
  );
}

/** Closes the dialog this view is shown in. */
export function useCloseRoute(): (value?: unknown) => void {
  const route = useContext(RouteContext);
  return (value) => {
    if (route) navigator.remove(route, value);
  };
}

/** The exit confirmation: "NO" closes it; "YES" ends the app at once. The texts default to the app's own. */
export function commonAlertDialog(
  title?: string,
  leftButton?: string,
  rightButton?: string,
): Promise<unknown> {
  return navigator.openDialog(() => <ExitDialog title={title} left={leftButton} right={rightButton} />, {
    name: "exit-confirmation",
  });
}

function ExitDialog({ title, left, right }: { title?: string; left?: string; right?: string }) {
  const close = useCloseRoute();
  return (
    <DialogBox
      title={title ?? t.exitQuestion()}
      actions={
        <>
          <button type="button" class="black16w600" style={{ padding: "10px 16px" }} onClick={() => close()}>
            {left ?? t.exitNo()}
          </button>
          <button
            type="button"
            class="black16w600"
            style={{ padding: "10px 16px" }}
            onClick={() => exitApp(0)}
          >
            {right ?? t.exitYes()}
          </button>
        </>
      }
    >
      {null}
    </DialogBox>
  );
}

/** The body of a list picker inside a dialog: tapping row i sets `selection`, closes, then calls onTap. */
export function SetupAlertDialogContainer({
  selection,
  items,
  height = 300,
  onTap,
}: {
  selection: Signal<number>;
  items: readonly string[];
  height?: number;
  onTap?: () => void;
}) {
  const close = useCloseRoute();
  return (
    <div class="picker-list" style={{ height: `calc(${height} * var(--h))` }} role="listbox">
      {items.map((item, i) => (
        <button
          type="button"
          key={i}
          role="option"
          aria-selected={selection.value === i}
          class="black16w500"
          onClick={() => {
            selection.value = i;
            close();
            onTap?.();
          }}
        >
          {item}
        </button>
      ))}
    </div>
  );
}

export const setupAlertDialogContainer = (
  selection: Signal<number>,
  items: readonly string[],
  height = 300,
  onTap?: () => void,
) => <SetupAlertDialogContainer selection={selection} items={items} height={height} onTap={onTap} />;
