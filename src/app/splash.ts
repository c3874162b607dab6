import { getPreference } from "../core/session-store";
import { logger } from "../platform/log";
import { applyLayout } from "../ui/scale";
import { askCountsAhead } from "./counts-ahead";
import { fetchStartFiles } from "./start-files";
import { t } from "./texts";

const log = logger("splash");

export const SPLASH_MS = 3000;

/** The rest of the app, as the splash hands over to it. */
export interface AppRoot {
  /** Sets up the app's controllers and routes and fetches the next screen's code. */
  startApp(): void;
  /** Decides where the splash leads, opens that screen in place of the splash. */
  leaveSplash(root: HTMLElement, splash: HTMLElement): Promise<void>;
}

/** Said in the splash when the rest of the app cannot be loaded (a browser without a network). */
function couldNotStart(splash: HTMLElement, error: unknown): void {
  log.error("Could not load the app", error);
  const message = document.createElement("p");
  message.setAttribute("role", "alert");
  message.textContent = t.appFailed();
  const again = document.createElement("button");
  again.type = "button";
  again.className = "splash-retry";
  again.textContent = t.tryAgain();
  again.addEventListener("click", () => location.reload());
  splash.append(message, again);
}

/** Settles once the splash's pictures (any that are files) are in and it has been drawn once. */
async function splashDrawn(splash: HTMLElement): Promise<void> {
  await Promise.all([...splash.querySelectorAll("img")].map((p) => p.decode().catch(() => {})));
  await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)));
}

/**
 * Shows the splash that the page carries (drawn with the page's first frame, unless start-up had a
 * question to ask first) and waits its 3 seconds, loading the rest of the app meanwhile: the first
 * script holds only start-up and this. The rest is fetched once the splash has been drawn, and takes
 * over when the time is up.
 */
/**
 * How long the page has already shown the splash: since its first paint, when the splash came with the
 * page; none when it was hidden until now.
 */
function shownAlreadyMs(splash: HTMLElement): number {
  if (splash.hidden) return 0;
  const painted = performance.getEntriesByType?.("paint").find((e) => e.name === "first-paint");
  return painted ? Math.max(0, performance.now() - painted.startTime) : 0;
}

export function showSplash(
  loadApp: () => Promise<AppRoot>,
  waitMs = SPLASH_MS,
  shownMs = shownAlreadyMs(document.getElementById("splash")!),
): void {
  const root = document.getElementById("app")!;
  const splash = document.getElementById("splash")!;
  applyLayout(root);
  splash.hidden = false;
  // Before the code: on a slow link each of the few connections it is fetched over is a round trip.
  askCountsAhead();
  const app = splashDrawn(splash)
    .then(() => {
      // The next screen's code: the dashboard's for a stored session, else the login selection's.
      fetchStartFiles(getPreference.getIsLogin() === true ? "session" : "selection");
      return loadApp();
    })
    .then((m) => {
      m.startApp();
      return m;
    });
  // A failure is told when the time is up, where the user would have gone on.
  app.catch(() => {});
  // Its time counts from when the user first saw it: on a slow link the first script arrives a round
  // trip or two after the page has drawn it.
  setTimeout(
    () => {
      app.then(
        (m) => m.leaveSplash(root, splash),
        (error: unknown) => couldNotStart(splash, error),
      );
    },
    Math.max(0, waitMs - shownMs),
  );
}
