import type { Page } from "@playwright/test";
import { DEMO, dashboardTile, expect, logIn, test } from "./fixtures";

/** Collects the page's content-security reports from before its first script runs. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => [...(window as unknown as { __cspViolations: string[] }).__cspViolations]);
}

test("the built app runs under its content security policy without breaking it", async ({ page }) => {
  const violations = await recordViolations(page);
  await logIn(page, DEMO.superAdmin);
  await dashboardTile(page, "Open OBS").click();
  await page.getByRole("button", { name: /OBS code : OBS-0001/ }).click();
  await expect(page.getByRole("heading", { name: "Mat Details" })).toBeVisible();
  await page.getByRole("button", { name: "{Click Here}" }).click();
  await expect(page.locator('[data-marker-id="selected-location"]')).toBeVisible();
  await expect(page.locator(".leaflet-tile").first()).toBeAttached();
  // Every tile has been tried (loaded, or failed where no tile server answers) before the reports count.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")].every((tile) => tile.complete),
  );
  // The service worker, registered once the first screen was in, installed under the same policy.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  expect(await violations()).toEqual([]);

  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(policy).toContain("script-src 'self'");
  // The policy is in force: a script written into the page does not run.
  const ran = await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.__inlineRan = true";
    document.head.append(script);
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan ?? false;
  });
  expect(ran).toBe(false);
  // And a style written into the page does not apply: only the page's own sheet is allowed, by its hash.
  const styled = await page.evaluate(() => {
    const style = document.createElement("style");
    style.textContent = "body { outline: 7px solid red; }";
    document.head.append(style);
    return getComputedStyle(document.body).outlineWidth;
  });
  expect(styled).not.toBe("7px");
});
