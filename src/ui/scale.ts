// Sizes are design units of a 375 x 812 frame. The layout width follows the breakpoints: a phone
// narrower than 420 is laid out 420 wide and scaled down; from 420 to 800 the layout uses the real
// width; the tablet widths lay out at the breakpoint and scale to fit; nothing is laid out wider than
// 1200. Styles read --w (pixels per design unit of width) and --h (of height). A text size in design
// units is written calc(N * var(--wn) * 1rem / 16), --wn being --w as a number, so that it grows with
// the reader's text size and is N * --w at the default 16 px.

export interface Layout {
  /** Width the page is laid out at, in CSS pixels. */
  layoutWidth: number;
  /** Zoom applied to the laid-out page to fill the real width. */
  zoom: number;
  /** Pixels per design unit, horizontally and vertically. */
  w: number;
  h: number;
}

const MIN_WIDTH = 420;
const MAX_WIDTH = 1200;

interface Breakpoint {
  from: number;
  autoscale: boolean;
}

const BREAKPOINTS: readonly Breakpoint[] = [
  { from: 420, autoscale: false }, // MOBILE
  { from: 800, autoscale: true }, // TABLET
  { from: 1000, autoscale: true }, // TABLET
  { from: 1200, autoscale: false }, // DESKTOP
  { from: 2460, autoscale: true }, // 4K
];

export function computeLayout(width: number, height: number): Layout {
  const bp = [...BREAKPOINTS].reverse().find((b) => width >= b.from);
  // Below the first breakpoint the layout is scaled by default.
  const scales = bp ? bp.autoscale : true;
  const wanted = bp && !bp.autoscale ? width : (bp?.from ?? MIN_WIDTH);
  const layoutWidth = Math.min(Math.max(wanted, MIN_WIDTH), MAX_WIDTH);
  // A resized layout wider than the maximum stays at zoom 1, centred.
  const zoom = scales && width > 0 ? width / layoutWidth : 1;
  const layoutHeight = height / zoom;
  return {
    layoutWidth,
    zoom,
    w: layoutWidth / 375,
    // A window lower than 700 (split screen) is treated as 700 high.
    h: Math.max(layoutHeight, 700) / 812,
  };
}

export function applyLayout(root: HTMLElement, win: Window = window): () => void {
  const update = () => {
    const layout = computeLayout(win.innerWidth, win.innerHeight);
    const style = root.style;
    style.setProperty("--w", `${layout.w}px`);
    style.setProperty("--wn", String(layout.w));
    style.setProperty("--h", `${layout.h}px`);
    style.setProperty("--layout-width", `${layout.layoutWidth}px`);
    style.setProperty("--layout-height", `${win.innerHeight / layout.zoom}px`);
    style.zoom = String(layout.zoom);
    // 48 px on the screen, whatever the zoom: the least size of a main action's target.
    style.setProperty("--main-target", `${48 / layout.zoom}px`);
  };
  update();
  win.addEventListener("resize", update);
  return () => win.removeEventListener("resize", update);
}

/**
 * How much larger than 16 px the reader has set the text (1 at the default, 2 at 200 %): for drawings
 * whose text is measured in their own units, such as the report's charts.
 */
export function textScale(doc: Document = document): number {
  const size = Number.parseFloat(getComputedStyle(doc.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
