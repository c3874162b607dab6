import type { Page } from "@playwright/test";
import { DEMO, expect, submitLogin, test } from "./fixtures";

interface Shift {
  value: number;
  sources: string[];
}

/**
 * Every layout shift since the page loaded, with the elements that moved. Shifts just after a tap count
 * too: the screen a tap opens must not move when its pictures arrive either.
 */
async function recordShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: Shift[] = [];
    (window as unknown as { layoutShifts: Shift[] }).layoutShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        sources?: { node?: Node | null }[];
      })[]) {
        shifts.push({
          value: entry.value,
          sources: (entry.sources ?? []).map((s) =>
            s.node instanceof Element ? s.node.outerHTML.slice(0, 80) : String(s.node?.nodeName),
          ),
        });
      }
    }).observe({ type: "layout-shift", buffered: true });
  });
}

/** The shifts so far, read once the screen's pictures have loaded and two frames have been drawn. */
async function shiftsOnceLoaded(page: Page): Promise<Shift[]> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll("#app img")].every((img) => (img as HTMLImageElement).complete),
      ),
    )
    .toBe(true);
  return page.evaluate(async () => {
    await Promise.all(
      [...document.querySelectorAll<HTMLImageElement>("#app img")].map((img) => img.decode().catch(() => {})),
    );
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
    return (window as unknown as { layoutShifts: Shift[] }).layoutShifts;
  });
}

test("nothing moves as the start screens' pictures arrive: the login selection, the login and the dashboard", async ({
  page,
}) => {
  await recordShifts(page);
  await page.goto("/");
  await expect(page.getByRole("button", { name: /WATER QUALITY/ })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole("img", { name: "Nolvara ENV" })).toBeVisible();
  expect(await shiftsOnceLoaded(page), "the login selection").toEqual([]);

  await page.getByRole("button", { name: /WATER QUALITY/ }).click();
  await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
  expect(await shiftsOnceLoaded(page), "the login").toEqual([]);

  const counts = page.waitForResponse((r) => r.url().endsWith("/water/api/getDashboardData"));
  await submitLogin(page, DEMO.superAdmin);
  await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();
  await counts;
  expect(await shiftsOnceLoaded(page), "the dashboard").toEqual([]);
});
