import {
  getDocument,
  type PageViewport,
  PDFDataRangeTransport,
  type PDFDocumentProxy,
  type PDFPageProxy,
  PDFWorker,
  type RenderTask,
  TextLayer,
} from "pdfjs-dist/legacy/build/pdf.mjs";
import { RANGE_BYTES, type RangeStart } from "./help-range";
import { t } from "./texts";

// pdf.js loads only with the help screen, and its worker is started beside it (pdf-worker.ts). The
// legacy build carries the polyfills that the WebViews of older Android versions need (the modern one
// already calls Map methods that current Chromium lacks).

const MAX_ZOOM = 3;
const DOUBLE_TAP_ZOOM = 2;
// A canvas beyond this many pixels costs more memory than a phone should give one page.
const MAX_CANVAS_PIXELS = 16_000_000;
const DOUBLE_TAP_MS = 300;

interface Page {
  proxy: PDFPageProxy;
  box: HTMLDivElement;
  baseWidth: number;
  /** The CSS width the page was last drawn at; 0 while not drawn. */
  drawnWidth: number;
  task?: RenderTask;
  text?: TextLayer;
  visible: boolean;
}

/** A range the service did not answer as asked (the file changed meanwhile, or no network). */
export class RangeFailure extends Error {}

/** pdf.js asks for the ranges it needs; they are fetched anew, from the same version of the file. */
class RangeTransport extends PDFDataRangeTransport {
  constructor(
    private readonly start: RangeStart,
    private readonly onFailure: (error: unknown) => void,
  ) {
    super(start.length, start.first);
  }

  override requestDataRange(begin: number, end: number): void {
    const headers: Record<string, string> = { Range: `bytes=${begin}-${end - 1}` };
    if (this.start.version) headers["If-Range"] = this.start.version;
    fetch(this.start.url, { cache: "no-store", headers })
      .then(async (response) => {
        if (response.status !== 206)
          throw new RangeFailure(`A range of the document answered ${response.status}`);
        this.onDataRange(begin, new Uint8Array(await response.arrayBuffer()));
      })
      .catch(this.onFailure);
  }
}

/** Settles once the frame that shows what was changed so far has been drawn. */
const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

const isCancel = (error: unknown) => error instanceof Error && error.name === "RenderingCancelledException";

/**
 * Every page of a document as a canvas the width of the view (at the device's pixel ratio) with its
 * text layer, drawn once it scrolls into view, one page at a time. Pinch and double-tap zoom widen the
 * pages inside the scrolling view, and the pages in view are drawn again sharp once the gesture ends.
 */
export class PdfPages {
  private pages: Page[] = [];
  private zoom = 1;
  private observer: IntersectionObserver;
  private redraw?: ReturnType<typeof setTimeout>;
  private pinch?: { distance: number; zoom: number };
  private lastTap?: { at: number; x: number; y: number };
  private moved = false;
  /** When a double tap last zoomed: a double click that the browser makes of the same taps is ignored. */
  private tapZoomedAt = -Infinity;
  private destroyed = false;
  /** Pages asked to be drawn, in order, behind the one being drawn. */
  private waiting: Page[] = [];
  private rendering?: RenderTask;
  private readonly listeners: [string, EventListener][] = [];

  private constructor(
    private readonly doc: PDFDocumentProxy,
    private readonly view: HTMLElement,
    private readonly content: HTMLElement,
    private readonly onError: (error: unknown) => void,
  ) {
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const page = this.pages.find((p) => p.box === entry.target);
          if (!page) continue;
          page.visible = entry.isIntersecting;
          // During a pinch the pages are drawn once it ends, at the width it ends on.
          if (page.visible && !this.pinch) this.draw(page);
        }
      },
      { root: view, rootMargin: "200px 0px" },
    );
  }

  /**
   * Reads the document and draws its first page; the promise settles once that page is shown (or its
   * drawing failed, which `onError` hears). The other pages are laid out next, each drawn as it
   * comes into view.
   */
  static async show(
    source: Uint8Array | RangeStart,
    worker: Worker,
    view: HTMLElement,
    content: HTMLElement,
    onError: (error: unknown) => void,
  ): Promise<PdfPages> {
    // A worker handed in is not pdf.js's own: destroying the document leaves it running for the next.
    // The fonts a document names but does not carry (the help document's Helvetica) are drawn in the
    // browser's own family of their kind (sans-serif, serif…), not first looked up among the system's
    // fonts: a phone has none of the names pdf.js tries (Helvetica, Arial, Liberation Sans…), and the
    // lookups hold the main thread just before the first page is drawn. pdf.js warns, once a font, that
    // it was given no file for it (`standardFontDataUrl`): fetching those files would cost far more.
    // A document in ranges: only what the first page needs comes before it is drawn (its first bytes,
    // its end with the table of its parts, the page's own), the rest as it is read or kept.
    let failed: unknown;
    const ranged =
      source instanceof Uint8Array
        ? { data: source }
        : {
            range: new RangeTransport(source, (error) => {
              failed ??= error;
              void loading.destroy();
              onError(error);
            }),
            length: source.length,
            rangeChunkSize: RANGE_BYTES,
            disableAutoFetch: true,
            disableStream: true,
          };
    const loading = getDocument({
      ...ranged,
      worker: PDFWorker.create({ port: worker }),
      useSystemFonts: false,
    });
    let doc: PDFDocumentProxy;
    try {
      doc = await loading.promise;
    } catch (error) {
      // What the worker holds of a document it could not read is let go.
      void loading.destroy();
      throw error;
    }
    const viewer = new PdfPages(doc, view, content, onError);
    try {
      await viewer.showFirst();
      if (failed) throw failed;
    } catch (error) {
      viewer.destroy();
      throw failed ?? error;
    }
    viewer.listen();
    afterFrame()
      .then(() => viewer.layoutRest())
      .catch((error: unknown) => {
        if (!viewer.destroyed) onError(error);
      });
    return viewer;
  }

  /**
   * Lays out the first page, which is in view as the viewer opens, and draws it. The next pages are
   * asked for once it is shown (after the frame that shows it): until then the worker and the main
   * thread work for it alone.
   */
  private async showFirst(): Promise<void> {
    const proxy = await this.doc.getPage(1);
    if (this.destroyed) return;
    const page = this.addPage(proxy);
    page.visible = true;
    this.draw(page);
    await page.task?.promise.catch(() => {});
  }

  private async layoutRest(): Promise<void> {
    const count = this.doc.numPages;
    // Asked for at once, the pages are answered one after another with no round trip between.
    const proxies = Array.from({ length: count - 1 }, (_, index) => this.doc.getPage(index + 2));
    // Those left unawaited when the viewer goes meanwhile fail unseen.
    for (const pending of proxies) pending.catch(() => {});
    for (const pending of proxies) {
      const proxy = await pending;
      if (this.destroyed) return;
      this.addPage(proxy);
    }
  }

  private addPage(proxy: PDFPageProxy): Page {
    const { width, height } = proxy.getViewport({ scale: 1 });
    const box = document.createElement("div");
    box.className = "help-page";
    box.setAttribute("role", "region");
    box.setAttribute("aria-label", t.pageOf({ page: proxy.pageNumber, pages: this.doc.numPages }));
    box.style.aspectRatio = `${width} / ${height}`;
    this.content.append(box);
    const page: Page = { proxy, box, baseWidth: width, drawnWidth: 0, visible: false };
    this.pages.push(page);
    this.observer.observe(box);
    return page;
  }

  /**
   * Asks for `page` to be drawn at its present width. Pages are drawn one at a time, in the order
   * asked: two drawn together share the main thread, and the first page in view would come later.
   */
  private draw(page: Page): void {
    const width = page.box.clientWidth;
    if (this.destroyed || width === 0 || page.drawnWidth === width) return;
    // A drawing under way at another width is given up for one at this width.
    if (page.task && page.task === this.rendering) page.task.cancel();
    if (!this.waiting.includes(page)) this.waiting.push(page);
    this.drawNext();
  }

  private drawNext(): void {
    while (!this.rendering && !this.destroyed) {
      const page = this.waiting.shift();
      if (!page) return;
      // One scrolled away meanwhile is asked for again when it comes back.
      if (page.visible) this.render(page);
    }
  }

  private render(page: Page): void {
    const width = page.box.clientWidth;
    if (width === 0 || page.drawnWidth === width) return;
    page.task?.cancel();
    page.text?.cancel();
    page.drawnWidth = width;
    const viewport = page.proxy.getViewport({ scale: width / page.baseWidth });
    // The app's layout may be zoomed to the screen: the canvas gets one pixel per device pixel shown.
    const shown = page.box.getBoundingClientRect().width || width;
    const ratio = Math.min(
      (shown / width) * (window.devicePixelRatio || 1),
      Math.sqrt(MAX_CANVAS_PIXELS / (viewport.width * viewport.height)),
    );
    const canvas = document.createElement("canvas");
    canvas.width = Math.floor(viewport.width * ratio);
    canvas.height = Math.floor(viewport.height * ratio);
    canvas.setAttribute("aria-hidden", "true");
    const context = canvas.getContext("2d");
    if (!context) return this.onError(new Error("No 2D canvas"));
    const task = page.proxy.render({
      canvas,
      canvasContext: context,
      viewport,
      transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
    });
    page.task = task;
    this.rendering = task;
    // The old drawing stays until the new one is complete, so a zoom never shows a blank page. The
    // text layer, and the next page, wait for the frame that shows the canvas: measuring a page's text
    // takes the main thread about as long as drawing it, and a page is read from the canvas.
    const done = () => {
      if (this.rendering !== task) return;
      this.rendering = undefined;
      this.drawNext();
    };
    task.promise.then(
      () => {
        if (this.destroyed || page.task !== task) return done();
        page.box.replaceChildren(canvas);
        page.box.dataset.drawn = "true";
        void afterFrame().then(() => {
          this.addText(page, task, viewport);
          done();
        });
      },
      (error: unknown) => {
        if (!this.destroyed && page.task === task) {
          page.drawnWidth = 0;
          if (!isCancel(error)) this.onError(error);
        }
        done();
      },
    );
  }

  /** Lays the page's text over its canvas, at the scale it was drawn at. */
  private addText(page: Page, drawn: RenderTask, viewport: PageViewport): void {
    if (this.destroyed || page.task !== drawn) return;
    const textBox = document.createElement("div");
    textBox.className = "textLayer";
    const text = new TextLayer({
      textContentSource: page.proxy.streamTextContent(),
      container: textBox,
      viewport,
    });
    page.text = text;
    text.render().then(
      () => {
        if (this.destroyed || page.text !== text) return;
        page.box.style.setProperty("--total-scale-factor", String(viewport.scale));
        page.box.append(textBox);
      },
      (error: unknown) => {
        if (isCancel(error) || this.destroyed || page.text !== text) return;
        this.onError(error);
      },
    );
  }

  /** Widens the pages to `zoom` times the view, keeping the point under (x, y) of the view in place. */
  private setZoom(zoom: number, x: number, y: number): void {
    const next = Math.min(Math.max(zoom, 1), MAX_ZOOM);
    if (next === this.zoom) return;
    const ratio = next / this.zoom;
    const left = (this.view.scrollLeft + x) * ratio - x;
    const top = (this.view.scrollTop + y) * ratio - y;
    this.zoom = next;
    this.content.style.width = `${next * 100}%`;
    this.view.scrollLeft = left;
    this.view.scrollTop = top;
    this.view.dataset.zoom = String(next);
  }

  private drawSoon(): void {
    clearTimeout(this.redraw);
    this.redraw = setTimeout(() => {
      for (const page of this.pages) if (page.visible) this.draw(page);
    }, 150);
  }

  /** A screen point as a point of the view's own layout, which the app's zoom may have scaled. */
  private point(touch: { clientX: number; clientY: number }) {
    const rect = this.view.getBoundingClientRect();
    const scale = rect.width > 0 ? this.view.clientWidth / rect.width : 1;
    return { x: (touch.clientX - rect.left) * scale, y: (touch.clientY - rect.top) * scale };
  }

  private toggleZoom(x: number, y: number): void {
    this.setZoom(this.zoom > 1 ? 1 : DOUBLE_TAP_ZOOM, x, y);
    this.drawSoon();
  }

  private on<K extends keyof HTMLElementEventMap>(type: K, handler: (event: HTMLElementEventMap[K]) => void) {
    const listener = handler as EventListener;
    this.view.addEventListener(type, listener, { passive: false });
    this.listeners.push([type, listener]);
  }

  private listen(): void {
    const distance = (touches: TouchList) =>
      Math.hypot(touches[0]!.clientX - touches[1]!.clientX, touches[0]!.clientY - touches[1]!.clientY);
    this.on("touchstart", (event) => {
      this.moved = event.touches.length > 1;
      if (event.touches.length === 2) {
        event.preventDefault();
        this.pinch = { distance: distance(event.touches), zoom: this.zoom };
      }
    });
    this.on("touchmove", (event) => {
      this.moved = true;
      if (!this.pinch || event.touches.length !== 2) return;
      event.preventDefault();
      const centre = this.point({
        clientX: (event.touches[0]!.clientX + event.touches[1]!.clientX) / 2,
        clientY: (event.touches[0]!.clientY + event.touches[1]!.clientY) / 2,
      });
      this.setZoom((this.pinch.zoom * distance(event.touches)) / this.pinch.distance, centre.x, centre.y);
    });
    this.on("touchend", (event) => {
      if (this.pinch) {
        if (event.touches.length < 2) {
          this.pinch = undefined;
          this.drawSoon();
        }
        return;
      }
      const touch = event.changedTouches[0];
      if (this.moved || !touch || event.touches.length > 0) return;
      const { x, y } = this.point(touch);
      const last = this.lastTap;
      if (last && event.timeStamp - last.at < DOUBLE_TAP_MS && Math.hypot(x - last.x, y - last.y) < 40) {
        this.lastTap = undefined;
        this.tapZoomedAt = event.timeStamp;
        event.preventDefault();
        this.toggleZoom(x, y);
      } else {
        this.lastTap = { at: event.timeStamp, x, y };
      }
    });
    // A mouse, or a browser that turns two taps into a double click itself.
    this.on("dblclick", (event) => {
      if (event.timeStamp - this.tapZoomedAt < 500) return;
      const { x, y } = this.point(event);
      this.toggleZoom(x, y);
    });
  }

  /** The rest of a document in ranges still coming for the copy kept: the document waits for it. */
  private keeping?: Promise<unknown>;

  /**
   * The whole document's bytes, to be kept (what a document in ranges still lacks is fetched; leaving
   * the screen meanwhile does not stop it).
   */
  wholeDocument(): Promise<Uint8Array> {
    const whole = this.doc.getData();
    this.keeping = whole.catch(() => undefined);
    return whole;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.waiting = [];
    clearTimeout(this.redraw);
    this.observer.disconnect();
    for (const [type, listener] of this.listeners) this.view.removeEventListener(type, listener);
    for (const page of this.pages) {
      page.task?.cancel();
      page.text?.cancel();
    }
    const release = () => void this.doc.destroy();
    if (this.keeping) void this.keeping.then(release);
    else release();
  }
}
