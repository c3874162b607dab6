import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "@playwright/test";
import { tinyPng } from "../server/store/png";
import { DEMO, dashboardTile, expect, logIn, test, workerReady } from "./fixtures";

const TILE = tinyPng([
  [200, 220, 200],
  [200, 220, 200],
  [180, 200, 180],
  [180, 200, 180],
]);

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

test("the built app runs under its content security policy without breaking it", async ({
  page,
  sandbox,
}) => {
  const violations = await recordViolations(page);
  // The page sends no referrer, but the map's tiles name its origin, as tile servers ask.
  const tileReferrers = new Set<string>();
  await page.route("https://tile.openstreetmap.org/**", (route) => {
    tileReferrers.add(route.request().headers().referer ?? "none");
    return route.fulfill({ contentType: "image/png", body: TILE });
  });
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
  await workerReady(page);
  expect(await violations()).toEqual([]);
  expect([...tileReferrers]).toEqual([`${new URL(sandbox.url).origin}/`]);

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

test("another site cannot show the app in a frame", async ({ page, sandbox }) => {
  // Another origin on the same machine, served for real: a page from elsewhere could not frame a
  // loopback address anyway.
  const framing = createServer((_request, response) => {
    response.setHeader("content-type", "text/html");
    response.end(`<!doctype html><title>framing</title>
      <iframe src="${sandbox.url}/" onload="document.title = 'loaded'"></iframe>`);
  });
  await new Promise<void>((listening) => framing.listen(0, "127.0.0.1", listening));
  try {
    await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`);
    // The frame's load fires whether its page was shown or refused.
    await expect(page).toHaveTitle("loaded");
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(frame?.url()).not.toBe(`${sandbox.url}/`);
    await expect(frame!.getByRole("button", { name: /WATER QUALITY/ })).toHaveCount(0);
  } finally {
    framing.close();
  }
});
