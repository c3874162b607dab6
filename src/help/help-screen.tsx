import { useEffect, useRef, useState } from "preact/hooks";
import { offlineText } from "../service/kept";
import { settings } from "../settings";
import { SOURCE_LANGUAGE } from "../texts/languages";
import { currentLanguage } from "../texts/texts";
import { commonAppBar } from "../ui/app-bar";
import { type HelpChoice, helpChoice } from "./help-address";
import { type HelpCopy, helpCopy, noAnswer } from "./help-copy";
import { RANGE_BYTES, type RangeStart } from "./help-range";
import type { PdfPages } from "./pdf-pages";
import { loadPdfViewer, startPdfWorker } from "./pdf-worker";
import "./help.css";
import { logger } from "../platform/log";
import { t } from "./texts";

const log = logger("help");

/** The help document answered with an error status: there, but refused, or (404) not there at all. */
export class HelpAnswerError extends Error {
  constructor(readonly status: number) {
    super(`The help document answered HTTP ${status}`);
  }
}

/**
 * The document, fetched anew (never from a cache) each time the screen opens: its first range, when
 * the service answers in ranges (the first page is drawn from a few of them, on a slow link long
 * before the whole file would have arrived), else its bytes.
 */
export async function fetchHelpDocument(
  url: string,
  signal: AbortSignal,
): Promise<Uint8Array<ArrayBuffer> | RangeStart> {
  const { response, bytes } = await fetchAnew(url, signal, `bytes=0-${RANGE_BYTES - 1}`);
  if (response.status !== 206) return bytes;
  const length = Number(/\/(\d+)$/.exec(response.headers.get("Content-Range") ?? "")?.[1]);
  if (length === bytes.length) return bytes;
  // A range of a file whose length cannot be read (another origin that does not expose it): whole.
  if (!(length > bytes.length)) return (await fetchAnew(url, signal)).bytes;
  const version = response.headers.get("ETag") ?? response.headers.get("Last-Modified") ?? undefined;
  return { url, length, first: bytes, version };
}

/** The answer for `url` (its `range` only, where given), never from a cache; an error status throws. */
async function fetchAnew(url: string, signal: AbortSignal, range?: string) {
  const response = await fetch(url, { cache: "no-store", headers: range ? { Range: range } : {}, signal });
  if (!response.ok) throw new HelpAnswerError(response.status);
  return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
}

/**
 * The document to show: the language's own, fetched anew, or the English one where the language has
 * none (404); when the network gives no answer, the copy kept for the language when it was last
 * shown, with the time it had arrived. `choice` a single address: the English document alone.
 */
export async function loadHelpDocument(
  choice: HelpChoice | string,
  signal: AbortSignal,
  copy: HelpCopy = helpCopy(),
): Promise<{ document: Uint8Array<ArrayBuffer> | RangeStart; url: string; savedAt?: number }> {
  const { language, urls } =
    typeof choice === "string" ? { language: SOURCE_LANGUAGE, urls: [choice] } : choice;
  for (const [index, url] of urls.entries()) {
    try {
      return { document: await fetchHelpDocument(url, signal), url };
    } catch (error) {
      if (signal.aborted) throw error;
      const notThere = error instanceof HelpAnswerError && error.status === 404;
      if (notThere && index < urls.length - 1) continue;
      if (!noAnswer(error)) throw error;
      // The language's copy, else the English one it would have been shown in its place.
      const english = urls[urls.length - 1]!;
      const kept = await copy
        .find(urls, language)
        .then((own) => own ?? (language === SOURCE_LANGUAGE ? undefined : copy.find(english)))
        .catch((reading: unknown) => {
          log.warn("The kept help document could not be read", reading);
          return undefined;
        });
      if (!kept) throw error;
      return { document: new Uint8Array(kept.bytes), url: kept.url, savedAt: kept.savedAt };
    }
  }
  throw new Error("No address for the help document");
}

export function HelpScreen() {
  const view = useRef<HTMLElement>(null);
  const pages = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  // When the document shown from the phone's copy had arrived; nothing for one fetched now.
  const [keptAt, setKeptAt] = useState<number | undefined>(undefined);

  // The document of the language shown; another is fetched when the language changes.
  const language = currentLanguage.value;

  useEffect(() => {
    const abort = new AbortController();
    const choice = helpChoice(settings.helpUrl, language);
    setState("loading");
    setKeptAt(undefined);
    let viewer: PdfPages | undefined;
    let gone = false;
    let failed = false;
    const fail = (error: unknown) => {
      failed = true;
      if (gone) return;
      log.error("The help document could not be shown", error);
      setState("failed");
    };
    void (async () => {
      try {
        // The viewer's code and its worker load while the document is fetched.
        const [loaded, module, worker] = await Promise.all([
          loadHelpDocument(choice, abort.signal),
          loadPdfViewer(),
          startPdfWorker(),
        ]);
        if (gone) return;
        const { document, url, savedAt } = loaded;
        // Bytes are copied before pdf.js takes them over: it moves them to its worker.
        const fresh =
          savedAt === undefined && document instanceof Uint8Array ? document.slice().buffer : undefined;
        const arrivedAt = Date.now();
        const shown = await module.PdfPages.show(document, worker, view.current!, pages.current!, fail);
        if (gone) return shown.destroy();
        viewer = shown;
        setKeptAt(savedAt);
        // The loading state lasts until the first page is drawn, which may have failed meanwhile.
        setState((now) => (now === "failed" ? now : "shown"));
        // Kept once shown, so a document that cannot be read never takes the place of one that can; a
        // document in ranges once the rest of it has arrived.
        if (savedAt === undefined && !failed) {
          const bytes = fresh
            ? Promise.resolve(fresh)
            : shown.wholeDocument().then((all) => all.slice().buffer);
          bytes
            .then((kept) => helpCopy().keep({ url, bytes: kept, savedAt: arrivedAt }, language))
            .catch((error: unknown) => log.warn("The help document could not be kept", error));
        }
      } catch (error) {
        fail(error);
      }
    })();
    return () => {
      gone = true;
      abort.abort();
      viewer?.destroy();
    };
  }, [language]);

  return (
    <>
      {commonAppBar(t.title())}
      <main class="help-body">
        {state === "shown" && keptAt !== undefined && (
          <p class="offline-line black16w500" role="status">
            {offlineText(keptAt)}
          </p>
        )}
        <section
          class="help-view"
          ref={view}
          hidden={state === "failed"}
          aria-label={t.documentLabel()}
          aria-busy={state === "loading"}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the pages hold nothing focusable, and a keyboard must still scroll them
          tabIndex={0}
        >
          <div class="help-pages" ref={pages} />
        </section>
        {state === "loading" && (
          <div class="help-state" role="status">
            <span class="spinner green" aria-hidden="true" />
            <span class="black16w300">{t.loading()}</span>
          </div>
        )}
        {state === "failed" && (
          <div class="help-state" role="alert">
            <span class="black16w500">{t.failed()}</span>
          </div>
        )}
      </main>
    </>
  );
}
