import type { BrowserContext, Page, Route } from "@playwright/test";
import { fillAddForm, openAddForm } from "./add-form";
import {
  atTheSite,
  DEMO,
  dashboardCounts,
  dashboardTile,
  expect,
  expectSnack,
  logIn,
  observationCount,
  seriousViolations,
  test,
} from "./fixtures";
import { openFromMenu } from "./menu";

// Without network and with nothing kept from an earlier visit, a screen says what is missing rather
// than show an empty answer as if the service had sent it. As in offline.spec.ts, the service is cut
// off by failing its calls as a disconnected network does.

const LIST_NOT_KEPT = "This list was not saved for use without network.";
const PROFILE_NOT_KEPT = "Your profile was not saved for use without network.";
const OFFLINE_LINE = /^Offline: shown as saved on \d{2}-\d{2}-\d{4} \d{2}:\d{2}\.$/;
const NO_INTERNET = "No internet connection, Please check your internet connection and try again later";
const shown = (page: Page) => page.locator(".route-screen:not([hidden])");

async function cutOff(page: Page): Promise<void> {
  const abort = (route: Route) => route.abort("internetdisconnected");
  await page.route("**/water/api/**", abort);
  await page.route("**/media/**", abort);
}

/** The service is reachable again, and the page hears that the network is back. */
async function backOnline(page: Page, context: BrowserContext): Promise<void> {
  await page.unrouteAll({ behavior: "wait" });
  await context.setOffline(true);
  await context.setOffline(false);
}

test.beforeEach(({ context }) => atTheSite(context));

test("a list never opened online says it was not saved, behind the error dialog and after it, and loads once the network is back", async ({
  page,
  context,
}) => {
  // The Super Admin has every list, the violations too; only the dashboard was seen online.
  await dashboardCounts(page, () => logIn(page, DEMO.superAdmin), ["Open OBS", "Total Violation"]);
  await cutOff(page);
  const lists: [tile: string, heading: string][] = [
    ["Open OBS", "Open OBS"],
    ["Self assignment", "Self assignment"],
    ["Progress OBS", "Progress OBS"],
    ["Close OBS", "Close OBS"],
    ["My OBS", "My OBS"],
    ["Assigned to", "Assigned to"],
    ["Hold OBS", "Hold OBS"],
    ["Total Violation", "Violations"],
  ];
  for (const [tile, heading] of lists) {
    await dashboardTile(page, tile).click();
    await expect(page.getByRole("heading", { name: heading })).toBeVisible();
    // Behind the error dialog already, the screen tells the truth.
    await expect(page.getByRole("alertdialog")).toBeVisible();
    await expect(shown(page).getByText(LIST_NOT_KEPT), tile).toBeVisible();
    await page.getByRole("button", { name: "Go Back" }).click();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await expect(shown(page).getByText(LIST_NOT_KEPT), tile).toBeVisible();
    await expect(
      shown(page).getByText(/^No (records|assigned MATs|MAT assignments) found/),
      tile,
    ).toHaveCount(0);
    if (tile === "Open OBS") expect(await seriousViolations(page)).toEqual([]);
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Nolvara ENV App", level: 1 })).toBeVisible();
  }

  // The network returns while the note is in front: the list loads by itself, and the note goes.
  await dashboardTile(page, "Open OBS").click();
  await page.getByRole("button", { name: "Go Back" }).click();
  await expect(shown(page).getByText(LIST_NOT_KEPT)).toBeVisible();
  const fresh = page.waitForResponse("**/water/api/openmatList");
  await backOnline(page, context);
  expect((await fresh).ok()).toBe(true);
  await expect(shown(page).getByRole("button", { name: /OBS code : OBS-0001/ })).toBeVisible();
  await expect(shown(page).getByText(LIST_NOT_KEPT)).toHaveCount(0);
});

test("the profile offline shows its kept copy, or says it was not saved, never empty fields", async ({
  page,
  context,
}) => {
  await dashboardCounts(page, () => logIn(page, DEMO.staff), ["Open OBS"]);

  // Never opened online: no fields, no Done, the reason in words; it loads once the network is back.
  await cutOff(page);
  await openFromMenu(page, "Profile");
  await expect(page.getByRole("heading", { name: "Profile" })).toBeVisible();
  await expect(shown(page).getByText(PROFILE_NOT_KEPT)).toBeVisible();
  await expect(shown(page).getByRole("textbox")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Done" })).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
  const fresh = page.waitForResponse("**/water/api/getProfile");
  await backOnline(page, context);
  expect((await fresh).ok()).toBe(true);
  await expect(page.getByLabel("First Name")).toHaveValue("Arjun");
  await expect(shown(page).getByText(PROFILE_NOT_KEPT)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Done" })).toBeVisible();
  await page.goBack();

  // Opened online once (just now): offline it shows as then, and says from when.
  await cutOff(page);
  await openFromMenu(page, "Profile");
  await expect(shown(page).getByText(OFFLINE_LINE)).toBeVisible();
  await expect(page.getByLabel("First Name")).toHaveValue("Arjun");
  await expect(page.getByLabel("Last Name")).toHaveValue("Rao");
  await expect(page.getByLabel("Phone Number")).toHaveValue(DEMO.staff);
  await expect(shown(page).locator(".profile-row", { hasText: "Department:" })).not.toContainText(": -");
  await expect(shown(page).getByText(PROFILE_NOT_KEPT)).toHaveCount(0);
});

test("the add form whose network goes while it sends says so and offers Send later, as before a send", async ({
  page,
  context,
  sandbox,
}) => {
  await logIn(page, DEMO.departmentHead);
  await openAddForm(page);
  await fillAddForm(page, "Dropped gate");

  // The phone still counted as connected when the send began; the network goes while it is under way.
  let held: (route: Route) => void = () => {};
  const arrived = new Promise<Route>((resolve) => {
    held = resolve;
  });
  await page.route("**/water/api/addObservation", (route) => held(route));
  await page.getByRole("button", { name: "POST YOUR OBS" }).click();
  const upload = await arrived;
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await upload.abort("internetdisconnected");

  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByText(NO_INTERNET)).toBeVisible();
  await expect(dialog.getByText("Something went wrong")).toHaveCount(0);
  await dialog.getByRole("button", { name: "Send later" }).click();
  await expectSnack(page, "Saved. It will be sent when the network is back.");
  await expect(page.getByRole("button", { name: "1 waiting to be sent" })).toBeVisible();
  expect(observationCount(sandbox, "Dropped gate")).toBe(0);

  await page.unroute("**/water/api/addObservation");
  const sent = page.waitForResponse("**/water/api/addObservation");
  await context.setOffline(false);
  expect((await sent).ok()).toBe(true);
  await expect(page.getByRole("button", { name: "1 waiting to be sent" })).toHaveCount(0);
  expect(observationCount(sandbox, "Dropped gate")).toBe(1);
});
