import { gzipSync } from "node:zlib";
import type { Browser, Page, Request } from "@playwright/test";
import { phonePage, startSandbox } from "./browser";
import { MARK_FIRST_SCREEN } from "./start-up";

export interface Loaded {
  url: string;
  kind: string;
  /** The response body as it came over the wire (compressed when the sandbox compressed it). */
  bytes: number;
  headers: number;
  encoding: string;
  /** The body gzipped at level 9, for comparison when it came uncompressed. */
  gzip: number;
}

export interface Tally {
  /** Bodies of every response, as sent. */
  total: number;
  /** Response headers besides, for information. */
  headers: number;
  byKind: Record<string, number>;
  /** The same bodies gzipped, where they came uncompressed. */
  ifCompressed: number;
  files: Loaded[];
}

export interface FirstLoadFigures {
  splash: Tally;
  /** Everything from the first request until the login selection shows. */
  selection: Tally;
}

const kindOf = (request: Request): string => {
  const type = request.resourceType();
  return type === "stylesheet" ? "style" : type === "image" ? "picture" : type;
};

/** Marks, on the page, the first frame that shows the login selection's heading (a page script, as text). */
const MARK_SELECTION = `
  requestAnimationFrame(function check() {
    const shown = [...document.querySelectorAll("h1")].some(
      (h) => h.textContent === "MAKE A SELECTION" && h.checkVisibility(),
    );
    if (shown) window.selectionAt = performance.now();
    else requestAnimationFrame(check);
  });
`;

/** The paths of the files the page asked for until the frame whose time `mark` names. */
const askedUntil = (page: Page, mark: "firstScreenAt" | "selectionAt") =>
  page.evaluate(async (key) => {
    const w = window as unknown as Record<string, number | undefined>;
    while (w[key] === undefined) await new Promise((r) => setTimeout(r, 10));
    const at = w[key];
    return performance
      .getEntriesByType("resource")
      .filter((e) => e.startTime <= at)
      .map((e) => new URL(e.name).pathname);
  }, mark);

/**
 * Opens the app from a fresh sandbox in a fresh browser context (nothing cached) and adds up the
 * responses the browser received for what it asked for until the splash shows with its pictures, and
 * until the login selection shows with its pictures and background: what loads once a screen is up
 * (the service worker's registration) is not the screen's.
 */
export async function firstLoad(browser: Browser): Promise<FirstLoadFigures> {
  const sandbox = await startSandbox();
  const page = await phonePage(browser, sandbox.url);
  const done: Loaded[] = [];
  const pending = new Set<Request>();
  const settle = async (request: Request, failed: boolean) => {
    if (!failed) {
      const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
      const body = await response?.body().catch(() => undefined);
      // A file the page fetched ahead is read again from the cache by its import: nothing came over
      // the wire for that (the browser gives it a negative body size).
      if (sizes.responseBodySize < 0) {
        pending.delete(request);
        return;
      }
      done.push({
        url: new URL(request.url()).pathname,
        kind: kindOf(request),
        bytes: sizes.responseBodySize,
        headers: sizes.responseHeadersSize,
        encoding: (await response?.headerValue("content-encoding")) ?? "",
        gzip: body ? gzipSync(body, { level: 9 }).length : 0,
      });
    }
    pending.delete(request);
  };
  page.on("request", (r) => pending.add(r));
  page.on("requestfinished", (r) => void settle(r, false));
  page.on("requestfailed", (r) => void settle(r, true));
  try {
    await page.addInitScript({ content: MARK_FIRST_SCREEN });
    await page.addInitScript({ content: MARK_SELECTION });
    await page.goto("/");
    await page.getByText("DISTRICT ADMINISTRATION, NOLVARA").waitFor();
    await picturesShown(page);
    // The rest of the app loads beside the splash once it is drawn: the splash's own bytes are those
    // asked for until then.
    const askedForSplash = await askedUntil(page, "firstScreenAt");
    const splash = tally(
      (await drained(page, pending, done)).filter(
        (f) => f.kind === "document" || askedForSplash.includes(f.url),
      ),
    );
    await page.getByText("MAKE A SELECTION").waitFor({ timeout: 10_000 });
    await picturesShown(page);
    const askedForSelection = await askedUntil(page, "selectionAt");
    const selection = tally(
      (await drained(page, pending, done)).filter(
        (f) => f.kind === "document" || askedForSelection.includes(f.url),
      ),
    );
    return { splash, selection };
  } finally {
    await page.context().close();
    await sandbox.close();
  }
}

/** Every picture of the page drawn: its <img> elements decoded and its CSS backgrounds fetched. */
async function picturesShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const images = [...document.images];
    if (!images.every((i) => i.complete && i.naturalWidth > 0)) return false;
    const fetched = new Set(
      performance
        .getEntriesByType("resource")
        .filter((e) => (e as PerformanceResourceTiming).responseEnd > 0)
        .map((e) => e.name),
    );
    for (const element of document.querySelectorAll<HTMLElement>("body *")) {
      for (const m of getComputedStyle(element).backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)) {
        if (!fetched.has(new URL(m[1]!, location.href).href)) return false;
      }
    }
    return true;
  });
}

/** What has arrived once no request is in flight. */
async function drained(page: Page, pending: Set<Request>, done: Loaded[]): Promise<Loaded[]> {
  while (pending.size > 0) await page.waitForTimeout(20);
  return [...done];
}

function tally(files: Loaded[]): Tally {
  const byKind: Record<string, number> = {};
  for (const f of files) byKind[f.kind] = (byKind[f.kind] ?? 0) + f.bytes;
  return {
    total: files.reduce((sum, f) => sum + f.bytes, 0),
    headers: files.reduce((sum, f) => sum + f.headers, 0),
    byKind,
    ifCompressed: files.reduce((sum, f) => sum + (f.encoding ? f.bytes : Math.min(f.bytes, f.gzip)), 0),
    files,
  };
}
