import {
  getDocument,
  type PDFDocumentProxy,
  type PDFPageProxy,
  PDFWorker,
  type RenderTask,
  TextLayer,
} from "pdfjs-dist/legacy/build/pdf.mjs";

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

const isCancel = (error: unknown) => error instanceof Error && error.name === "RenderingCancelledException";

/**
 * Every page of a document as a canvas the width of the view (at the device's pixel ratio) with its
 * text layer, drawn once it scrolls into view. Pinch and double-tap zoom widen the pages inside the
 * scrolling view, and the pages in view are drawn again sharp once the gesture ends.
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

  /** Reads the document and lays out its pages; drawing follows as they come into view. */
  static async show(
    bytes: Uint8Array,
    worker: Worker,
    view: HTMLElement,
    content: HTMLElement,
    onError: (error: unknown) => void,
  ): Promise<PdfPages> {
    // A worker handed in is not pdf.js's own: destroying the document leaves it running for the next.
    const loading = getDocument({ data: bytes, worker: PDFWorker.create({ port: worker }) });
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
      await viewer.layout();
    } catch (error) {
      viewer.destroy();
      throw error;
    }
    viewer.listen();
    return viewer;
  }

  private async layout(): Promise<void> {
    for (let number = 1; number <= this.doc.numPages; number++) {
      const proxy = await this.doc.getPage(number);
      if (this.destroyed) return;
      const { width, height } = proxy.getViewport({ scale: 1 });
      const box = document.createElement("div");
      box.className = "help-page";
      box.setAttribute("role", "region");
      box.setAttribute("aria-label", `Page ${number} of ${this.doc.numPages}`);
      box.style.aspectRatio = `${width} / ${height}`;
      this.content.append(box);
      const page: Page = { proxy, box, baseWidth: width, drawnWidth: 0, visible: false };
      this.pages.push(page);
      this.observer.observe(box);
    }
  }

  private draw(page: Page): void {
    const width = page.box.clientWidth;
    if (this.destroyed || width === 0 || page.drawnWidth === width) return;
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
    const textBox = document.createElement("div");
    textBox.className = "textLayer";
    page.box.style.setProperty("--total-scale-factor", String(viewport.scale));
    const text = new TextLayer({
      textContentSource: page.proxy.streamTextContent(),
      container: textBox,
      viewport,
    });
    page.text = text;
    // The old drawing stays until the new one is complete, so a zoom never shows a blank page.
    Promise.all([task.promise, text.render()]).then(
      () => {
        if (this.destroyed || page.task !== task) return;
        page.box.replaceChildren(canvas, textBox);
        page.box.dataset.drawn = "true";
      },
      (error: unknown) => {
        if (isCancel(error) || this.destroyed || page.task !== task) return;
        page.drawnWidth = 0;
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

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    clearTimeout(this.redraw);
    this.observer.disconnect();
    for (const [type, listener] of this.listeners) this.view.removeEventListener(type, listener);
    for (const page of this.pages) {
      page.task?.cancel();
      page.text?.cancel();
    }
    void this.doc.destroy();
  }
}
