import { signal } from "@preact/signals";
import { Icon } from "./icons";
import "./snackbar.css";
import { t } from "./texts";

export interface Snack {
  id: number;
  kind: "titled" | "plain";
  title?: string;
  message: string;
  /** A button on the snack bar: its label and what it does (the snack bar then leaves). */
  action?: { label: string; run: () => void };
}

export const snacks = signal<readonly Snack[]>([]);
let nextId = 1;
/** Kept only once a test asks, as a snack leaves the screen after a second or two of real time. */
let record: Snack[] | undefined;

/** For tests: from now on, every snack shown is kept, in order, until the next call. */
export function recordSnacks(): void {
  record = [];
}

/** Every snack shown since `recordSnacks()`, however soon it left the screen. */
export const shownSnacks = (): readonly Snack[] => record ?? [];

function show(snack: Omit<Snack, "id">, ms: number): void {
  const entry = { ...snack, id: nextId++ };
  record?.push(entry);
  snacks.value = [...snacks.value, entry];
  setTimeout(() => dismiss(entry), ms);
}

function dismiss(entry: Snack): void {
  snacks.value = snacks.value.filter((s) => s !== entry);
}

/** A plain snack bar with a button (a message that arrived: "Open"), for 6 seconds. */
export function showActionSnackBar(message: string, label: string, run: () => void): void {
  show({ kind: "plain", message, action: { label, run } }, 6000);
}

/** A floating notice for 2 seconds: "Success" green with a check, "Error" red with an error icon. */
export function showSnackBar(message: string, title: string): void {
  show({ kind: "titled", title, message }, 2000);
}

/** The short floating message, as wide as the screen, for 1 second. */
export function commonScaffoldMessage(message: string): void {
  show({ kind: "plain", message }, 1000);
}

/** The two titles callers name in English ("Success", "Error"), shown in the user's language. */
function titleText(title: string | undefined): string | undefined {
  if (title === "Success") return t.success();
  if (title === "Error") return t.error();
  return title;
}

export function SnackArea() {
  return (
    <div class="snack-area" role="status" aria-live="polite">
      {snacks.value.map((s) =>
        s.kind === "plain" ? (
          <div key={s.id} class={`scaffold-message${s.action ? " with-action" : ""}`}>
            <span>{s.message}</span>
            {s.action && (
              <button
                type="button"
                class="snack-action"
                onClick={() => {
                  dismiss(s);
                  s.action?.run();
                }}
              >
                {s.action.label}
              </button>
            )}
          </div>
        ) : (
          <div key={s.id} class={`snack ${s.title === "Success" ? "success" : "error"}`}>
            <Icon name={s.title === "Success" ? "check" : "error"} size={28} />
            <div>
              <div class="snack-title">{titleText(s.title)}</div>
              <div class="snack-message">{s.message}</div>
            </div>
          </div>
        ),
      )}
    </div>
  );
}

/** The toolkit's own floating snack bar with "Warning: " and the service's message. */
export function showWarning(message: string): void {
  show({ kind: "plain", message: t.warning({ message }) }, 4000);
}
