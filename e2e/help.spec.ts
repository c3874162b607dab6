import type { Page } from "@playwright/test";
import { DEMO, expect, logIn, overrideSettings, seriousViolations, test } from "./fixtures";
import { openFromMenu } from "./menu";

const helpPage = (page: Page, n: number) => page.getByRole("region", { name: `Page ${n} of 3` });
const view = (page: Page) => page.locator(".help-view");
const pagesWidth = (page: Page) =>
  page.locator(".help-pages").evaluate((el) => el.getBoundingClientRect().width);

/** How many pixels of a drawn page's canvas are not white. */
const inkedPixels = (page: Page, n: number) =>
  helpPage(page, n)
    .locator("canvas")
    .evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
      let inked = 0;
      for (let i = 0; i < data.length; i += 4)
        if (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200) inked++;
      return inked;
    });

/** The page's content-security reports, recorded from before its first script runs. */
async function recordCspViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => [...(window as unknown as { __csp: string[] }).__csp]);
}

async function openHelp(page: Page): Promise<void> {
  await logIn(page, DEMO.staff);
  await openFromMenu(page, "Help");
  await expect(page.getByRole("heading", { name: "Help Desk" })).toBeVisible();
}

test("the help document shows every page as it scrolls into view, and zooms", async ({ page }) => {
  let fetched = 0;
  page.on("request", (r) => {
    if (r.url().endsWith("/media/help.pdf")) fetched++;
  });
  const violations = await recordCspViolations(page);
  await openHelp(page);
  await expect(helpPage(page, 1)).toHaveAttribute("data-drawn", "true");
  await expect(helpPage(page, 1).locator(".textLayer")).toContainText("Nolvara ENV App Help");
  // pdf.js and its worker run under the app's content security policy.
  expect(await violations()).toEqual([]);
  expect(await inkedPixels(page, 1)).toBeGreaterThan(1000);
  // Drawn at the device's pixel ratio, across the screen's width.
  const canvas = await helpPage(page, 1)
    .locator("canvas")
    .evaluate((c: HTMLCanvasElement) => ({ pixels: c.width, shown: c.getBoundingClientRect().width }));
  expect(canvas.shown).toBeGreaterThan(360);
  expect(canvas.pixels).toBe(Math.floor(canvas.shown * (await page.evaluate(() => devicePixelRatio))));
  // The last page waits until it is scrolled to.
  await expect(helpPage(page, 3)).not.toHaveAttribute("data-drawn", "true");
  expect(await seriousViolations(page)).toEqual([]);

  await view(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(helpPage(page, 3)).toHaveAttribute("data-drawn", "true");
  await expect(helpPage(page, 3).locator(".textLayer")).toContainText("Report and profile");

  // Double tap zooms in and out again.
  const width = await pagesWidth(page);
  await helpPage(page, 3).dblclick();
  await expect.poll(() => pagesWidth(page)).toBeCloseTo(width * 2, 0);
  await helpPage(page, 3).dblclick();
  await expect.poll(() => pagesWidth(page)).toBeCloseTo(width, 0);

  // Two fingers moving apart zoom in.
  const box = (await view(page).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", spread: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints:
        type === "touchEnd"
          ? []
          : [
              { x: x - spread, y, id: 1 },
              { x: x + spread, y, id: 2 },
            ],
    });
  await touch("touchStart", 40);
  // The browser may merge or skip moves that come quickly, as a hand's do: the fingers go on moving
  // apart, a frame at a time, until the pages have followed (or the fingers reach the screen's edges).
  for (let spread = 50; spread <= 180 && (await pagesWidth(page)) < width * 1.5; spread += 10) {
    await touch("touchMove", spread);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await touch("touchEnd", 0);
  expect(await pagesWidth(page)).toBeGreaterThanOrEqual(width * 1.5);
  await expect(helpPage(page, 3)).toHaveAttribute("data-drawn", "true");

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();
  // Each opening fetches the document again.
  await openFromMenu(page, "Help");
  await expect(helpPage(page, 1)).toHaveAttribute("data-drawn", "true");
  expect(fetched).toBe(2);
});

for (const [name, arrange] of [
  ["cannot be fetched", (page: Page) => page.route("**/media/help.pdf", (route) => route.abort())],
  ["is not a PDF", (page: Page) => overrideSettings(page, { helpUrl: "/media/placeholder.png" })],
] as const) {
  test(`a help document that ${name} shows the error in the viewer, and back still works`, async ({
    page,
  }) => {
    await arrange(page);
    await openHelp(page);
    await expect(page.getByRole("alert")).toHaveText("The help document could not be loaded.");
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();
  });
}
