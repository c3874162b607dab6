import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { MANIFEST_FILE, PUSH_WORKER_FILE, WORKER_FILE } from "../tools/installable";
import { currentBuildFiles } from "../tools/previous-build";
import { phonePage, startSandbox } from "./browser";

export interface Files {
  files: string[];
  /** As built. */
  bytes: number;
  /** As the sandbox sends them to a browser that takes brotli. */
  sent: number;
}

export interface OfflineFigures {
  /** What the service worker fetches at install. */
  precache: Files;
  /** What it keeps only once used: pdf.js and its worker, Leaflet. */
  firstUse: Files;
  /** The worker, the Workbox runtime and the push handlers it imports (its update check asks for each). */
  worker: Files;
  /** The module that registers the worker, loaded once the first screen is in. */
  registration: Files;
  /** Paths that reached the sandbox when the installed app was opened again, until the login selection. */
  reopened: string[];
}

function files(distDir: string, list: string[]): Files {
  const size = (file: string) => statSync(join(distDir, file)).size;
  return {
    files: list,
    bytes: list.reduce((sum, f) => sum + size(f), 0),
    sent: list.reduce(
      (sum, f) => sum + (existsSync(join(distDir, `${f}.br`)) ? size(`${f}.br`) : size(f)),
      0,
    ),
  };
}

/** The built worker's precache list, the files left out of it, and what opening the app again costs. */
export async function offlineFigures(browser: Browser, distDir: string): Promise<OfflineFigures> {
  const worker = readFileSync(join(distDir, WORKER_FILE), "utf8");
  const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]!);
  // This build's own files: the previous build's, kept beside them, are not what a phone fetches.
  const built = currentBuildFiles(distDir);
  const assets = built.filter((f) => f.startsWith("assets/") && !/\.(?:br|gz)$/.test(f));
  const runtime = built.filter((f) => /^workbox-.*\.js$/.test(f));
  const figures = {
    precache: files(
      distDir,
      precached.filter((f) => f !== MANIFEST_FILE),
    ),
    firstUse: files(
      distDir,
      assets.filter((f) => !precached.includes(f)),
    ),
    worker: files(distDir, [WORKER_FILE, PUSH_WORKER_FILE, ...runtime]),
    registration: files(
      distDir,
      assets.filter((f) => /\/app-update-[\w-]+\.js$/.test(f)),
    ),
  };

  const sandbox = await startSandbox();
  const page = await phonePage(browser, sandbox.url);
  const reached: string[] = [];
  sandbox.app.server.on("request", (request: { url: string }) => reached.push(request.url));
  try {
    await page.goto("/");
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.close();
    reached.length = 0;
    const again = await page.context().newPage();
    await again.goto("/");
    await again.getByText("MAKE A SELECTION").waitFor({ timeout: 10_000 });
    await again.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    return { ...figures, reopened: [...reached] };
  } finally {
    await page.context().close();
    await sandbox.close();
  }
}
