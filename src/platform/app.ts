import { logger } from "./log";
import { isNative } from "./native";
import { t } from "./texts";

const log = logger("app");

/**
 * Ends the app at once with the given exit code. A page cannot close itself, so the browser build
 * replaces what it shows with a line saying that the app has ended.
 */
export function exitApp(code: number): void {
  log.info(`Exit with code ${code}`);
  if (isNative()) {
    void import("@capacitor/app").then(({ App }) => App.exitApp());
    return;
  }
  const ended = document.createElement("p");
  ended.className = "app-ended";
  ended.setAttribute("role", "status");
  ended.textContent = t.appEnded();
  document.body.replaceChildren(ended);
}

/**
 * Routes the Android back key and the browser's back to `onBack`. In a browser one history entry is
 * kept in hand, so the back button never leaves the page but asks the app instead.
 */
export function listenBackKey(onBack: () => void): void {
  if (isNative()) {
    void import("@capacitor/app").then(({ App }) => App.addListener("backButton", () => onBack()));
    return;
  }
  history.pushState({ nolvara: true }, "");
  window.addEventListener("popstate", () => {
    history.pushState({ nolvara: true }, "");
    onBack();
  });
}
