// pdf.js's worker script, a file of the app's own origin.
import workerUrl from "pdfjs-dist/legacy/build/pdf.worker.min.mjs?url";
import { retryable } from "../core/chunk-loader";
import { logger } from "../platform/log";

const log = logger("help");

/** pdf.js and the viewer over it; an import that failed (offline) is tried afresh the next time. */
export const loadPdfViewer = retryable(() => import("./pdf-pages"));

let started: Promise<Worker> | undefined;

/**
 * pdf.js's worker thread, one for the life of the page: each document opened hands it to pdf.js, and
 * destroying a document leaves it running for the next. It settles once the worker's script has run
 * (pdf.js's worker says "ready" then); a worker whose script did not arrive (offline) is dropped, and
 * the next call starts a new one, which fetches the script again.
 */
export function startPdfWorker(): Promise<Worker> {
  if (started) return started;
  const start = new Promise<Worker>((resolve, reject) => {
    const worker = new Worker(workerUrl, { type: "module" });
    const ready = (event: MessageEvent) => {
      if ((event.data as { action?: unknown } | null)?.action !== "ready") return;
      stop();
      resolve(worker);
    };
    const failed = () => {
      stop();
      worker.terminate();
      reject(new Error("The PDF worker's script could not be loaded"));
    };
    const stop = () => {
      worker.removeEventListener("message", ready);
      worker.removeEventListener("error", failed);
    };
    worker.addEventListener("message", ready);
    worker.addEventListener("error", failed);
  });
  started = start;
  start.catch(() => {
    if (started === start) started = undefined;
  });
  return start;
}

/**
 * Starts the help document's viewer loading as soon as the document may be wanted (the side menu
 * opening): pdf.js's code, and its worker with the worker's 1.3 MB script, side by side, so the worker
 * is compiled and running while the user reads the menu. Once either has loaded, a later call costs
 * nothing; one that failed is tried again.
 */
export function preloadHelpViewer(): void {
  const failed = (error: unknown) => log.warn("The help viewer could not load", error);
  void startPdfWorker().catch(failed);
  void loadPdfViewer().catch(failed);
}
