import { effect } from "@preact/signals";
import { render } from "preact";
import "../ui/styles";
import { kLogInController } from "../account/log-in-controller";
import { navigator } from "../core/navigator";
import { openRoute, prefetchRoute } from "../core/routes";
import { getPreference } from "../core/session-store";
import { exitApp, listenBackKey } from "../platform/app";
import { isNative } from "../platform/native";
import { isProgressShowing } from "../service/dialogs";
import { registerAppRoutes, routesOpened } from "./app-routes";
import { AppBinding } from "./bindings";
import { RouteHost } from "./route-host";
import { fetchStartFiles } from "./start-files";
import { t } from "./texts";

// The rest of the app, loaded while the splash waits. Work that needs the app's controllers or routes
// at start (and is not needed to show the splash) belongs in `startApp`.

function MyApp() {
  return <RouteHost />;
}

/** Where the splash leads: the dashboard only for a stored session with a usable user record. */
export function decideStart(): "dashboard" | "loginSelection" {
  return kLogInController().storedSessionUser() ? "dashboard" : "loginSelection";
}

export function goFromSplash(): void {
  const controller = kLogInController();
  if (getPreference.getIsLogin() !== true) return void openRoute("loginSelection");
  // The same rule as the start check: a record it refuses ends the session at the login selection.
  if (!controller.restore()) return;
  void openRoute("dashboard", "replaceAll");
}

/** Runs once, when this code has arrived during the splash. */
export function startApp(): void {
  AppBinding.dependencies();
  registerAppRoutes();
  // The page's title follows the language, as the screens do.
  effect(() => {
    document.title = t.documentTitle();
  });
  navigator.backBlocked = isProgressShowing;
  // Back on the first screen ends the Android app; in a browser it stays, as a page does not end
  // itself on its own back button (the exit confirmation's YES still ends it there too).
  navigator.onExit = () => {
    if (isNative()) exitApp(0);
  };
  // Back on the splash leaves the app, as on any last screen.
  listenBackKey(() => (navigator.top() ? navigator.back() : navigator.onExit()));
  // The next screen's code loads while the splash shows: the dashboard for a stored session, else the
  // login selection (the login screen behind it once the selection is drawn, see `leaveSplash`).
  prefetchRoute(decideStart() === "dashboard" ? "dashboard" : "loginSelection");
}

/** The splash's time is up: its screen is drawn in its place, in one frame. */
export async function leaveSplash(root: HTMLElement, splash: HTMLElement): Promise<void> {
  goFromSplash();
  await routesOpened();
  splash.remove();
  render(<MyApp />, root);
  // What comes after the first screen waits until it has been drawn: on a slow link it would take the
  // link from the screen's own files. The login screen's code, for the login selection's cards; and
  // the browser build's keeping of its files for use offline, whose worker then copies every file.
  await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)));
  if (navigator.top()?.name === "login-selection") {
    // Its script and style sheet at once: its import would ask for the script only once the sheet is in.
    fetchStartFiles("login");
    prefetchRoute("login");
  }
  void import("./keep-updated").catch(() => {});
}
