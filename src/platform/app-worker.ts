import { isNative } from "./native";

/** The browser build's service worker, which keeps the app's files for use with no network. */
export interface AppWorker {
  /** Asks the server whether a new build is there; one that is installs and then waits. */
  check(): void;
  /** Lets the waiting build take over and reloads the page with it. */
  takeOver(): void;
}

/**
 * Registers the service worker of the browser build. Nothing inside the Android app, whose files are
 * on the phone already (its build has no worker), and nothing in development. `onWaiting` runs when a
 * new build has installed and waits for the page to let it take over; left alone, it takes over on the
 * next start.
 */
export async function registerAppWorker(onWaiting: () => void): Promise<AppWorker | undefined> {
  if (isNative() || !import.meta.env.PROD || !("serviceWorker" in window.navigator)) return undefined;
  const { Workbox } = await import("workbox-window");
  const base = import.meta.env.BASE_URL;
  const workbox = new Workbox(`${base}sw.js`, { scope: base });
  workbox.addEventListener("waiting", onWaiting);
  const registration = await workbox.register();
  return {
    check: () => void workbox.update().catch(() => {}),
    takeOver: () => {
      const next = registration?.waiting;
      if (!next) return window.location.reload();
      // Once it is active the reload is answered by it, whether or not it controls this page yet.
      next.addEventListener("statechange", () => {
        if (next.state === "activated") window.location.reload();
      });
      workbox.messageSkipWaiting();
    },
  };
}
