/*
 * These tests check how dialogs behave alongside the loading indicator and the back button. Each
 * logs in first, and those that fake answers install their routes before opening the closed list,
 * so that both of its calls are caught. Holding, aborting or fulfilling a route decides when a
 * call ends and how, and the dialogs and indicator are then checked against that.
 */
import type { Page, Route } from "@playwright/test";
import { DEMO, dashboardCounts, dashboardTile, expect, logIn, test } from "./fixtures";

// The closed list asks for two lists at once ("closesmatList", then "assignmatList"), so it is where
// two calls can end together, or one while the other's indicator still shows.

const spinner = (page: Page) => page.getByRole("progressbar", { name: "Loading" });

/**
 * Needs the dashboard on screen. It waits for the heading only, not for rows, so it also works
 * when the list's calls are held or fail.
 */
async function openClosedList(page: Page): Promise<void> {
  await dashboardTile(page, "Close OBS").click();
  await expect(page.getByRole("heading", { name: "Close OBS" })).toBeVisible();
}

test("a dialog that opens while another call's indicator shows can be used at once", async ({ page }) => {
  await logIn(page, DEMO.superAdmin);
  const held: Route[] = [];
  // A route that is neither continued nor aborted keeps its call pending, and with it the
  // indicator. The void drops the number push returns, so the handler returns nothing.
  await page.route("**/water/api/closesmatList", (route) => void held.push(route));
  await page.route("**/water/api/assignmatList", (route) => route.abort("connectionrefused"));
  await openClosedList(page);
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("Something went wrong");
  await expect(spinner(page)).toBeVisible();
  // Well inside the time-outs of the held call: the dialog is not waiting under the indicator.
  await dialog.getByRole("button", { name: "Go Back" }).click({ timeout: 2000 });
  await expect(dialog).toHaveCount(0);
  // Closing the dialog must not take the indicator with it, since the held call is still running.
  await expect(spinner(page)).toBeVisible();
  // Letting the held call finish is what finally hides the indicator.
  for (const route of held) await route.continue();
  await expect(spinner(page)).toBeHidden();
});

test("two calls failing together share one error dialog; Try Again sends both again", async ({ page }) => {
  await logIn(page, DEMO.superAdmin);
  const asked: string[] = [];
  // The handlers read this flag at each request, so changing it later alters the answers without
  // registering the routes again.
  let failing = true;
  for (const path of ["closesmatList", "assignmatList"]) {
    await page.route(`**/water/api/${path}`, (route) => {
      asked.push(path);
      return failing ? route.abort("connectionrefused") : route.continue();
    });
  }
  await openClosedList(page);
  // Both requests must have gone out before the dialogs are counted; otherwise a single dialog
  // might only mean that one call had failed so far.
  await expect.poll(() => asked.length).toBe(2);
  // Both answers are in once neither call holds the indicator.
  await expect(spinner(page)).toBeHidden();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toContainText("Something went wrong");
  // Changed before the tap, or the repeated calls would be aborted as well.
  failing = false;
  await dialog.getByRole("button", { name: "Try Again" }).click();
  await expect(page.getByRole("button", { name: /OBS code : OBS-/ }).first()).toBeVisible();
  // Sorted because the two calls may arrive in either order. Each name appears twice: the first
  // try and the one repeated by Try Again.
  expect(asked.sort()).toEqual(["assignmatList", "assignmatList", "closesmatList", "closesmatList"]);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("several 204 answers show one dialog; back from the login screen returns to the list", async ({
  page,
}) => {
  await logIn(page, DEMO.superAdmin);
  for (const path of ["closesmatList", "assignmatList"]) {
    await page.route(`**/water/api/${path}`, (route) => route.fulfill({ status: 204 }));
  }
  await openClosedList(page);
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("Your account is no longer available");
  // With the indicator gone both answers have been handled, so the count of one that follows is
  // final.
  await expect(spinner(page)).toBeHidden();
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole("button", { name: "Create new Account" }).click();
  await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Close OBS" })).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("back on the dashboard asks before exiting; NO stays, YES leaves a page that says the app has ended", async ({
  page,
}) => {
  // Back waits while the counts' progress layer shows: go back once they are in.
  await dashboardCounts(page, () => logIn(page, DEMO.staff), ["Open OBS"]);
  const question = page.getByRole("dialog", { name: "Are you sure you want to exit?" });
  await page.goBack();
  await question.getByRole("button", { name: "NO" }).click();
  await expect(question).toBeHidden();
  await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();
  // Going back a second time must ask again: answering NO does not use up the question.
  await page.goBack();
  await question.getByRole("button", { name: "YES" }).click();
  await expect(page.getByRole("status")).toHaveText("The app has ended. Reload the page to start it again.");
  // A count of zero is stricter than being hidden: the dashboard has to be gone from the page.
  await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toHaveCount(0);
});
