// The same file that pdf-pages.ts hands to pdf.js.
import workerUrl from "pdfjs-dist/legacy/build/pdf.worker.min.mjs?url";
import { retryable } from "../shell/chunk-loader";

/** pdf.js and the viewer over it; an import that failed (offline) is tried afresh the next time. */
export const loadPdfViewer = retryable(() => import("./pdf-pages"));

let preloaded = false;

/**
 * Starts the help document's viewer loading, once: pdf.js and its 1.3 MB worker side by side, as soon
 * as the document may be wanted (the side menu opening). The worker's script is fetched ahead into the
 * cache, where pdf.js's worker finds it (the file is immutable): a worker asks for its script only
 * once pdf.js has run and its thread is up, which on a slow phone is long after.
 */
export function preloadHelpViewer(): void {
  if (preloaded) return;
  preloaded = true;
  void fetch(workerUrl)
    .then((response) => response.arrayBuffer())
    .catch((error: unknown) => console.log("The PDF worker could not be fetched", error));
  void loadPdfViewer().catch((error: unknown) => console.log("The PDF viewer could not load", error));
}
