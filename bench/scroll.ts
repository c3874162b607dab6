import type { Browser, Page } from "@playwright/test";
import { logIn, phonePage, startSandbox } from "./browser";
import { openLongList, seedLongList } from "./lists";

export interface FrameFigures {
  /** CPU slow-down factor (1 = full speed). */
  rate: number;
  frames: number;
  p95Ms: number;
  longestMs: number;
  /** Frames longer than one and a half display intervals at 60 Hz. */
  dropped: number;
}

export interface ScrollFigures {
  entries: number;
  stepPx: number;
  runs: number;
  byRate: FrameFigures[];
}

const DROPPED_MS = 25;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/**
 * Scrolls the list from one end to the other by `stepPx` per frame, from inside the page, and returns
 * the gaps between the animation frames. Each run goes the other way from the last, so no run starts
 * with a jump.
 */
async function scrollEndToEnd(page: Page, stepPx: number, down: boolean): Promise<number[]> {
  // Given as text: the bench's TypeScript runner would name the inner functions with a helper that the
  // page does not have.
  return page.evaluate(`new Promise((done, fail) => {
    const stepPx = ${stepPx};
    const down = ${down};
    const el = document.querySelector("[data-route='openMat'] .virtual-list");
    if (!el) return fail(new Error("no list in the page"));
    const end = el.scrollHeight - el.clientHeight;
    const stamps = [];
    const frame = (now) => {
      stamps.push(now);
      const at = el.scrollTop;
      if (down ? at >= end - 1 : at <= 1) return done(stamps.slice(1).map((t, i) => t - stamps[i]));
      el.scrollTop = down ? Math.min(end, at + stepPx) : Math.max(0, at - stepPx);
      requestAnimationFrame(frame);
    };
    // Two frames first, so the run starts from a settled page.
    requestAnimationFrame(() => requestAnimationFrame(frame));
  })`);
}

function figures(rate: number, gaps: number[]): FrameFigures {
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    rate,
    frames: gaps.length,
    p95Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
    longestMs: sorted.at(-1) ?? 0,
    dropped: gaps.filter((g) => g > DROPPED_MS).length,
  };
}

/**
 * The open list of `entries` observations scrolled end to end at each CPU slow-down, `runs` times; each
 * figure is the median over the runs. The step is a hard fling: several cards enter every frame.
 */
export async function longListScroll(
  browser: Browser,
  { entries = 5000, stepPx = 500, runs = 3, rates = [1, 4] } = {},
): Promise<ScrollFigures> {
  const sandbox = await startSandbox();
  seedLongList(sandbox, entries);
  const page = await phonePage(browser, sandbox.url);
  const cdp = await page.context().newCDPSession(page);
  try {
    await logIn(page, "9000000001");
    await openLongList(page);
    const byRate: FrameFigures[] = [];
    let down = true;
    for (const rate of rates) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const each: FrameFigures[] = [];
      for (let run = 0; run < runs; run++) {
        each.push(figures(rate, await scrollEndToEnd(page, stepPx, down)));
        down = !down;
      }
      byRate.push({
        rate,
        frames: median(each.map((f) => f.frames)),
        p95Ms: median(each.map((f) => f.p95Ms)),
        longestMs: median(each.map((f) => f.longestMs)),
        dropped: median(each.map((f) => f.dropped)),
      });
    }
    return { entries, stepPx, runs, byRate };
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 }).catch(() => {});
    await page.context().close();
    await sandbox.close();
  }
}
