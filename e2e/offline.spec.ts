import type { BrowserContext, Page } from "@playwright/test";
import { SessionStore } from "../server/store/sessions";
import { fillAddForm, openAddForm } from "./add-form";
import {
  atTheSite,
  confirmKeptRemoval,
  DEMO,
  dashboardCounts,
  dashboardTile,
  expect,
  expectSnack,
  logIn,
  observationCount,
  seriousViolations,
  sessionToken,
  submitLogin,
  test,
  tileCount,
} from "./fixtures";

// A phone in airplane mode with the app installed: the app's own files are on the phone (here the
// sandbox still serves them), while nothing reaches the service: every call under /water/api/ and
// every photo under /media/ fails as a disconnected network does. The connectivity probe of the page
// is left as it is, so what is tried here is the path a failed request takes.

const OFFLINE_LINE = /^Offline: shown as saved on \d{2}-\d{2}-\d{4} \d{2}:\d{2}\.$/;
const shown = (page: Page) => page.locator(".route-screen:not([hidden])");
const offlineLine = (page: Page) => shown(page).getByText(/^Offline: shown as saved on/);

/** Cuts the service off; answers what was tried meanwhile. */
async function cutOff(page: Page): Promise<string[]> {
  const tried: string[] = [];
  const abort = (route: import("@playwright/test").Route) => {
    tried.push(new URL(route.request().url()).pathname);
    return route.abort("internetdisconnected");
  };
  await page.route("**/water/api/**", abort);
  await page.route("**/media/**", abort);
  return tried;
}

/** The service is reachable again, and the page hears that the network is back. */
async function backOnline(page: Page, context: BrowserContext): Promise<void> {
  await page.unrouteAll({ behavior: "wait" });
  await context.setOffline(true);
  await context.setOffline(false);
}

/** The app starts again (the page loads anew), to the dashboard of the stored session. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByRole("heading", { name: "Nolvara ENV App", level: 1 })).toBeVisible({
    timeout: 10_000,
  });
}

/** What the page keeps for offline reading (and whose it is), and what its Cache Storage holds of it. */
function keptOnPhone(page: Page) {
  return page.evaluate(async () => {
    // The app's own files may be cached (the installed app's); no answer of the service, no photo.
    let cached = 0;
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      cached += keys.filter((r) => /\/(water\/api|media)\//.test(new URL(r.url).pathname)).length;
    }
    // Opening a database that does not exist yet would make an empty one in the app's way.
    if (!(await indexedDB.databases()).some((d) => d.name === "nolvara-kept")) {
      return { answers: 0, photos: 0, cached, users: [] as string[] };
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("nolvara-kept");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => resolve(open.result);
    });
    const all = (store: string) =>
      new Promise<{ userId: string }[]>((resolve) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result as { userId: string }[]);
      });
    const answers = await all("answers");
    const photos = await all("photos");
    db.close();
    const users = [...new Set([...answers, ...photos].map((r) => r.userId))].sort();
    return { answers: answers.length, photos: photos.length, cached, users };
  });
}

test.beforeEach(({ context }) => atTheSite(context));

/** The app bar's back of the screen in front. */
const back = (page: Page) => shown(page).getByRole("button", { name: "Back" }).click();

test("after one visit online the app starts offline with its counts, lists, a detail with its photo and the add form; a report written offline goes out once", async ({
  page,
  context,
  sandbox,
}) => {
  // One visit online: the dashboard, the Open OBS list, a detail with its photo, the add form.
  const counts = await dashboardCounts(page, () => logIn(page, DEMO.departmentHead), ["Open OBS", "My OBS"]);
  await dashboardTile(page, "Open OBS").click();
  await expect(page.getByRole("heading", { name: "Open OBS" })).toBeVisible();
  const detailAnswer = page.waitForResponse((r) => r.url().endsWith("/water/api/observationDetail"));
  await page.getByRole("button", { name: /OBS code : OBS-0001/ }).click();
  const photoUrl = (
    (await (await detailAnswer).json()) as { result: { observationDetail: { photo: string } } }
  ).result.observationDetail.photo;
  const photo = shown(page)
    .getByRole("button", { name: "Open photo" })
    .first()
    .locator("img:not(.placeholder)");
  await expect(photo).toHaveAttribute("src", photoUrl);
  await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect.poll(async () => (await keptOnPhone(page)).photos).toBeGreaterThan(0);
  await page.goBack();
  await page.goBack();
  await openAddForm(page);
  await page.goBack();
  await expect(offlineLine(page)).toHaveCount(0);

  // Airplane mode, and the app starts again.
  const tried = await cutOff(page);
  await restart(page);
  await expect(offlineLine(page)).toHaveText(OFFLINE_LINE);
  await expect(dashboardTile(page, "Open OBS").getByText(/^\d+$/)).toHaveText(String(counts["Open OBS"]));
  expect(tried).toContain("/water/api/getDashboardData");
  await expect(page.getByRole("alertdialog")).toHaveCount(0);

  await dashboardTile(page, "Open OBS").click();
  await expect(page.getByRole("heading", { name: "Open OBS" })).toBeVisible();
  await expect(offlineLine(page)).toHaveText(OFFLINE_LINE);
  await page.getByRole("button", { name: /OBS code : OBS-0001/ }).click();
  await expect(shown(page).locator(".detail-row", { hasText: "OBS Code:" })).toHaveText("OBS Code:OBS-0001");
  await expect(offlineLine(page)).toHaveText(OFFLINE_LINE);
  const keptPhoto = shown(page)
    .getByRole("button", { name: "Open photo" })
    .first()
    .locator("img:not(.placeholder)");
  await expect(keptPhoto).toHaveAttribute("src", /^blob:/);
  await expect
    .poll(() => keptPhoto.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await page.goBack();
  await page.goBack();

  // A report written offline, from the kept drop-downs.
  await openAddForm(page);
  await expect(offlineLine(page)).toHaveText(OFFLINE_LINE);
  await fillAddForm(page, "Offline ghat");
  await page.getByRole("button", { name: "POST YOUR OBS" }).click();
  await page.getByRole("button", { name: "Send later" }).click();
  await expectSnack(page, "Saved. It will be sent when the network is back.");
  await expect(page.getByRole("button", { name: "1 waiting to be sent" })).toBeVisible();
  expect(observationCount(sandbox, "Offline ghat")).toBe(0);

  // The network returns: the outbox sends the report once, and the dashboard in front loads fresh.
  const sent = page.waitForResponse("**/water/api/addObservation");
  const fresh = page.waitForResponse("**/water/api/getDashboardData");
  await backOnline(page, context);
  expect((await sent).ok()).toBe(true);
  expect((await fresh).ok()).toBe(true);
  await expect(page.getByRole("button", { name: "1 waiting to be sent" })).toHaveCount(0);
  await expect(offlineLine(page)).toHaveCount(0);
  await expect.poll(() => observationCount(sandbox, "Offline ghat")).toBe(1);
  await expect(dashboardTile(page, "My OBS").getByText(/^\d+$/)).toHaveText(String(counts["My OBS"]! + 1));
  expect(observationCount(sandbox, "Offline ghat")).toBe(1);
});

test("an assignment made offline waits in the outbox and is made once the network is back", async ({
  page,
  context,
  sandbox,
}) => {
  await logIn(page, DEMO.departmentHead);
  await dashboardTile(page, "Open OBS").click();
  await page.getByRole("button", { name: /OBS code : OBS-0001/ }).click();
  await expect(shown(page).locator(".detail-row", { hasText: "OBS Code:" })).toHaveText("OBS Code:OBS-0001");
  const employees = page.waitForResponse("**/water/api/employeeList");
  await page.getByRole("button", { name: "ASSIGN MAT" }).click();
  await employees;
  await expect(page.getByRole("list", { name: "Employees" }).getByText("Arjun Rao")).toBeVisible();
  await page.goBack();

  await cutOff(page);
  await page.getByRole("button", { name: "ASSIGN MAT" }).click();
  await expect(offlineLine(page)).toHaveText(OFFLINE_LINE);
  await page.getByRole("list", { name: "Employees" }).getByText("Arjun Rao").click();
  await page.getByLabel("Description").fill("Check the outlet at dawn");
  await page.getByRole("button", { name: "ASSIGN", exact: true }).click();
  await page.getByRole("button", { name: "Send later" }).click();
  await expect(page.getByRole("button", { name: "1 waiting to be sent" })).toBeVisible();
  const made = () =>
    sandbox.db.first<{ n: number }>(
      "SELECT COUNT(*) AS n FROM assignments WHERE description = ?",
      "Check the outlet at dawn",
    )!.n;
  expect(made()).toBe(0);

  const assigned = page.waitForResponse("**/water/api/assignObservation");
  await backOnline(page, context);
  expect((await assigned).ok()).toBe(true);
  await expect(page.getByRole("button", { name: "1 waiting to be sent" })).toHaveCount(0);
  expect(made()).toBe(1);
});

test("another user offline sees none of it, and a confirmed logout leaves nothing kept", async ({ page }) => {
  // The Department Head opens the add form: its lists are the same request for every user.
  await logIn(page, DEMO.departmentHead);
  await openAddForm(page);
  await expect.poll(async () => (await keptOnPhone(page)).users).toEqual(["3"]);

  // The session expires (the service's 203), and a staff member signs in on the same phone.
  await page.route(
    "**/water/api/getDashboardData",
    (route) =>
      route.fulfill({
        status: 203,
        contentType: "application/json",
        body: JSON.stringify({ HasError: true }),
      }),
    { times: 1 },
  );
  await restart(page);
  await page.getByRole("button", { name: "LogIn Again" }).click();
  await logIn(page, DEMO.staff);
  await expect(dashboardTile(page, "Open OBS").getByText(/^\d+$/)).toBeVisible();

  await cutOff(page);
  await page.getByRole("button", { name: "Add Observation" }).click();
  await expect(page.getByRole("heading", { name: "Add Observation" })).toBeVisible();
  await expect(page.getByRole("alertdialog")).toBeVisible();
  await expect(offlineLine(page)).toHaveCount(0);
  await expect(page.getByLabel("Hotspot Area").locator("option", { hasText: "Kalna Market" })).toHaveCount(0);
  await page.getByRole("button", { name: "Go Back" }).click();
  await expect(page.getByRole("checkbox", { name: "Illegal dumping" })).toHaveCount(0);
  await page.unrouteAll({ behavior: "wait" });
  await page.goBack();

  // Each confirmed logout says what goes and takes that user's; after both nothing is kept.
  for (const phone of [undefined, DEMO.departmentHead]) {
    if (phone) {
      await logIn(page, phone);
      await expect(dashboardTile(page, "Open OBS").getByText(/^\d+$/)).toBeVisible();
    }
    const before = (await keptOnPhone(page)).users;
    await page.getByRole("button", { name: "Open menu" }).click();
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("button", { name: "Confirm" }).click();
    await confirmKeptRemoval(page);
    await expect(page.getByRole("button", { name: /WATER QUALITY/ })).toBeVisible();
    await expect.poll(async () => (await keptOnPhone(page)).users).toEqual([]);
    // The session the service ended took the Department Head's with it.
    expect(before).toEqual(phone ? ["3"] : ["4"]);
  }
  expect(await keptOnPhone(page)).toEqual({ answers: 0, photos: 0, cached: 0, users: [] });
});

test.describe("a record never opened online", () => {
  const stepButtons = (page: Page) =>
    shown(page).getByRole("button", { name: /^(ADD ACTION|ASSIGN MAT|Edit|Upload challan|BROWSE)$/ });

  test("an observation's detail says it was not saved, offers no step, and never shows the one opened before", async ({
    page,
    context,
  }) => {
    await logIn(page, DEMO.departmentHead);
    await dashboardTile(page, "Open OBS").click();
    const codeRow = shown(page).locator(".detail-row", { hasText: "OBS Code:" });
    const answer = page.waitForResponse((r) => r.url().endsWith("/water/api/observationDetail"));
    await page.getByRole("button", { name: /OBS code : OBS-0001/ }).click();
    await answer;
    await expect(codeRow).toHaveText("OBS Code:OBS-0001");
    await back(page);

    await cutOff(page);
    // The one kept shows as saved; the next one opened has nothing kept.
    await page.getByRole("button", { name: /OBS code : OBS-0001/ }).click();
    await expect(codeRow).toHaveText("OBS Code:OBS-0001");
    await expect(offlineLine(page)).toHaveText(OFFLINE_LINE);
    await back(page);
    await page.getByRole("button", { name: /OBS code : OBS-0002/ }).click();
    const notSaved = shown(page).getByText("This observation was not saved for use without network.");
    await expect(notSaved).toBeVisible();
    await page.getByRole("alertdialog").getByRole("button", { name: "Go Back" }).click();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await expect(notSaved).toBeVisible();
    await expect(shown(page).locator(".detail-row")).toHaveCount(0);
    await expect(offlineLine(page)).toHaveCount(0);
    await expect(stepButtons(page)).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    // The network returns while the detail is in front: it loads its own observation, with its steps.
    const fresh = page.waitForResponse((r) => r.url().endsWith("/water/api/observationDetail"));
    await backOnline(page, context);
    expect((await fresh).ok()).toBe(true);
    await expect(codeRow).toHaveText("OBS Code:OBS-0002");
    await expect(notSaved).toHaveCount(0);
    await expect(shown(page).getByRole("button", { name: "ASSIGN MAT" })).toBeVisible();

    // Nothing waits to be sent for either observation.
    await back(page);
    await back(page);
    await expect(dashboardTile(page, "Open OBS")).toBeVisible();
    await expect(page.getByRole("button", { name: /waiting to be sent/ })).toHaveCount(0);
  });

  test("a violation's detail says it was not saved and offers no challan upload", async ({ page }) => {
    await logIn(page, DEMO.superAdmin);
    await expect.poll(() => tileCount(page, "Total Violation")).toBe(5);
    await dashboardTile(page, "Total Violation").click();
    const cards = page.locator(".violation-card");
    await expect(cards).toHaveCount(5);
    const codeRow = shown(page).locator(".violation-row", { hasText: "Violation Code:" }).locator("dd");
    const challan = page.waitForResponse((r) => r.url().endsWith("/water/api/challanDetail"));
    await cards.filter({ hasText: "Violation code : 5" }).click();
    await challan;
    await expect(codeRow).toHaveText("5");
    await back(page);

    await cutOff(page);
    await cards.filter({ hasText: "Violation code : 5" }).click();
    await expect(codeRow).toHaveText("5");
    await expect(offlineLine(page)).toHaveText(OFFLINE_LINE);
    await back(page);
    await cards.filter({ hasText: "Violation code : 3" }).click();
    const notSaved = shown(page).getByText("This violation was not saved for use without network.");
    await expect(notSaved).toBeVisible();
    await page.getByRole("alertdialog").getByRole("button", { name: "Go Back" }).click();
    await expect(notSaved).toBeVisible();
    await expect(shown(page).locator(".violation-row")).toHaveCount(0);
    await expect(offlineLine(page)).toHaveCount(0);
    await expect(stepButtons(page)).toHaveCount(0);
    await expect(shown(page).getByRole("button", { name: "Open photo" })).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test("the edit form shows the stored hotspot area as chosen, online and offline", async ({ page }) => {
  // OBS-0002 is Arjun Rao's, open, at "Riverside Ghat" (area 1) in a unit that asks for no area list.
  await logIn(page, DEMO.staff);
  const openEdit = async () => {
    await dashboardTile(page, "My OBS").click();
    await page.getByRole("button", { name: /OBS code : 2\b/ }).click();
    await expect(shown(page).locator(".detail-row", { hasText: "OBS Code:" })).toHaveText(
      "OBS Code:OBS-0002",
    );
    await shown(page).getByRole("button", { name: "Edit" }).click();
    await expect(page.getByRole("heading", { name: "Add Issue" })).toBeVisible();
  };
  const chosen = () => shown(page).getByLabel("Hotspot Area").locator("option:checked");
  await openEdit();
  await expect(chosen()).toHaveText("Riverside Ghat");
  for (let i = 0; i < 3; i++) await back(page);
  await expect(dashboardTile(page, "My OBS")).toBeVisible();

  await cutOff(page);
  await restart(page);
  await openEdit();
  await expect(offlineLine(page)).toHaveText(OFFLINE_LINE);
  await expect(chosen()).toHaveText("Riverside Ghat");
  const sent = page.waitForRequest("**/water/api/editObservation");
  await page.getByRole("button", { name: "UPDATE YOUR OBS" }).click();
  expect((await sent).postDataJSON()).toMatchObject({ observationID: "2", fapareaID: "1" });
});

for (const [when, networkBack] of [
  ["the network returns while the app is open", backOnline],
  [
    "the app starts again and the next user opens the login screen",
    async (page: Page) => {
      await page.unrouteAll({ behavior: "wait" });
      await page.reload();
      await page.getByRole("button", { name: /WATER QUALITY/ }).click({ timeout: 10_000 });
    },
  ],
] as const) {
  test(`a logout made offline signs out at once, and ends the session on the service once ${when}`, async ({
    page,
    context,
    request,
  }) => {
    await logIn(page, DEMO.staff);
    await expect(dashboardTile(page, "Open OBS").getByText(/^\d+$/)).toBeVisible();
    const token = (await sessionToken(page))!;
    const { user_id } = await page.evaluate(
      () => JSON.parse(localStorage.getItem("userDetails")!) as { user_id: string },
    );
    // The old session, used from elsewhere (the test), as anyone holding its token could.
    const withOldToken = async () =>
      (
        await request.post("/water/api/getDashboardData", {
          data: { userID: user_id },
          headers: { Authorization: `Bearer ${token}` },
        })
      ).status();

    const tried = await cutOff(page);
    await page.getByRole("button", { name: "Open menu" }).click();
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("button", { name: "Confirm" }).click();
    await confirmKeptRemoval(page);
    await expect(page.getByRole("button", { name: /WATER QUALITY/ })).toBeVisible();
    expect(tried).toContain("/water/api/logout");
    expect(await sessionToken(page)).toBeUndefined();
    expect(await page.locator("body").innerText()).not.toContain(token);
    // The service could not be told: the session is live there still.
    expect(await withOldToken()).toBe(200);

    const told = page.waitForRequest((r) => r.url().endsWith("/water/api/logout"));
    await networkBack(page, context);
    const call = await told;
    expect(call.headers().authorization).toBe(`Bearer ${token}`);
    expect((await call.response())?.status()).toBe(200);
    expect(await withOldToken()).toBe(203);
    // Told once, the token is forgotten.
    await expect.poll(() => page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(token);
  });
}

/** How many drafts and reports waiting to be sent the page's own database holds. */
function reportsOnPhone(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ drafts: number; outbox: number }>((resolve, reject) => {
        const open = indexedDB.open("nolvara-reports");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(["drafts", "outbox"]);
          const drafts = tx.objectStore("drafts").count();
          const outbox = tx.objectStore("outbox").count();
          tx.oncomplete = () => {
            db.close();
            resolve({ drafts: drafts.result, outbox: outbox.result });
          };
        };
      }),
  );
}

test("a session the service ends takes the user's kept answers, and leaves the draft and the waiting report for the next sign-in", async ({
  page,
  context,
  sandbox,
}) => {
  await logIn(page, DEMO.departmentHead);
  await openAddForm(page);
  await fillAddForm(page, "Ended session gate");
  await context.setOffline(true);
  await page.getByRole("button", { name: "POST YOUR OBS" }).click();
  await page.getByRole("button", { name: "Send later" }).click();
  await expect(page.getByRole("button", { name: "1 waiting to be sent" })).toBeVisible();
  // A second report, half written.
  await page.getByRole("button", { name: "Add Observation" }).click();
  await expect(offlineLine(page)).toHaveText(OFFLINE_LINE);
  await page.getByLabel("Area/Landmark").fill("Half written");
  await expect.poll(() => reportsOnPhone(page)).toEqual({ drafts: 1, outbox: 1 });
  await page.goBack();
  const kept = await keptOnPhone(page);
  expect(kept.users).toEqual(["3"]);
  expect(kept.answers).toBeGreaterThan(0);

  // The phone is reported lost: the service ends its sessions, and the next call is answered 203.
  new SessionStore(sandbox.db).revokeAll(3);
  const ended = page.waitForResponse((r) => r.status() === 203);
  await context.setOffline(false);
  await ended;
  await expect(page.getByRole("button", { name: "LogIn Again" })).toBeVisible();
  await expect.poll(() => keptOnPhone(page)).toEqual({ answers: 0, photos: 0, cached: 0, users: [] });
  expect(await reportsOnPhone(page)).toEqual({ drafts: 1, outbox: 1 });
  expect(observationCount(sandbox, "Ended session gate")).toBe(0);

  // Signed in again, the same user's report goes out and the draft comes back.
  await page.getByRole("button", { name: "LogIn Again" }).click();
  await submitLogin(page, DEMO.departmentHead);
  await expect(dashboardTile(page, "Open OBS").getByText(/^\d+$/)).toBeVisible();
  await expect.poll(() => observationCount(sandbox, "Ended session gate")).toBe(1);
  await page.getByRole("button", { name: "Add Observation" }).click();
  await expect(page.getByText(/^Restored what you entered on /)).toBeVisible();
  await expect(page.getByLabel("Area/Landmark")).toHaveValue("Half written");
});
