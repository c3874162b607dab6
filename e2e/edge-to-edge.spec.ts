import type { Page } from "@playwright/test";
import { DEMO, dashboardTile, expect, logIn, openLoginScreen, test } from "./fixtures";

// Android draws the app edge to edge: the status bar, the cut-out and the gesture bar lie over the
// page. Capacitor tells the page their sizes as --safe-area-inset-* (or the WebView's env()); the
// tests here set them as it does, and Chromium's own emulation of env() where it has one.

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Sets the insets the way Capacitor's system bars handling does: on the root element, as the page loads. */
async function capacitorInsets(page: Page, insets: Insets): Promise<void> {
  await page.addInitScript((i) => {
    // The script runs before the document has its root element.
    document.addEventListener("DOMContentLoaded", () => {
      const root = document.documentElement;
      for (const side of ["top", "right", "bottom", "left"] as const) {
        root.style.setProperty(`--safe-area-inset-${side}`, `${i[side]}px`);
      }
    });
  }, insets);
}

/** What the page draws in the bands the bars cover: only the page itself (html or body) may be hit there. */
async function drawnUnderBars(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate((i) => {
    const w = innerWidth;
    const h = innerHeight;
    const points: [number, number][] = [];
    for (let x = 1; x < w; x += 12) {
      for (let y = 0; y < i.top; y += 4) points.push([x, y]);
      for (let y = h - i.bottom; y < h; y += 4) points.push([x, y]);
    }
    for (let y = 1; y < h; y += 12) {
      for (let x = 0; x < i.left; x += 4) points.push([x, y]);
      for (let x = w - i.right; x < w; x += 4) points.push([x, y]);
    }
    const hits = new Set<string>();
    for (const [x, y] of points) {
      const el = document.elementFromPoint(x, y);
      if (el && el !== document.body && el !== document.documentElement) {
        hits.add(`${el.tagName.toLowerCase()}.${el.className} at ${x},${y}`);
      }
    }
    return [...hits].slice(0, 5);
  }, insets);
}

const PHONE: Insets = { top: 36, right: 0, bottom: 24, left: 0 };

test("nothing of the splash, the login screen, the dashboard or a list is drawn under the bars", async ({
  page,
}) => {
  await capacitorInsets(page, PHONE);
  await page.goto("/");
  await expect(page.getByRole("button", { name: /WATER QUALITY/ })).toBeVisible({ timeout: 10_000 });
  expect(await drawnUnderBars(page, PHONE)).toEqual([]);

  await logIn(page, DEMO.superAdmin);
  expect(await drawnUnderBars(page, PHONE)).toEqual([]);

  await dashboardTile(page, "Close OBS").click();
  const bar = page.locator(".route-screen:not([hidden]) .app-bar");
  await expect(page.getByRole("heading", { name: "Close OBS" })).toBeVisible();
  await expect(page.getByRole("button", { name: /OBS code : OBS-/ }).first()).toBeVisible();
  const box = (await bar.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(PHONE.top);
  expect(await drawnUnderBars(page, PHONE)).toEqual([]);
  // The back arrow, right under the status bar, still answers.
  await bar.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();
});

test.describe("in landscape with the cut-out at the side", () => {
  test.use({ viewport: { width: 812, height: 375 } });
  const SIDE: Insets = { top: 24, right: 0, bottom: 16, left: 44 };

  test("the login screen keeps clear of the cut-out, and its button scrolls into view", async ({ page }) => {
    await capacitorInsets(page, SIDE);
    await openLoginScreen(page);
    expect(await drawnUnderBars(page, SIDE)).toEqual([]);
    const login = page.getByRole("button", { name: "Login" });
    await login.scrollIntoViewIfNeeded();
    await expect(login).toBeInViewport();
    expect(await drawnUnderBars(page, SIDE)).toEqual([]);
  });
});

test("Chromium's own safe-area emulation (env()) keeps the dashboard clear of the bars", async ({
  page,
  context,
}) => {
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send("Emulation.setSafeAreaInsetsOverride" as never, { insets: PHONE } as never);
  } catch {
    test.skip(true, "this Chromium has no safe-area emulation");
  }
  await logIn(page, DEMO.superAdmin);
  const top = await page.evaluate(() => getComputedStyle(document.body).paddingTop);
  expect(top).toBe(`${PHONE.top}px`);
  expect(await drawnUnderBars(page, PHONE)).toEqual([]);
});

// From Android 16 a large screen ignores the portrait lock: a tablet held sideways shows the app at
// 1280 x 800.
test.describe("on a tablet in landscape", () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false });

  test("the login, the dashboard and a list are usable and fit the screen", async ({ page }) => {
    const fits = () =>
      page.evaluate(() => {
        const app = document.getElementById("app")!.getBoundingClientRect();
        return {
          app: app.width <= innerWidth && app.height <= innerHeight && app.top >= 0 && app.left >= 0,
          scrolls: document.documentElement.scrollWidth > innerWidth,
        };
      });
    await logIn(page, DEMO.superAdmin);
    expect(await fits()).toEqual({ app: true, scrolls: false });
    for (const title of ["Open OBS", "Close OBS"]) await expect(dashboardTile(page, title)).toBeInViewport();

    await dashboardTile(page, "Close OBS").click();
    await expect(page.getByRole("heading", { name: "Close OBS" })).toBeInViewport();
    const first = page.getByRole("button", { name: /OBS code : OBS-/ }).first();
    await expect(first).toBeInViewport();
    expect(await fits()).toEqual({ app: true, scrolls: false });
    await first.click();
    await expect(page.getByRole("heading", { name: "Close OBS" })).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Close OBS" })).toBeInViewport();
  });
});
