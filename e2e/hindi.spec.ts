/*
 * Drives the app in Hindi and checks that its screens read in Hindi, that Hindi still opens with
 * no network, and that a switch of language keeps a half-filled form and a report waiting to be
 * sent. Hindi is reached in three ways: from the browser's locale, from a choice made before the
 * app loads, or by a switch on the dashboard. The tests that look for leftover English make one
 * set of the service's words before the first page load and hand it to each check, so that names
 * from the service are not taken for untranslated text. A French browser shows the fallback to
 * English.
 */
import type { Page } from "@playwright/test";
import { fillAddForm, openAddForm } from "./add-form";
import { atTheSite, cutOff, DEMO, expect, logIn, seriousViolations, test, workerReady } from "./fixtures";
import {
  chooseHindiBeforeStart,
  englishLeft,
  hi,
  serviceWords,
  signInAnyLanguage,
  switchFromDashboard,
} from "./languages";
import { layoutProblems } from "./large-text";

/** The shown screen in Hindi: no English word of the app's own, nothing cut off, axe clean. */
async function readsInHindi(page: Page, fromService: Set<string>, screen: string): Promise<void> {
  // Layout is measured only once the fonts have settled, as text in a fallback face has other
  // widths. The promise is mapped to undefined because the page's font set is of no use as a
  // returned value.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The checks answer lists of findings, so a failure prints what was found, and the message says
  // on which of the many screens.
  expect(await englishLeft(page, fromService), `English on ${screen}`).toEqual([]);
  expect(await layoutProblems(page), `layout of ${screen}`).toEqual([]);
  expect(await seriousViolations(page), `axe on ${screen}`).toEqual([]);
}

test.describe("a browser in Hindi", () => {
  // Nothing is stored as the user's choice here: the browser's locale alone has to bring Hindi.
  test.use({ locale: "hi-IN" });

  test("starts the app in Hindi: the login selection and the login", async ({ page }) => {
    const fromService = serviceWords(page);
    await page.goto("/");
    await expect(page.getByRole("heading", { name: hi("app.makeSelection") })).toBeVisible({
      timeout: 10_000,
    });
    await expect(page.locator("html")).toHaveAttribute("lang", "hi");
    await readsInHindi(page, fromService, "the login selection");
    await page.locator("main button").first().click();
    await expect(page.locator('input[type="tel"]')).toBeVisible();
    await readsInHindi(page, fromService, "the login");
  });
});

test.describe("a browser in French", () => {
  test.use({ locale: "fr-FR" });

  test("starts the app in English, the app having no French", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "MAKE A SELECTION" })).toBeVisible({ timeout: 10_000 });
    // Only the start is matched, so "en" and a regional form such as "en-IN" both pass.
    await expect(page.locator("html")).toHaveAttribute("lang", /^en/);
  });
});

test("the dashboard, the add form, a detail and the report read in Hindi", async ({ page }) => {
  const fromService = serviceWords(page);
  await chooseHindiBeforeStart(page);
  await page.goto("/");
  // The wait is set up before signing in and awaited after it. Set up afterwards, it could miss an
  // answer that had already come and run into its timeout.
  const counts = page.waitForResponse((r) => r.url().endsWith("/water/api/getDashboardData"));
  await signInAnyLanguage(page, DEMO.superAdmin);
  await counts;
  await expect(page.getByRole("heading", { name: hi("dashboard.appTitle") })).toBeVisible();
  await readsInHindi(page, fromService, "the dashboard");

  await page.getByRole("button", { name: hi("dashboard.addObservation") }).click();
  await expect(page.getByRole("heading", { name: hi("observation.addTitle") })).toBeVisible();
  // An option in a closed select does not count as visible, so it is counted instead. Waiting for
  // it also means the list is filled before the screen's words are read.
  await expect(
    page.getByLabel(hi("observation.hotspotArea")).locator("option", { hasText: "Kalna Market" }),
  ).toHaveCount(1);
  await readsInHindi(page, fromService, "the add form");
  await page.getByRole("button", { name: hi("ui.back") }).click();

  // The pattern asks for digits after the label, so the tile is found only once it shows its
  // count.
  await page.getByRole("button", { name: new RegExp(`^${hi("dashboard.openObs")} \\d+`) }).click();
  await expect(page.getByRole("heading", { name: hi("workflow.openTitle") })).toBeVisible();
  const detail = page.waitForResponse((r) => r.url().endsWith("/water/api/observationDetail"));
  await page
    .getByRole("button", { name: /OBS-0001/ })
    .first()
    .click();
  await detail;
  await expect(page.getByRole("heading", { name: hi("workflow.detailTitle") })).toBeVisible();
  // The selector leaves out route screens that carry the hidden attribute, whose text would
  // otherwise be matched too.
  await expect(
    page.locator(".route-screen:not([hidden])").getByText(hi("workflow.obsCodeLabel")),
  ).toBeVisible();
  await readsInHindi(page, fromService, "the detail");
  // Two steps back: from the detail to the list, then to the dashboard, where the menu button is.
  await page.getByRole("button", { name: hi("ui.back") }).click();
  await page.getByRole("button", { name: hi("ui.back") }).click();

  await page.getByRole("button", { name: hi("dashboard.openMenu") }).click();
  await page
    .getByRole("dialog", { name: hi("dashboard.sideMenu") })
    .getByRole("button", { name: hi("dashboard.misReport") })
    .click();
  const reports = page.waitForResponse((r) => r.url().endsWith("/water/api/getReports"));
  await page.getByRole("button", { name: hi("report.submit") }).click();
  await reports;
  // The answer's arrival does not mean it is drawn yet, so a graphic on the shown screen is
  // awaited before reading.
  await expect(page.locator(".route-screen:not([hidden]) svg").first()).toBeVisible();
  await readsInHindi(page, fromService, "the report");
});

test("switching the language loses nothing of a half-filled form", async ({ page }) => {
  await logIn(page, DEMO.staff);
  await openAddForm(page);
  await page.getByLabel("Area/Landmark").fill("Behind the bus stand");
  await page.getByLabel("Hotspot Area").selectOption({ label: "Kalna Market" });
  await page.getByRole("radio", { name: "Moderate" }).check();
  await page.getByLabel("Description").fill("Smoke over the stalls");
  // The switch is made from the dashboard, so the entries have to outlive leaving the form as well
  // as the change of language.
  await page.getByRole("button", { name: "Back" }).click();

  await switchFromDashboard(page, "en", "हिन्दी");

  await page.getByRole("button", { name: hi("dashboard.addObservation") }).click();
  await expect(page.getByRole("heading", { name: hi("observation.addTitle") })).toBeVisible();
  await expect(page.getByLabel(hi("observation.areaLandmark"))).toHaveValue("Behind the bus stand");
  // Any value but the empty one will do here; the chosen option's text, checked next, tells which
  // area it is.
  await expect(page.getByLabel(hi("observation.hotspotArea"))).toHaveValue(/.+/);
  await expect(page.getByLabel(hi("observation.hotspotArea")).locator("option:checked")).toHaveText(
    "Kalna Market",
  );
  await expect(page.getByRole("radio", { name: hi("observation.priorityModerate") })).toBeChecked();
  await expect(page.getByLabel(hi("observation.description"))).toHaveValue("Smoke over the stalls");
});

test("Hindi chosen once online opens in Hindi with no network, its catalogue and font kept", async ({
  page,
  context,
  sandbox,
}) => {
  await page.goto("/");
  await expect(page.getByText("MAKE A SELECTION")).toBeVisible({ timeout: 10_000 });
  // The worker must be ready before Hindi is first used: the catalogue and font are kept on first
  // use, not at install, so the reload below is what brings them to the phone.
  await workerReady(page);
  await page.evaluate(() => localStorage.setItem("language", "hi"));
  await page.reload();
  await expect(page.getByRole("heading", { name: hi("app.makeSelection") })).toBeVisible({ timeout: 10_000 });

  await cutOff(context, sandbox);
  const reloaded = await page.reload();
  // A reload can answer null; the result is then undefined, which fails here as an answer from the
  // network would.
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole("heading", { name: hi("app.makeSelection") })).toBeVisible({ timeout: 10_000 });
  await expect(page.locator("html")).toHaveAttribute("lang", "hi");
  // Drawn in the bundled faces, not as empty boxes: every face came from the phone's copy.
  const faces = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.family.includes("Nolvara Devanagari")).map((f) => f.status),
  );
  // Exactly four faces must match. One not needed would read "unloaded" and one that failed
  // "error", and either breaks the comparison.
  expect(faces).toEqual(["loaded", "loaded", "loaded", "loaded"]);
});

test("a report kept for later in English is listed in Hindi after a switch", async ({ page, context }) => {
  const fromService = serviceWords(page);
  await atTheSite(context);
  await logIn(page, DEMO.staff);
  // Hindi used once online, then English again: its catalogue is on the phone.
  await switchFromDashboard(page, "en", "हिन्दी");
  await switchFromDashboard(page, "hi", "English");

  await openAddForm(page);
  await fillAddForm(page, "Audit gate");
  // The network goes only after the form is filled, so that posting is the step that fails and
  // "Send later" is offered.
  await context.setOffline(true);
  await page.getByRole("button", { name: "POST YOUR OBS" }).click();
  await page.getByRole("button", { name: "Send later" }).click();
  await expect(page.getByRole("button", { name: "1 waiting to be sent" })).toBeVisible();

  // Still offline: this switch has only what the earlier one left on the phone.
  await switchFromDashboard(page, "en", "हिन्दी");
  await page
    .locator(".route-screen:not([hidden])")
    .getByRole("button", { name: /1 रिपोर्ट/ })
    .click();
  await expect(page.getByRole("heading", { name: hi("outbox.title") })).toBeVisible();
  // The catalogue's text holds the placeholder {area}, which the test fills in itself to get the
  // listed name.
  const kept = hi("observation.laterNew").replace("{area}", "Audit gate");
  await expect(page.getByRole("listitem", { name: kept })).toBeVisible();
  // "Audit gate" is what the user typed: the service has not seen it yet.
  fromService.add("audit").add("gate");
  expect(await englishLeft(page, fromService), "English on the outbox").toEqual([]);
});

test("the other screens read in Hindi too: registration, code, side menu, profile, lists, details, violations", async ({
  page,
}) => {
  const fromService = serviceWords(page);
  // A locator is looked up anew at each use, so this one, and the back step built on it, follow
  // whichever screen is shown.
  const screen = page.locator(".route-screen:not([hidden])");
  const back = () => screen.getByRole("button", { name: hi("ui.back") }).click();
  await chooseHindiBeforeStart(page);
  await page.goto("/");
  await page.locator("main button").first().click({ timeout: 10_000 });
  await page.getByRole("button", { name: hi("account.signUp") }).click();
  await expect(page.getByRole("heading", { name: hi("account.registrationTitle") })).toBeVisible();
  await readsInHindi(page, fromService, "the registration");
  await back();

  await page.locator('input[type="tel"]').fill(DEMO.superAdmin);
  await page.locator('input[type="tel"]').press("Enter");
  await expect(page.locator('input[autocomplete="one-time-code"]')).toBeVisible();
  await readsInHindi(page, fromService, "the code screen");

  // The half-done login is dropped by loading the app again, since the sign-in helper is to start
  // from the first screen.
  await page.goto("/");
  const counts = page.waitForResponse((r) => r.url().endsWith("/water/api/getDashboardData"));
  await signInAnyLanguage(page, DEMO.superAdmin);
  await counts;
  await page.getByRole("button", { name: hi("dashboard.openMenu") }).click();
  const menu = page.getByRole("dialog", { name: hi("dashboard.sideMenu") });
  await expect(menu.getByRole("button", { name: hi("dashboard.language") })).toBeVisible();
  // The menu lies over the dashboard: its words alone are read here.
  expect(await englishLeft(page, fromService), "English on the side menu").toEqual([]);
  // Any answer from the service ends this wait, so the screen's heading and the end of the
  // progress layer are awaited as well.
  const profile = page.waitForResponse((r) => r.url().includes("/water/api/"));
  await menu.getByRole("button", { name: hi("dashboard.profile") }).click();
  await profile;
  await expect(page.getByRole("heading", { name: hi("profile.title") })).toBeVisible();
  await expect(page.locator(".progress-layer")).toHaveCount(0);
  await readsInHindi(page, fromService, "the profile");
  await back();

  // Each pair is a tile's catalogue key and the address its detail is loaded from. The key also
  // names the screen in a failure message.
  for (const [tile, detail] of [
    ["dashboard.progressObs", "/water/api/observationDetail"],
    ["dashboard.totalViolation", "/water/api/violationDetail"],
  ] as const) {
    const list = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith("/water/api/"));
    await page.getByRole("button", { name: new RegExp(`^${hi(tile)}`) }).click();
    await list;
    const card = screen.locator("main button").first();
    await expect(card).toBeVisible();
    await readsInHindi(page, fromService, `the list of ${tile}`);
    const opened = page.waitForResponse((r) => r.url().endsWith(detail));
    await card.click();
    await opened;
    await expect(page.locator(".progress-layer")).toHaveCount(0);
    await readsInHindi(page, fromService, `a detail from ${tile}`);
    // Back to the list, then to the dashboard, where the next round looks for its tile.
    await back();
    await back();
  }
});
