import type { Page } from "@playwright/test";
import { openAddForm } from "./add-form";
import { DEMO, dashboardCounts, expect, openLoginScreen, submitLogin, test } from "./fixtures";
import { doubleTheText, layoutProblems } from "./large-text";
import { openFromMenu } from "./menu";

/** The size a screen's text of 16 px at the default is drawn at, in CSS px. */
const bodyTextSize = (page: Page, text: string) =>
  page
    .locator(".route-screen:not([hidden])")
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

test("at 200 % text every screen on the way shows its texts whole and no control over another", async ({
  page,
}) => {
  await doubleTheText(page);
  await openLoginScreen(page);
  // The text did grow: the login's "LOGIN" is 18 px at the default.
  expect(await bodyTextSize(page, "LOGIN")).toBeGreaterThanOrEqual(32);
  expect(await layoutProblems(page), "the login").toEqual([]);

  await dashboardCounts(page, () => submitLogin(page, DEMO.superAdmin), ["Open OBS"]);
  expect(await layoutProblems(page), "the dashboard").toEqual([]);

  await openAddForm(page);
  expect(await layoutProblems(page), "the add form").toEqual([]);
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: /^Open OBS \d+/ }).click();
  await expect(page.getByRole("heading", { name: "Open OBS" })).toBeVisible();
  const detail = page.waitForResponse((r) => r.url().endsWith("/water/api/observationDetail"));
  await page
    .getByRole("button", { name: /OBS code : OBS-0001/ })
    .first()
    .click();
  await detail;
  await expect(page.getByRole("heading", { name: "Mat Details" })).toBeVisible();
  await expect(page.locator(".route-screen:not([hidden])").getByText("OBS Code:")).toBeVisible();
  expect(await layoutProblems(page), "the detail").toEqual([]);
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();

  await openFromMenu(page, "MIS Report");
  await expect(page.getByRole("button", { name: "Status Open" })).toBeVisible();
  const answered = page.waitForResponse((r) => r.url().endsWith("/water/api/getReports"));
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await answered;
  await expect(page.getByRole("heading", { name: "4 observations" })).toBeVisible();
  await page
    .getByRole("region", { name: "Per unit" })
    .getByRole("button", { name: /^VELDRA LTD\./ })
    .click();
  await expect(page.getByText("Showing 3 of 4 — Show all")).toBeVisible();
  expect(await layoutProblems(page), "the report").toEqual([]);
});
