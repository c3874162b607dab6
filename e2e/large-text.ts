import type { Page } from "@playwright/test";

// Reading at large text: the page's root text size doubled, as a browser set to 200 % text does, and
// a check that the screen then cuts off no text and lays no control over another.

/** Doubles the root text size from before the page's first frame. */
export async function doubleTheText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const set = () => document.documentElement.style.setProperty("font-size", "200%");
    if (document.documentElement) set();
    else document.addEventListener("readystatechange", set, { once: true });
  });
}

/**
 * What the shown screen (and any dialog over it) cuts off or overlaps: a text box whose text is wider
 * than it (scrollWidth over clientWidth), text that a box which does not scroll clips, text past the
 * left edge, a screen that scrolls sideways, and two controls, neither inside the other, that overlap. Each problem is said with the text or names involved.
 */
export function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const roots = [
      ...document.querySelectorAll(".route-screen:not([hidden]), [role='dialog'], [role='alertdialog']"),
    ];
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const say = (el: Element) =>
      (el.getAttribute("aria-label") ?? el.textContent ?? el.tagName)
        .replace(/\s+/g, " ")
        .trim()
        .slice(0, 60);
    const scrolls = (value: string) => value === "auto" || value === "scroll";
    const clips = (value: string) => value === "hidden" || value === "clip";

    // Text boxes: the nearest box around each piece of text, outside drawings and form fields.
    const boxes = new Set<HTMLElement>();
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        let box = node.parentElement;
        while (box && getComputedStyle(box).display.startsWith("inline") && box !== root) {
          if (getComputedStyle(box).display !== "inline") break;
          box = box.parentElement;
        }
        if (!box || box.closest("svg, select, textarea, option, .visually-hidden, table.visually-hidden"))
          continue;
        if (shown(box)) boxes.add(box as HTMLElement);
      }
    }
    for (const box of boxes) {
      const style = getComputedStyle(box);
      if (!scrolls(style.overflowX) && box.scrollWidth > box.clientWidth + 1) {
        problems.push(`cut off across (${box.scrollWidth} > ${box.clientWidth}): ${say(box)}`);
        continue;
      }
      if (clips(style.overflowY) && box.scrollHeight > box.clientHeight + 1) {
        problems.push(`cut off below (${box.scrollHeight} > ${box.clientHeight}): ${say(box)}`);
        continue;
      }
      // A box that does not scroll clips what of the text stands outside it.
      const range = document.createRange();
      range.selectNodeContents(box);
      const text = range.getBoundingClientRect();
      for (let outer = box.parentElement; outer && outer !== document.body; outer = outer.parentElement) {
        const o = getComputedStyle(outer);
        if (scrolls(o.overflowX) || scrolls(o.overflowY)) break;
        const r = outer.getBoundingClientRect();
        const outAcross = text.left < r.left - 1 || text.right > r.right + 1;
        const outDown = text.top < r.top - 1 || text.bottom > r.bottom + 1;
        if ((clips(o.overflowX) && outAcross) || (clips(o.overflowY) && outDown)) {
          problems.push(`clipped by its ${outer.className || outer.tagName}: ${say(box)}`);
          break;
        }
      }
    }

    // Text out past the screen's left edge, where no scrolling reaches, and a screen that reads only
    // by scrolling sideways.
    for (const box of boxes) {
      const range = document.createRange();
      range.selectNodeContents(box);
      if (range.getBoundingClientRect().left < -1) problems.push(`out past the left edge: ${say(box)}`);
    }
    for (const root of roots) {
      for (const page of root.querySelectorAll(".scroll")) {
        if (shown(page) && page.scrollWidth > page.clientWidth + 1) {
          problems.push(`the screen scrolls sideways (${page.scrollWidth} > ${page.clientWidth})`);
        }
      }
    }

    // Controls laid over one another.
    const controls = roots.flatMap((root) =>
      [
        ...root.querySelectorAll(
          "button, a[href], input:not([type='hidden']), select, textarea, [role='button'], [role='radio'], [role='checkbox']",
        ),
      ].filter((el) => shown(el) && !el.closest("svg") && getComputedStyle(el).opacity !== "0"),
    );
    // A floating button (the dashboard's "+") over a list that scrolls past it covers nothing for good.
    const scroller = (el: Element) => {
      for (let outer = el.parentElement; outer; outer = outer.parentElement) {
        const o = getComputedStyle(outer);
        if (scrolls(o.overflowY) && outer.scrollHeight > outer.clientHeight) return outer;
      }
      return undefined;
    };
    const floatsOver = (floating: Element, under: Element) => {
      const position = getComputedStyle(floating).position;
      const list = scroller(under);
      return (position === "absolute" || position === "fixed") && !!list && !list.contains(floating);
    };
    // What of a control shows: its box within each box around it that clips or scrolls.
    const rects = controls.map((el) => {
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (let outer = el.parentElement; outer && outer !== document.body; outer = outer.parentElement) {
        const o = getComputedStyle(outer);
        if (o.overflowX === "visible" && o.overflowY === "visible") continue;
        const r = outer.getBoundingClientRect();
        left = Math.max(left, r.left);
        top = Math.max(top, r.top);
        right = Math.min(right, r.right);
        bottom = Math.min(bottom, r.bottom);
      }
      return { left, top, right, bottom };
    });
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i]!;
        const b = controls[j]!;
        if (a.contains(b) || b.contains(a)) continue;
        if (floatsOver(a, b) || floatsOver(b, a)) continue;
        const ra = rects[i]!;
        const rb = rects[j]!;
        const across = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const down = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (across > 1 && down > 1) problems.push(`overlap: "${say(a)}" and "${say(b)}"`);
      }
    }
    return problems;
  });
}
