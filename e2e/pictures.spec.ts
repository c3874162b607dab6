import type { Page } from "@playwright/test";
import { expect, seriousViolations, test } from "./fixtures";

// A 3x phone screen: a picture too small for it shows soft; a vector picture stays sharp.
test.use({ deviceScaleFactor: 3 });

interface Shown {
  file: string;
  box: { x: number; y: number; width: number; height: number };
}

/**
 * The pictures of the screen that shows (the splash is the page's own), once each is fetched and
 * decoded; an SVG written into the page is named by the file it was made from.
 */
async function picturesOf(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const shown: Shown[] = [];
    // The part of a box on the screen: a background picture reaches past its edges.
    const onScreen = (r: DOMRect) => {
      const x = Math.max(r.x, 0);
      const y = Math.max(r.y, 0);
      return { x, y, width: Math.min(r.right, innerWidth) - x, height: Math.min(r.bottom, innerHeight) - y };
    };
    for (const svg of document.querySelectorAll<SVGSVGElement>(
      ":is(.route-screen, .splash) svg[data-picture]",
    )) {
      shown.push({ file: svg.dataset.picture!, box: onScreen(svg.getBoundingClientRect()) });
    }
    for (const image of document.querySelectorAll<HTMLImageElement>(":is(.route-screen, .splash) img")) {
      // decode() settles when the picture is ready to draw and rejects for one that cannot be.
      await image.decode();
      if (image.naturalWidth === 0) throw new Error(`${image.src} has no size`);
      const r = image.getBoundingClientRect();
      shown.push({ file: image.src, box: { x: r.x, y: r.y, width: r.width, height: r.height } });
    }
    for (const element of document.querySelectorAll<HTMLElement>(":is(.route-screen, .splash) *")) {
      const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1];
      if (!url) continue;
      const image = new Image();
      image.src = url;
      await image.decode();
      shown.push({ file: new URL(url, location.href).href, box: onScreen(element.getBoundingClientRect()) });
    }
    return shown;
  });
}

/** The screenshot of a box of the page: its size in device pixels and how many colours it holds. */
async function shot(
  page: Page,
  box: Shown["box"],
): Promise<{ width: number; height: number; colours: number }> {
  const png = await page.screenshot({ clip: box });
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    // Colours to four bits a channel: anti-aliasing alone does not make a blank box count as a picture.
    const seen = new Set<number>();
    for (let i = 0; i < data.length; i += 4) {
      seen.add(((data[i]! >> 4) << 8) | ((data[i + 1]! >> 4) << 4) | (data[i + 2]! >> 4));
    }
    return { width: canvas.width, height: canvas.height, colours: seen.size };
  }, png.toString("base64"));
}

const SCREENS = [
  {
    name: "splash",
    heading: "DISTRICT ADMINISTRATION, NOLVARA",
    pictures: ["kelmar_logo", "new_logo", "tree"],
  },
  {
    name: "login selection",
    heading: "MAKE A SELECTION",
    pictures: ["new_logo", "water_quality", "industrail_waste", "app_selection_bg"],
  },
];

test("the splash and the login selection show every picture as a sharp vector file at 3x", async ({
  page,
}) => {
  // The splash moves on after 3 seconds: its timer is held until the splash's checks are done, so
  // they never race it (a stopped page clock would stop the accessibility check too).
  await page.addInitScript(() => {
    const held: (() => void)[] = [];
    const setTimeoutReal = window.setTimeout.bind(window);
    (window as unknown as { releaseHeldTimers: () => void }).releaseHeldTimers = () => {
      for (const run of held.splice(0)) run();
    };
    window.setTimeout = ((handler: () => void, ms?: number) => {
      if (ms !== 3000) return setTimeoutReal(handler, ms);
      held.push(handler);
      return 0;
    }) as typeof window.setTimeout;
  });
  await page.goto("/");
  for (const [index, screen] of SCREENS.entries()) {
    if (index > 0) {
      await page.evaluate(() => (window as unknown as { releaseHeldTimers: () => void }).releaseHeldTimers());
    }
    await expect(page.getByText(screen.heading)).toBeVisible();
    const shown = await picturesOf(page);
    const names = shown.map((s) => /\/assets\/([a-z_0-9]+)-[\w-]+\.svg$/.exec(s.file)?.[1] ?? s.file);
    expect(
      names.sort(),
      `the pictures of the ${screen.name}, each an SVG file or an SVG in the page`,
    ).toEqual([...screen.pictures].sort());
    for (const picture of shown) {
      const { width, height, colours } = await shot(page, picture.box);
      expect(width, `${picture.file} drawn at 3 device pixels a CSS pixel`).toBeCloseTo(
        picture.box.width * 3,
        -1,
      );
      expect(height).toBeGreaterThan(0);
      expect(colours, `${picture.file} is not blank`).toBeGreaterThan(8);
    }
    expect(await seriousViolations(page)).toEqual([]);
  }
});
