import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page, Request } from "@playwright/test";
import { phonePage, startSandbox } from "./browser";

export interface WireFile {
  path: string;
  /** Bytes of the file as built. */
  bytes: number;
  /** Body bytes the sandbox sent for it, as the browser received them. */
  wire: number;
  encoding: string;
  /** The built file's size at gzip -9, for comparison. */
  gzip: number;
  cacheControl: string;
}

export interface WireFigures {
  files: WireFile[];
  /** Bytes (headers included) and requests that reached the sandbox on a second visit. */
  repeatWire: number;
  repeatRequests: number;
}

const SPLASH_TEXT = "DISTRICT ADMINISTRATION, NOLVARA";

/** Opens the app and collects every request that finished by the time the splash and its pictures show. */
async function firstScreen(page: Page): Promise<Request[]> {
  const finished: Request[] = [];
  const onFinished = (request: Request) => finished.push(request);
  page.on("requestfinished", onFinished);
  await page.goto("/", { waitUntil: "load" });
  await page.getByText(SPLASH_TEXT).waitFor();
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  page.off("requestfinished", onFinished);
  return finished;
}

/** The first screen's bytes as the sandbox sends them, read from the real responses. */
export async function wireBytes(browser: Browser, distDir: string): Promise<WireFigures> {
  const sandbox = await startSandbox();
  const page = await phonePage(browser, sandbox.url);
  try {
    const files: WireFile[] = [];
    for (const request of await firstScreen(page)) {
      const response = await request.response();
      if (!response) continue;
      const path = new URL(request.url()).pathname;
      const built = readFileSync(join(distDir, path === "/" ? "index.html" : path.slice(1)));
      const headers = await response.allHeaders();
      files.push({
        path,
        bytes: built.length,
        wire: (await request.sizes()).responseBodySize,
        encoding: headers["content-encoding"] ?? "none",
        gzip: gzipSync(built, { level: 9 }).length,
        cacheControl: headers["cache-control"] ?? "",
      });
    }
    // A second visit in the same browser: the hashed files come from the cache without asking, the
    // page is revalidated. The browser's own count of bytes received tells which went to the sandbox;
    // what the app's service worker answers from its own cache never reached it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    const fromCache = new Set<string>();
    let repeatWire = 0;
    let repeatRequests = 0;
    cdp.on("Network.requestServedFromCache", (e) => fromCache.add(e.requestId));
    cdp.on("Network.responseReceived", (e) => {
      if (e.response.fromServiceWorker) fromCache.add(e.requestId);
    });
    cdp.on("Network.loadingFinished", (e) => {
      if (fromCache.has(e.requestId) || e.encodedDataLength === 0) return;
      repeatRequests++;
      repeatWire += e.encodedDataLength;
    });
    await firstScreen(page);
    await cdp.detach();
    return { files, repeatWire, repeatRequests };
  } finally {
    await page.context().close();
    await sandbox.close();
  }
}
