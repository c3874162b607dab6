import type { Browser, Page } from "@playwright/test";
import { pngFromPixels, tinyPng } from "../server/store/png";
import { SETTING_DEFAULTS } from "../src/setting-defaults";
import {
  DEMO,
  dashboardCounts,
  dashboardTile,
  expect,
  expectSnack,
  logIn,
  recordSnacks,
  seriousViolations,
  test,
} from "./fixtures";

/** The screen on top: lower screens stay in the page, hidden. */
const shown = (page: Page) => page.locator(".route-screen:not([hidden])");

/** A fresh browser context, as another user's phone. */
async function otherPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  });
  await recordSnacks(context);
  return context.newPage();
}

async function asUser(browser: Browser, baseURL: string, phone: string): Promise<Page> {
  const page = await otherPhone(browser, baseURL);
  await logIn(page, phone);
  return page;
}

/** Opens a list from the dashboard and a card from it; waits until the detail shows that card's answer. */
async function openCard(page: Page, tileTitle: string, code: RegExp): Promise<void> {
  await dashboardTile(page, tileTitle).click();
  await expect(page.getByRole("heading", { name: tileTitle })).toBeVisible();
  await openShownCard(page, code);
}

/**
 * The detail first shows the observation loaded before, so it is read only once its own answer is on
 * the screen.
 */
async function openShownCard(page: Page, code: RegExp): Promise<void> {
  const answer = page.waitForResponse((r) => r.url().endsWith("/water/api/observationDetail"));
  await page.getByRole("button", { name: code }).click();
  await expect(page.getByRole("heading", { name: "Mat Details" })).toBeVisible();
  const detail = ((await (await answer).json()) as { result: { observationDetail: { MatCode: string } } })
    .result.observationDetail;
  await expect(shown(page).locator(".detail-row", { hasText: "OBS Code:" })).toHaveText(
    `OBS Code:${detail.MatCode}`,
  );
}

test("an observation goes from assignment through a progress step to closing", async ({
  page,
  browser,
  sandbox,
}) => {
  // Department Head: assign OBS-0001 to two employees for three days.
  await logIn(page, DEMO.departmentHead);
  await dashboardTile(page, "Open OBS").click();
  await expect(page.getByRole("heading", { name: "Open OBS" })).toBeVisible();
  await expect(page.getByRole("button", { name: /OBS code : OBS-0001/ })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await openShownCard(page, /OBS code : OBS-0001/);
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole("button", { name: "ASSIGN MAT" }).click();
  await expect(page.getByRole("heading", { name: "Assign MAT" })).toBeVisible();
  const employees = page.getByRole("list", { name: "Employees" });
  await employees.getByText("Arjun Rao").click();
  await employees.getByText("Nikhil Bose").click();
  await expect(page.getByRole("checkbox", { name: /Arjun Rao/ })).toBeChecked();
  await expect(page.getByRole("checkbox", { name: /Nikhil Bose/ })).toBeChecked();
  await page.getByRole("button", { name: "One day more" }).click();
  await page.getByRole("button", { name: "One day more" }).click();
  await expect(page.getByLabel("Complete Day")).toHaveValue("3");
  await page.getByLabel("Description").fill("Find who burns the packing waste");
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole("button", { name: "ASSIGN" }).click();
  await expectSnack(page, "MAT Assigned Successfully.");
  await expect(dashboardTile(page, "Open OBS")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();

  // One assignee finds it under "Self assignment" and records a progress step with an after photo.
  const staff = await asUser(browser, sandbox.url, DEMO.staff);
  await openCard(staff, "Self assignment", /OBS code: 1\b/);
  await expect(staff.getByRole("button", { name: "ASSIGN MAT" })).toHaveCount(0);
  await staff.getByRole("button", { name: "ADD ACTION" }).click();
  await expect(staff.getByRole("heading", { name: "Add Action" })).toBeVisible();
  await expect(staff.getByText("Action Status")).toHaveCount(0);
  await staff.getByLabel("Description").fill("Spoke to the night shift supervisor");
  await staff.getByLabel("Action Taken").fill("Covered bins placed at the bay");
  await staff.getByRole("button", { name: "BROWSE" }).click();
  const chooser = staff.waitForEvent("filechooser");
  await staff.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles({
    name: "after.png",
    mimeType: "image/png",
    buffer: tinyPng([
      [255, 146, 0],
      [20, 183, 97],
      [33, 150, 243],
      [214, 20, 20],
    ]),
  });
  await expect(staff.getByRole("img", { name: "After the step" })).toBeVisible();
  expect(await seriousViolations(staff)).toEqual([]);
  await staff.getByRole("button", { name: "SEND" }).click();
  await expectSnack(staff, "Action Added Successfully.");
  await expect(dashboardTile(staff, "Progress OBS")).toBeVisible();

  // Super Admin closes it.
  const admin = await otherPhone(browser, sandbox.url);
  const tiles = ["Close OBS", "Progress OBS"];
  const countsBefore = await dashboardCounts(admin, () => logIn(admin, DEMO.superAdmin), tiles);
  await openCard(admin, "Progress OBS", /OBS code : OBS-0001/);
  await admin.getByRole("button", { name: "ADD ACTION" }).click();
  await expect(admin.getByRole("button", { name: /Action Status/ })).toHaveText("Close");
  await admin.getByLabel("Description").fill("Bins in use, area clean");
  const countsAfter = await dashboardCounts(
    admin,
    async () => {
      await admin.getByRole("button", { name: "SEND" }).click();
      await expectSnack(admin, "Action Added Successfully.");
    },
    tiles,
  );
  expect(countsAfter).toEqual({
    "Close OBS": countsBefore["Close OBS"]! + 1,
    "Progress OBS": countsBefore["Progress OBS"]! - 1,
  });

  // The closed list holds it; its detail shows the history in order, framed by kind, with the photo.
  await openCard(admin, "Close OBS", /OBS code : OBS-0001/);
  const history = shown(admin).locator(".history-card");
  await expect(history).toHaveCount(3);
  expect(await history.evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.frame))).toEqual([
    "blue",
    "yellow",
    "green",
  ]);
  await expect(history.nth(0)).toHaveCSS("border-top-color", "rgb(33, 150, 243)");
  await expect(history.nth(1)).toHaveCSS("border-top-color", "rgb(255, 235, 59)");
  await expect(history.nth(0)).toContainText("Arjun Rao, Nikhil Bose");
  await expect(history.nth(0)).toContainText("Assign Due Days:3");
  await expect(history.nth(1)).toContainText("Covered bins placed at the bay");
  await expect(history.nth(2)).toContainText("Who Closed:Ira Menon");
  const after = history.nth(1).locator("img:not(.placeholder)");
  await expect(after).toBeVisible();
  expect(await after.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(2);
  await expect(admin.getByRole("button", { name: "ADD ACTION" })).toHaveCount(0);
  await expect(shown(admin).locator(".detail-row", { hasText: "Status:" })).toHaveText("Status:Close");
});

test("a creator corrects an open observation from My OBS; a closed one has no Edit", async ({ page }) => {
  await logIn(page, DEMO.staff);
  // OBS 2 is still open (only assigned); OBS 6 was closed.
  await openCard(page, "My OBS", /OBS code : 2\b/);
  await page.getByRole("button", { name: "Edit" }).click();
  const description = page.getByLabel("Description");
  await expect(description).toHaveValue(/Grey discharge/);
  await description.fill("Grey discharge from the outlet, sampled at noon");
  await page.getByRole("button", { name: "UPDATE YOUR OBS" }).click();
  await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();

  await openCard(page, "My OBS", /OBS code : 2\b/);
  await expect(shown(page).getByText("Grey discharge from the outlet, sampled at noon")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await openShownCard(page, /OBS code : 6\b/);
  await expect(shown(page).locator(".detail-row", { hasText: "Status:" })).toHaveText("Status:Close");
  await expect(page.getByRole("button", { name: "Edit" })).toHaveCount(0);
});

test("roles decide the steps the lists offer", async ({ page }) => {
  // Staff member Kavya Iyer is assigned OBS-0002 (open) and OBS-0007 (on hold).
  await logIn(page, DEMO.staff2);
  await openCard(page, "Open OBS", /OBS code : OBS-0002/);
  await expect(page.getByRole("button", { name: "ADD ACTION" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "ASSIGN MAT" })).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await openCard(page, "Hold OBS", /OBS code : OBS-0007/);
  await expect(page.getByRole("button", { name: "ADD ACTION" })).toBeVisible();
  await expect(page.getByRole("button", { name: "ASSIGN MAT" })).toHaveCount(0);
});

test("the list search filters as the user types and the cross clears it", async ({ page }) => {
  await logIn(page, DEMO.superAdmin);
  await dashboardTile(page, "Open OBS").click();
  const cards = page.getByRole("button", { name: /^OBS code/ });
  await expect(cards.first()).toBeVisible();
  const all = await cards.count();
  expect(all).toBeGreaterThan(1);
  await page.getByRole("textbox", { name: "Search" }).fill("obs-0001");
  await expect(cards).toHaveCount(1);
  await page.getByRole("button", { name: "Clear search" }).click();
  await expect(page.getByRole("textbox", { name: "Search" })).toHaveValue("");
  await expect(cards).toHaveCount(all);
});

// The tiles are asked of the default tile origin (the one the page's content policy allows); the tests
// stand in for it, as they have no internet.
const TILES = `${new URL(SETTING_DEFAULTS.VITE_MAP_TILE_URL).origin}/**`;

test("the map opens on the recorded position with Leaflet loaded only then", async ({ page }) => {
  const tile = tinyPng([
    [200, 220, 200],
    [200, 220, 200],
    [200, 220, 200],
    [200, 220, 200],
  ]);
  await page.route(TILES, (route) => route.fulfill({ contentType: "image/png", body: tile }));
  const scripts: string[] = [];
  page.on("request", (r) => {
    if (r.resourceType() === "script") scripts.push(r.url());
  });
  await logIn(page, DEMO.superAdmin);
  await openCard(page, "Open OBS", /OBS code : OBS-0001/);
  const leafletLoaded = () => scripts.some((url) => /leaflet/i.test(url));
  expect(leafletLoaded()).toBe(false);

  await page.getByRole("button", { name: "{Click Here}" }).click();
  await expect(page.getByRole("heading", { name: "Location" })).toBeVisible();
  const marker = page.locator('[data-marker-id="selected-location"]');
  await expect(marker).toBeVisible();
  // The pin carries no info text: nothing about it is announced.
  await expect(marker).not.toHaveAttribute("title");
  await expect(marker).toHaveAccessibleName("");
  await expect(page.getByText("The map could not be loaded.")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Zoom in" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Zoom out" })).toBeVisible();
  expect(leafletLoaded()).toBe(true);
  await expect(page.locator(".map-view")).toHaveAttribute("data-lat", "22.571234");

  // The pin's tip stands on the map's centre, where the position is.
  const map = await page.locator(".map-view").boundingBox();
  const pin = await marker.boundingBox();
  expect(map && pin).toBeTruthy();
  expect(Math.abs(pin!.x + pin!.width / 2 - (map!.x + map!.width / 2))).toBeLessThan(2);
  expect(Math.abs(pin!.y + pin!.height - (map!.y + map!.height / 2))).toBeLessThan(2);
});

test.describe("a map that cannot load", () => {
  for (const [what, block] of [
    [
      "its code",
      (page: Page) => page.route(/leaflet[^/]*\.js$/, (route) => route.abort("connectionrefused")),
    ],
    ["its tiles", (page: Page) => page.route(TILES, (route) => route.abort("connectionrefused"))],
  ] as const) {
    test(`without ${what} says so in its area with the position beneath, and back still works`, async ({
      page,
    }) => {
      await block(page);
      await logIn(page, DEMO.superAdmin);
      await openCard(page, "Open OBS", /OBS code : OBS-0001/);
      await page.getByRole("button", { name: "{Click Here}" }).click();
      const failure = page.locator(".map-area").getByRole("status");
      await expect(failure).toHaveText(
        /^The map could not be loaded\.Latitude: 22\.571234Longitude: 88\.\d+$/,
      );
      await page.getByRole("button", { name: "Back" }).click();
      await expect(page.getByRole("heading", { name: "Mat Details" })).toBeVisible();
    });
  }
});

test("an observation without a position has no location line", async ({ page }) => {
  await logIn(page, DEMO.superAdmin);
  // OBS-0009 was reported without a position.
  await openCard(page, "Open OBS", /OBS code : OBS-0009/);
  await expect(shown(page).locator(".detail-row", { hasText: "Status:" })).toHaveText("Status:Open");
  await expect(page.getByRole("button", { name: "{Click Here}" })).toHaveCount(0);
});

/** The box, in CSS pixels, that the red pixels of a part of the screen fill. */
async function redArea(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  const png = await page.screenshot({ clip });
  return page.evaluate(
    async ({ base64, scale }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      const { data, width } = context.getImageData(0, 0, canvas.width, canvas.height);
      let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
      for (let i = 0; i < data.length; i += 4) {
        if (data[i]! < 200 || data[i + 1]! > 60 || data[i + 2]! > 60) continue;
        const x = (i / 4) % width;
        const y = Math.floor(i / 4 / width);
        [left, top, right, bottom] = [
          Math.min(left, x),
          Math.min(top, y),
          Math.max(right, x),
          Math.max(bottom, y),
        ];
      }
      return { width: (right - left + 1) / scale, height: (bottom - top + 1) / scale };
    },
    { base64: png.toString("base64"), scale: await page.evaluate(() => devicePixelRatio) },
  );
}

test("an evidence photo keeps its proportions on the page and in the zoom dialog", async ({ page }) => {
  // A red disc: stretched to its box it would be an oval.
  const disc = pngFromPixels(120, 120, (x, y) =>
    (x - 59.5) ** 2 + (y - 59.5) ** 2 < 55 ** 2 ? [230, 20, 20] : [255, 255, 255],
  );
  await page.route(/\/media\/(?!help).*\.(png|jpe?g)$/, (route) =>
    route.fulfill({ contentType: "image/png", body: disc }),
  );
  await logIn(page, DEMO.superAdmin);
  await openCard(page, "Open OBS", /OBS code : OBS-0001/);
  const photo = shown(page).getByRole("button", { name: "Open photo" }).first();
  await expect(photo.locator("img:not(.placeholder)")).toBeVisible();
  const onPage = await redArea(page, (await photo.boundingBox())!);
  expect(onPage.width / onPage.height).toBeCloseTo(1, 1);

  await photo.click();
  const dialog = page.getByRole("dialog", { name: "Photo" });
  await expect(dialog.locator("img:not(.placeholder)")).toBeVisible();
  const zoomed = await redArea(page, (await dialog.locator(".network-image").boundingBox())!);
  expect(zoomed.width).toBeGreaterThan(onPage.width);
  expect(zoomed.width / zoomed.height).toBeCloseTo(1, 1);
});
