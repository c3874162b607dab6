import { computed, effect } from "@preact/signals";
import { render } from "preact";
import { navigator as appNavigator, type Navigator } from "../core/navigator";
import { type AppWorker, registerAppWorker } from "../platform/app-worker";
import { logger } from "../platform/log";

const log = logger("app-update");

// The screens where a reload loses nothing the user is doing: the login selection and the dashboard,
// with no dialog or sheet above them. Everywhere else (a form, a list being read, the login screen with
// its number half typed) the notice waits until the user is back on one of them.
const RESTING = new Set(["login-selection", "dashboard"]);

export interface AppUpdatePorts {
  register?: (onWaiting: () => void) => Promise<AppWorker | undefined>;
  navigator?: Navigator;
  /** Where the notice is drawn: inside the app's frame, over its screens. */
  host?: HTMLElement;
}

/**
 * Keeps the browser build's files for use offline and tells the user, on a resting screen, when a new
 * build is waiting. An app left open asks for a new build when it comes back to the foreground and
 * each time the user comes back to a resting screen. Loaded after the first screen; the notice's own
 * code loads only when there is something to say.
 */
export async function keepAppUpdated({
  register = registerAppWorker,
  navigator = appNavigator,
  host = document.getElementById("app") ?? document.body,
}: AppUpdatePorts = {}): Promise<void> {
  const atRest = computed(() => {
    const top = navigator.stack.value.at(-1);
    return top?.kind === "screen" && RESTING.has(top.name);
  });
  let shown = false;
  const showNotice = async (takeOver: () => void) => {
    if (shown) return;
    shown = true;
    const { UpdateNotice } = await import("./update-notice");
    const notice = document.createElement("div");
    host.append(notice);
    render(<UpdateNotice shown={atRest} onReload={takeOver} />, notice);
  };

  let worker: AppWorker | undefined;
  try {
    worker = await register(() => void showNotice(() => worker?.takeOver()));
  } catch (error) {
    log.warn("The app's files cannot be kept for use offline", error);
  }
  if (!worker) return;
  const { check } = worker;
  let first = true;
  effect(() => {
    // The browser asked when the page was opened; later arrivals ask again.
    if (atRest.value && !first) check();
    first = false;
  });
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") check();
  });
}
