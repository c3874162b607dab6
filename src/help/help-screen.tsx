import { useEffect, useRef, useState } from "preact/hooks";
import { settings } from "../settings";
import { commonAppBar } from "../ui/app-bar";
import type { PdfPages } from "./pdf-pages";
import { loadPdfViewer, startPdfWorker } from "./pdf-worker";
import "./help.css";
import { logger } from "../platform/log";

const log = logger("help");

export const HELP_FAILED = "The help document could not be loaded.";

/** The document's bytes, fetched anew (never from a cache) each time the screen opens. */
export async function fetchHelpDocument(url: string, signal: AbortSignal): Promise<Uint8Array> {
  const response = await fetch(url, { cache: "no-store", signal });
  if (!response.ok) throw new Error(`The help document answered HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export function HelpScreen() {
  const view = useRef<HTMLElement>(null);
  const pages = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");

  useEffect(() => {
    const abort = new AbortController();
    let viewer: PdfPages | undefined;
    let gone = false;
    const fail = (error: unknown) => {
      if (gone) return;
      log.error("The help document could not be shown", error);
      setState("failed");
    };
    void (async () => {
      try {
        // The viewer's code and its worker load while the document is fetched.
        const [bytes, module, worker] = await Promise.all([
          fetchHelpDocument(settings.helpUrl, abort.signal),
          loadPdfViewer(),
          startPdfWorker(),
        ]);
        if (gone) return;
        const shown = await module.PdfPages.show(bytes, worker, view.current!, pages.current!, fail);
        if (gone) return shown.destroy();
        viewer = shown;
        // The loading state lasts until the first page is drawn, which may have failed meanwhile.
        setState((now) => (now === "failed" ? now : "shown"));
      } catch (error) {
        fail(error);
      }
    })();
    return () => {
      gone = true;
      abort.abort();
      viewer?.destroy();
    };
  }, []);

  return (
    <>
      {commonAppBar("Help Desk")}
      <main class="help-body">
        <section
          class="help-view"
          ref={view}
          hidden={state === "failed"}
          aria-label="Help document"
          aria-busy={state === "loading"}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the pages hold nothing focusable, and a keyboard must still scroll them
          tabIndex={0}
        >
          <div class="help-pages" ref={pages} />
        </section>
        {state === "loading" && (
          <div class="help-state" role="status">
            <span class="spinner green" aria-hidden="true" />
            <span class="black16w300">Loading the help document…</span>
          </div>
        )}
        {state === "failed" && (
          <div class="help-state" role="alert">
            <span class="black16w500">{HELP_FAILED}</span>
          </div>
        )}
      </main>
    </>
  );
}
