import type { Page } from "@playwright/test";
import { tinyPng } from "../server/store/png";
import { fillAddForm, openAddForm } from "./add-form";
import {
  atTheSite,
  axeViolations,
  DEMO,
  dashboardTile,
  expect,
  logIn,
  openLoginScreen,
  test,
  tileCount,
} from "./fixtures";
import { openFromMenu } from "./menu";

// Every screen, with every axe rule on (contrast and the touch target's size with them): none may have
// a serious or critical finding. Each screen is checked only once its answer is on it. The moderate and
// minor findings are listed in the test's annotations (and its output), for the closing note.

const shown = (page: Page) => page.locator(".route-screen:not([hidden])");

async function audit(page: Page, screen: string): Promise<void> {
  const { serious, other } = await axeViolations(page);
  expect.soft(serious, screen).toEqual([]);
  for (const finding of other) {
    test.info().annotations.push({ type: "axe", description: `${screen}: ${finding}` });
    console.log(`axe on ${screen}: ${finding}`);
  }
}

const TILES = "**/tile.openstreetmap.org/**";
const GREY = tinyPng([
  [200, 220, 200],
  [200, 220, 200],
  [200, 220, 200],
  [200, 220, 200],
]);

/** Opens the card named `code` from the list on screen and waits until the detail shows its answer. */
async function openDetail(page: Page, code: RegExp): Promise<void> {
  const answer = page.waitForResponse((r) => r.url().endsWith("/water/api/observationDetail"));
  await page.getByRole("button", { name: code }).click();
  const detail = ((await (await answer).json()) as { result: { observationDetail: { MatCode: string } } })
    .result.observationDetail;
  await expect(shown(page).locator(".detail-row", { hasText: "OBS Code:" })).toHaveText(
    `OBS Code:${detail.MatCode}`,
  );
}

test("the screens before sign-in: login selection, login, code screen, registration and its sheet", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByText("MAKE A SELECTION")).toBeVisible({ timeout: 10_000 });
  await audit(page, "login selection");

  await page.getByRole("button", { name: /WATER QUALITY/ }).click();
  await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
  await audit(page, "login");

  await page.getByLabel("Mobile Number").fill(DEMO.superAdmin);
  await page.getByRole("button", { name: "Login" }).click();
  await expect(page.getByRole("heading", { name: /^Enter the code sent to/ })).toBeVisible();
  await expect(page.getByRole("button", { name: /^Resend code in/ })).toBeVisible();
  await audit(page, "code screen");

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
  await page.getByRole("button", { name: "Sign Up" }).click();
  await expect(page.getByRole("heading", { name: "REGISTRATION" })).toBeVisible();
  await audit(page, "registration");

  // The sheet's rows are the service's departments: they stand there once its answer came.
  await page.getByRole("button", { name: /^Department:/ }).click();
  const sheet = page.getByRole("dialog", { name: "Select Department" });
  await expect(sheet.getByRole("listitem").first()).toBeVisible();
  await audit(page, "registration: department sheet");
  await sheet.getByRole("button", { name: "Environment" }).click();
  await expect(sheet).toBeHidden();
  await page.getByRole("button", { name: /^Designation:/ }).click();
  const designations = page.getByRole("dialog", { name: "Select Designation" });
  await expect(designations.getByRole("listitem").first()).toBeVisible();
  await audit(page, "registration: designation sheet");
});

test("the dashboard, side menu, info pages, every list, detail, map, report, profile, violations and help", async ({
  page,
}) => {
  await page.route(TILES, (route) => route.fulfill({ contentType: "image/png", body: GREY }));
  await logIn(page, DEMO.superAdmin);
  await expect.poll(() => tileCount(page, "Total Violation")).toBeGreaterThan(0);
  await audit(page, "dashboard");

  await page.getByRole("button", { name: "Open menu" }).click();
  const menu = page.getByRole("dialog", { name: "Side menu" });
  await expect(menu.getByRole("button", { name: "App Menu List" })).toBeVisible();
  await menu.getByRole("button", { name: "App Menu List" }).click();
  await expect(menu.getByRole("button", { name: "About Nolvara ENV" })).toBeVisible();
  await audit(page, "side menu");
  await menu.getByRole("button", { name: "About Nolvara ENV" }).click();
  await expect(page.getByRole("heading", { name: "About Nolvara ENV" })).toBeVisible();
  await expect(page.getByText("About the service")).toBeVisible();
  await audit(page, "info page");
  await page.getByRole("button", { name: "Back" }).click();

  for (const list of [
    "Open OBS",
    "Self assignment",
    "Progress OBS",
    "Close OBS",
    "My OBS",
    "Assigned to",
    "Hold OBS",
  ]) {
    const answer = page.waitForResponse((r) => r.url().includes("/water/api/"));
    await dashboardTile(page, list).click();
    await expect(page.getByRole("heading", { name: list })).toBeVisible();
    await answer;
    await expect(page.locator(".progress-layer")).toHaveCount(0);
    await audit(page, `list ${list}`);
    if (list === "Open OBS") {
      await openDetail(page, /OBS code : OBS-0001/);
      await audit(page, "detail");
      await page.getByRole("button", { name: "{Click Here}" }).click();
      await expect(page.getByRole("heading", { name: "Location" })).toBeVisible();
      await expect(page.locator('[data-marker-id="selected-location"]')).toBeVisible();
      await audit(page, "map");
      await page.getByRole("button", { name: "Back" }).click();
      await page.getByRole("button", { name: "Back" }).click();
    }
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();
  }

  await dashboardTile(page, "Total Violation").click();
  await expect(page.locator(".violation-card").first()).toBeVisible();
  await audit(page, "violations");
  await page.getByRole("textbox", { name: "Search" }).fill("5");
  await expect(page.locator(".violation-card")).toHaveCount(1);
  await page.locator(".violation-card").first().click();
  await expect(
    page.getByRole("region", { name: "Challan" }).getByRole("img", { name: "Challan photo" }),
  ).toBeVisible();
  await audit(page, "violation and challan");
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();

  await openFromMenu(page, "MIS Report");
  await expect(page.getByRole("button", { name: "Status Open" })).toBeVisible();
  await audit(page, "report form");
  const answered = page.waitForResponse((r) => r.url().endsWith("/water/api/getReports"));
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await answered;
  const weeks = page.getByRole("region", { name: "Per week" });
  await expect(weeks.getByRole("button").first()).toBeVisible();
  await audit(page, "report with its charts");
  await weeks.getByRole("button").first().click();
  await expect(page.getByRole("button", { name: "Show all" })).toBeVisible();
  await audit(page, "report with a bar chosen");
  await page.getByRole("button", { name: "Back" }).click();

  const profile = page.waitForResponse((r) => r.url().includes("/water/api/"));
  await openFromMenu(page, "Profile");
  await profile;
  await expect(page.getByRole("heading", { name: "Profile" })).toBeVisible();
  await expect(page.locator(".progress-layer")).toHaveCount(0);
  await audit(page, "profile");
  await page.getByRole("button", { name: "Back" }).click();

  await openFromMenu(page, "Help");
  await expect(page.locator(".help-page").first()).toHaveAttribute("data-drawn", "true", { timeout: 20_000 });
  await audit(page, "help viewer");
});

test("assignment, the action form, the add form with its accuracy warning, the edit form and the outbox", async ({
  page,
  context,
}) => {
  await atTheSite(context);
  await logIn(page, DEMO.departmentHead);
  await dashboardTile(page, "Open OBS").click();
  await openDetail(page, /OBS code : OBS-0001/);
  await page.getByRole("button", { name: "ASSIGN MAT" }).click();
  await expect(page.getByRole("list", { name: "Employees" }).getByText("Arjun Rao")).toBeVisible();
  await audit(page, "assignment");
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: "ADD ACTION" })).toBeVisible();
  await page.getByRole("button", { name: "ADD ACTION" }).click();
  await expect(page.getByRole("heading", { name: "Add Action" })).toBeVisible();
  await expect(page.locator(".progress-layer")).toHaveCount(0);
  await audit(page, "action form");
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();

  await openAddForm(page);
  await context.setGeolocation({ latitude: 20.3, longitude: 85.83, accuracy: 180 });
  await page.getByRole("button", { name: "Get Location" }).click();
  await expect(page.locator(".location-accuracy")).toHaveText(/^Low accuracy/);
  await audit(page, "add form with the accuracy warning");

  // Saved offline, the report waits in the outbox.
  await atTheSite(context);
  await fillAddForm(page, "Audit gate");
  await context.setOffline(true);
  await page.getByRole("button", { name: "POST YOUR OBS" }).click();
  await page.getByRole("button", { name: "Send later" }).click();
  const waiting = page.getByRole("button", { name: /waiting to be sent$/ });
  await expect(waiting).toHaveText("1 waiting to be sent");
  await waiting.click();
  await expect(page.getByRole("heading", { name: "Waiting to be sent" })).toBeVisible();
  await expect(page.getByRole("listitem")).toHaveCount(1);
  await audit(page, "outbox");
});

test("the edit form", async ({ page }) => {
  await logIn(page, DEMO.staff);
  await dashboardTile(page, "My OBS").click();
  await openDetail(page, /OBS code : 2\b/);
  await page.getByRole("button", { name: "Edit" }).click();
  await expect(page.getByLabel("Description")).toHaveValue(/Grey discharge/);
  await audit(page, "edit form");
});

test("a dialog holds the focus while open and gives it back to the button that opened it", async ({
  page,
}) => {
  await openLoginScreen(page);
  await page.getByRole("button", { name: "Sign Up" }).click();
  await expect(page.getByRole("heading", { name: "REGISTRATION" })).toBeVisible();
  const opener = page.getByRole("button", { name: /^Department:/ });
  await opener.focus();
  await page.keyboard.press("Enter");
  const sheet = page.getByRole("dialog", { name: "Select Department" });
  await expect(sheet.getByRole("listitem").first()).toBeVisible();
  // Tab goes round inside the sheet, never to the screen under it.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press("Tab");
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
  await expect(opener).toBeFocused();
});

test("the main actions are at least 48 × 48 CSS px", async ({ page, context }) => {
  const atLeast48 = async (name: string | RegExp) => {
    const box = await page.getByRole("button", { name, exact: typeof name === "string" }).boundingBox();
    expect
      .soft([name, box && box.width >= 48 && box.height >= 48], JSON.stringify(box))
      .toEqual([name, true]);
  };
  await openLoginScreen(page);
  await atLeast48("Login");
  await atLeast48("Help");
  await page.getByLabel("Mobile Number").fill(DEMO.staff);
  await page.getByRole("button", { name: "Login" }).click();
  await expect(page.getByRole("heading", { name: /^Enter the code sent to/ })).toBeVisible();
  await atLeast48("Verify");
  await logIn(page, DEMO.staff);
  await atLeast48("Add Observation");
  await atLeast48("Open menu");
  await atTheSite(context);
  await openAddForm(page);
  await atLeast48("Get Location");
  await atLeast48("POST YOUR OBS");
});
