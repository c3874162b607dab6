import type { Locator, Page, Request } from "@playwright/test";
import { DEMO, expect, logIn, overrideSettings, seriousViolations, test } from "./fixtures";
import { hi } from "./languages";
import { openFromMenu } from "./menu";

const helpPage = (page: Page, n: number) =>
  page.getByRole("region", { name: new RegExp(`^Page ${n} of \\d+$`) });
/** The number of the document's last page. */
const lastPage = (page: Page) => page.getByRole("region", { name: /^Page \d+ of \d+$/ }).count();
const view = (page: Page) => page.locator(".help-view");
const pagesWidth = (page: Page) =>
  page.locator(".help-pages").evaluate((el) => el.getBoundingClientRect().width);

/** How many pixels of a drawn page's canvas are not white. */
const inkedPixels = (page: Page, n: number) => inkedIn(helpPage(page, n));
const inkedIn = (region: Locator) =>
  region.locator("canvas").evaluate((canvas: HTMLCanvasElement) => {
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

/** A request that opens the document: its first range (or the whole), not one of the ranges after. */
const opensDocument = (r: Request) => !/^bytes=(?!0-)/.test(r.headers().range ?? "");

/** Counts the pdf.js workers the page starts. */
function countPdfWorkers(page: Page): () => number {
  let started = 0;
  page.on("worker", (worker) => {
    if (/\/pdf\.worker[^/]*\.mjs$/.test(worker.url())) started++;
  });
  return () => started;
}

test("the help document shows every page as it scrolls into view, and zooms", async ({ page }) => {
  let fetched = 0;
  const firstAnswer = page.waitForResponse((r) => r.url().endsWith("/media/help.pdf"));
  page.on("request", (r) => {
    if (r.url().endsWith("/media/help.pdf") && opensDocument(r)) fetched++;
  });
  const pdfWorkers = countPdfWorkers(page);
  const violations = await recordCspViolations(page);
  await openHelp(page);
  await expect(helpPage(page, 1)).toHaveAttribute("data-drawn", "true");
  await expect(helpPage(page, 1).locator(".textLayer")).toContainText("Nolvara ENV App Help");
  // The first page is drawn from the document's ranges, not after the whole of it.
  const first = await firstAnswer;
  expect([first.request().headers().range, first.status()]).toEqual(["bytes=0-65535", 206]);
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
  const last = await lastPage(page);
  expect(last).toBeGreaterThan(2);
  await expect(helpPage(page, last)).not.toHaveAttribute("data-drawn", "true");
  expect(await seriousViolations(page)).toEqual([]);

  await view(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(helpPage(page, last)).toHaveAttribute("data-drawn", "true");
  await expect(helpPage(page, last).locator(".textLayer")).toContainText("next login");

  // Double tap zooms in and out again.
  const width = await pagesWidth(page);
  await helpPage(page, last).dblclick();
  await expect.poll(() => pagesWidth(page)).toBeCloseTo(width * 2, 0);
  await helpPage(page, last).dblclick();
  await expect.poll(() => pagesWidth(page)).toBeCloseTo(width, 0);

  // Two fingers moving apart zoom in. The touches are handed to the page as touch events: the
  // browser's own input pipeline drops synthetic moves at random on a loaded machine.
  await view(page).evaluate(async (el) => {
    const rect = el.getBoundingClientRect();
    const [x, y] = [rect.left + rect.width / 2, rect.top + rect.height / 2];
    const fingers = (spread: number) => [
      new Touch({ identifier: 1, target: el, clientX: x - spread, clientY: y }),
      new Touch({ identifier: 2, target: el, clientX: x + spread, clientY: y }),
    ];
    const send = (type: string, touches: Touch[], changed: Touch[]) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          touches,
          targetTouches: touches,
          changedTouches: changed,
          bubbles: true,
          cancelable: true,
        }),
      );
    send("touchstart", fingers(40), fingers(40));
    for (const spread of [50, 60, 70, 80]) {
      send("touchmove", fingers(spread), fingers(spread));
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    send("touchend", [], fingers(80));
  });
  await expect.poll(() => pagesWidth(page)).toBeCloseTo(width * 2, 0);
  await expect(helpPage(page, last)).toHaveAttribute("data-drawn", "true");

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();
  // Each opening fetches the document again, and hands it to the worker the first one started.
  await openFromMenu(page, "Help");
  await expect(helpPage(page, 1)).toHaveAttribute("data-drawn", "true");
  await expect(helpPage(page, 1).locator(".textLayer")).toContainText("Nolvara ENV App Help");
  expect(fetched).toBe(2);
  expect(pdfWorkers()).toBe(1);
});

test.describe(() => {
  // The service worker, once installed, would fetch the script itself for the next worker.
  test.use({ serviceWorkers: "block" });

  test("a pdf.js worker whose script did not arrive is started again the next time", async ({ page }) => {
    await page.route("**/assets/pdf.worker*", (route) => route.abort("internetdisconnected"));
    await openHelp(page);
    await expect(page.getByRole("alert")).toHaveText("The help document could not be loaded.");
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();

    await page.unroute("**/assets/pdf.worker*");
    await openFromMenu(page, "Help");
    await expect(helpPage(page, 1)).toHaveAttribute("data-drawn", "true");
    await expect(helpPage(page, 1).locator(".textLayer")).toContainText("Nolvara ENV App Help");
  });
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

test("in Hindi the help shows the Hindi document, and the English one where the service has none", async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (/^\/media\/help(-\w+)?\.pdf$/.test(path) && opensDocument(r)) fetched.push(path);
  });
  await logIn(page, DEMO.staff);
  // The phone's choice, as the language menu keeps it; the app starts in it.
  await page.evaluate(() => localStorage.setItem("language", "hi"));
  await page.reload();
  await expect(page.getByRole("heading", { name: hi("dashboard.appTitle") })).toBeVisible();
  const openHindiHelp = async () => {
    await page.getByRole("button", { name: hi("dashboard.openMenu") }).click();
    const menu = page.getByRole("dialog", { name: hi("dashboard.sideMenu") });
    await menu.getByRole("button", { name: hi("dashboard.help") }).click();
    await expect(menu).toBeHidden();
    await expect(page.getByRole("heading", { name: hi("help.title") })).toBeVisible();
  };
  const firstPage = page.getByRole("region", { name: /^पृष्ठ 1 \/ \d+$/ });

  await openHindiHelp();
  await expect(firstPage).toHaveAttribute("data-drawn", "true");
  // The title's Latin letters read back whole from the text layer; the document is the Hindi one.
  await expect(firstPage.locator(".textLayer")).toContainText("Nolvara ENV");
  await expect(firstPage.locator(".textLayer")).not.toContainText("App Help");
  expect(await inkedIn(firstPage)).toBeGreaterThan(1000);
  expect(fetched).toEqual(["/media/help-hi.pdf"]);

  await page.route("**/media/help-hi.pdf", (route) => route.fulfill({ status: 404, body: "not here" }));
  await page.getByRole("button", { name: hi("ui.back") }).click();
  await openHindiHelp();
  await expect(firstPage).toHaveAttribute("data-drawn", "true");
  await expect(firstPage.locator(".textLayer")).toContainText("Nolvara ENV App Help");
  expect(fetched).toEqual(["/media/help-hi.pdf", "/media/help-hi.pdf", "/media/help.pdf"]);
});
