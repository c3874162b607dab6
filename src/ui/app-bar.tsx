import type { ComponentChildren } from "preact";
import { navigator } from "../core/navigator";
import { Icon } from "./icons";
import "./app-bar.css";
import { t } from "./texts";

/** The app bar: 60 high, no shadow, the title centred, a back arrow that goes back one step. */
export function commonAppBar(title: string, actions?: ComponentChildren) {
  return <AppBar title={title} actions={actions} />;
}

export function AppBar({
  title,
  actions,
  leading,
}: {
  title: string;
  actions?: ComponentChildren;
  leading?: ComponentChildren;
}) {
  return (
    <header class="app-bar">
      <div class="bar-side">
        {leading ?? (
          <button type="button" class="icon-button" aria-label={t.back()} onClick={() => navigator.back()}>
            <Icon name="back" size={30} />
          </button>
        )}
      </div>
      {title ? <h1 class="white16w600">{title}</h1> : <span class="bar-title-space" />}
      <div class="bar-side end">{actions}</div>
    </header>
  );
}
