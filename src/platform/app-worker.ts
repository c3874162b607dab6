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
 * next start. The browser's own API: this code loads with the first screens, and a library for it
 * would weigh more than the rest of it.
 */
export async function registerAppWorker(
  onWaiting: () => void,
  {
    workers = window.navigator.serviceWorker as ServiceWorkerContainer | undefined,
    native = isNative(),
    built = import.meta.env.PROD,
    reload = () => window.location.reload(),
  } = {},
): Promise<AppWorker | undefined> {
  if (native || !built || !workers) return undefined;
  const base = import.meta.env.BASE_URL;
  const registration = await workers.register(`${base}sw.js`, { scope: base });
  // A worker waits only while another is active; the very first one takes over at once.
  const waits = () => {
    if (registration.waiting && registration.active) onWaiting();
  };
  const watch = (next: ServiceWorker | null) =>
    next?.addEventListener("statechange", () => {
      if (next.state === "installed") waits();
    });
  waits();
  // One may be installing already, started by an earlier visit.
  watch(registration.installing);
  registration.addEventListener("updatefound", () => watch(registration.installing));
  return {
    check: () => void registration.update().catch(() => {}),
    takeOver: () => {
      const next = registration.waiting;
      if (!next) return reload();
      // Once it is active the reload is answered by it, whether or not it controls this page yet. One
      // overtaken by a newer build meanwhile is gone: the reload then finds that one waiting.
      next.addEventListener("statechange", () => {
        if (next.state === "activated" || next.state === "redundant") reload();
      });
      // The worker made by Workbox skips waiting on this message.
      next.postMessage({ type: "SKIP_WAITING" });
    },
  };
}
