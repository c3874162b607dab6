import type { Page } from "@playwright/test";
import { fillAddForm, openAddForm, PNG, pickPhoto } from "./add-form";
import {
  atTheSite,
  confirmKeptRemoval,
  DEMO,
  expect,
  expectSnack,
  KEPT_CLAUSE_TEXT,
  logIn,
  observationCount,
  postAsUser,
  seriousViolations,
  test,
  tileCount,
} from "./fixtures";

const waitingLine = (page: Page) => page.getByRole("button", { name: /waiting to be sent$/ });

/** What the page's own database holds: the drafts and the outbox, without their photos' bytes. */
function stored(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{
        drafts: { key: string; hasPhoto: boolean; values: Record<string, unknown> }[];
        outbox: unknown[];
      }>((resolve, reject) => {
        const open = indexedDB.open("nolvara-reports");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(["drafts", "outbox"]);
          const drafts = tx.objectStore("drafts").getAll();
          const outbox = tx.objectStore("outbox").getAll();
          tx.oncomplete = () => {
            db.close();
            resolve({ drafts: drafts.result, outbox: outbox.result });
          };
        };
      }),
  );
}

/** How many photos the page's database keeps, of drafts and of waiting reports together. */
const photoCount = () =>
  new Promise<number>((resolve, reject) => {
    const open = indexedDB.open("nolvara-reports");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const count = db.transaction("photos").objectStore("photos").count();
      count.onsuccess = () => {
        db.close();
        resolve(count.result);
      };
    };
  });

test.beforeEach(({ context }) => atTheSite(context));

test("a report made offline waits in the outbox across a reload and goes out by itself when the network returns", async ({
  page,
  context,
  sandbox,
}) => {
  await logIn(page, DEMO.departmentHead);
  await expect(waitingLine(page)).toHaveCount(0);
  await openAddForm(page);
  await fillAddForm(page, "Outbox gate 1");

  await context.setOffline(true);
  await page.getByRole("button", { name: "POST YOUR OBS" }).click();
  await expect(page.getByText(/^No internet connection/)).toBeVisible();
  await page.getByRole("button", { name: "Send later" }).click();
  await expectSnack(page, "Saved. It will be sent when the network is back.");
  // The dashboard (whose counts cannot load offline) says what waits.
  await expect(page.getByRole("heading", { name: "Nolvara ENV App", level: 1 })).toBeVisible();
  await expect(waitingLine(page)).toHaveText("1 waiting to be sent");
  // Kept as a Blob beside the request, not as Base64 text inside it; the form's draft went with it.
  const kept = await stored(page);
  expect(kept.drafts).toEqual([]);
  expect(kept.outbox).toEqual([
    expect.objectContaining({
      path: "addObservation",
      photoKey: "photo_base64",
      photoBytes: PNG.length,
      state: "waiting",
      body: expect.objectContaining({ area: "Outbox gate 1", photo_base64: "", fap_area_id: "4" }),
    }),
  ]);

  // The page cannot load offline, so for the reload the service's upload call stays cut off instead.
  const cut: string[] = [];
  await page.route("**/water/api/addObservation", (route) => {
    cut.push(route.request().url());
    return route.abort("internetdisconnected");
  });
  await context.setOffline(false);
  await page.reload();
  await expect(waitingLine(page)).toHaveText("1 waiting to be sent");
  await expect.poll(() => cut.length).toBeGreaterThan(0);
  expect(observationCount(sandbox, "Outbox gate 1")).toBe(0);
  await expect.poll(() => tileCount(page, "Open OBS")).toBeGreaterThan(0);
  const mine = await tileCount(page, "My OBS");

  // The network comes back: the outbox sends by itself and the line goes.
  await context.setOffline(true);
  await page.unroute("**/water/api/addObservation");
  const sent = page.waitForResponse("**/water/api/addObservation");
  await context.setOffline(false);
  expect((await sent).ok()).toBe(true);
  await expect(waitingLine(page)).toHaveCount(0);
  expect(observationCount(sandbox, "Outbox gate 1")).toBe(1);
  // The dashboard in front counts it once it is sent.
  await expect.poll(() => tileCount(page, "My OBS")).toBe(mine + 1);

  const row = sandbox.db.first<Record<string, unknown>>(
    "SELECT * FROM observations WHERE area = ?",
    "Outbox gate 1",
  )!;
  expect(row).toMatchObject({
    fap_area_id: "4",
    priority: 2,
    latitude: "20.296123",
    condition_type: '["15"]',
  });
  const user = sandbox.db.first<{
    id: number;
  }>("SELECT id FROM users WHERE phone = ?", DEMO.departmentHead)!;
  const detail = await postAsUser(page, "observationDetail", {
    observationID: String(row.id),
    userID: String(user.id),
  });
  const photo = await page.request.get((await detail.json()).result.observationDetail.photo as string);
  expect(Buffer.from(await photo.body()).equals(PNG)).toBe(true);
  expect((await stored(page)).outbox).toEqual([]);
});

/** Lets the first request reach the sandbox and drops its answer; the later ones go through. */
async function loseFirstAnswer(page: Page, path: string): Promise<string[]> {
  const refs: string[] = [];
  let first = true;
  await page.route(`**/water/api/${path}`, async (route) => {
    refs.push(String(route.request().postDataJSON().client_ref));
    if (!first) return route.continue();
    first = false;
    await route.fetch();
    await route.abort("connectionreset");
  });
  return refs;
}

test("an observation whose answer was lost is sent again from the outbox and stored once", async ({
  page,
  sandbox,
}) => {
  await logIn(page, DEMO.departmentHead);
  await openAddForm(page);
  await fillAddForm(page, "Lost answer gate");
  const refs = await loseFirstAnswer(page, "addObservation");

  await page.getByRole("button", { name: "POST YOUR OBS" }).click();
  await expect(page.getByText("Something went wrong")).toBeVisible();
  // The service got it and stored it; only the answer is missing.
  expect(observationCount(sandbox, "Lost answer gate")).toBe(1);
  await page.getByRole("button", { name: "Send later" }).click();
  await expect(waitingLine(page)).toHaveText("1 waiting to be sent");

  await expect(waitingLine(page)).toHaveCount(0, { timeout: 20_000 });
  expect(refs).toHaveLength(2);
  expect(refs[1]).toBe(refs[0]);
  expect(observationCount(sandbox, "Lost answer gate")).toBe(1);
});

test("an action step whose answer was lost is recorded once", async ({ page, sandbox }) => {
  const steps = () =>
    sandbox.db.first<{
      n: number;
    }>("SELECT COUNT(*) AS n FROM observation_steps WHERE description = ?", "Lost step")!.n;
  await logIn(page, DEMO.departmentHead);
  await openAction(page, "1");
  await page.getByLabel("Description").fill("Lost step");
  await pickPhoto(page, "After the step");
  const refs = await loseFirstAnswer(page, "addAction");
  await page.getByRole("button", { name: "SEND" }).click();
  await expect(page.getByText("Something went wrong")).toBeVisible();
  expect(steps()).toBe(1);
  await page.getByRole("button", { name: "Send later" }).click();
  await expect(waitingLine(page)).toHaveText("1 waiting to be sent");
  await expect(waitingLine(page)).toHaveCount(0, { timeout: 20_000 });
  expect(refs).toHaveLength(2);
  expect(steps()).toBe(1);
});

/** The action screen of an observation, through its detail in the open list. */
async function openAction(page: Page, observationID: string): Promise<void> {
  await page.getByRole("button", { name: /^Open OBS \d+/ }).click();
  await page
    .getByRole("button", { name: new RegExp(`OBS code : OBS-${observationID.padStart(4, "0")}`) })
    .click();
  await expect(page.getByRole("heading", { name: "Mat Details" })).toBeVisible();
  await page.getByRole("button", { name: "ADD ACTION" }).click();
  await expect(page.getByRole("heading", { name: "Add Action" })).toBeVisible();
}

test("a draft comes back after a reload, Discard empties it, and a send leaves none", async ({ page }) => {
  await logIn(page, DEMO.departmentHead);
  await openAddForm(page);
  await fillAddForm(page, "Draft gate");
  await expect
    .poll(async () => (await stored(page)).drafts.map((d) => [d.values.area, d.hasPhoto]))
    .toEqual([["Draft gate", true]]);
  await expect
    .poll(async () => (await stored(page)).drafts[0]?.values.description)
    .toBe("Smoke over the stalls");

  await page.reload();
  await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();
  await openAddForm(page);
  await expect(
    page.getByText(/^Restored what you entered on \d{2}-\w{3}-\d{4} \d{1,2}:\d{2}:\d{2} [AP]M\.$/),
  ).toBeVisible();
  await expect(page.getByLabel("Area/Landmark")).toHaveValue("Draft gate");
  await expect(page.getByLabel("Description")).toHaveValue("Smoke over the stalls");
  await expect(page.getByLabel("Hotspot Area").locator("option:checked")).toHaveText("Kalna Market");
  await expect(page.getByRole("radio", { name: "Moderate" })).toBeChecked();
  await expect(page.getByRole("radio", { name: "Anthropogenic" })).toBeChecked();
  await expect(page.getByRole("checkbox", { name: "Illegal dumping" })).toBeChecked();
  await expect(page.getByRole("status", { name: "Latitude" })).toHaveText("20.296123");
  await expect(page.locator(".location-accuracy")).toHaveText("±8 m");
  expect(await seriousViolations(page)).toEqual([]);
  const shown = page.getByRole("img", { name: "Selected for this observation" });
  await expect(shown).toBeVisible();
  await expect.poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(2);
  // The photo shown is the one kept with the draft, byte for byte.
  const bytes = await page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open("nolvara-reports");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction("photos").objectStore("photos").getAll();
          get.onsuccess = async () => {
            const [photo] = get.result as Blob[];
            open.result.close();
            resolve(photo ? Array.from(new Uint8Array(await photo.arrayBuffer())) : []);
          };
        };
      }),
  );
  expect(Buffer.from(bytes).equals(PNG)).toBe(true);

  await page.getByRole("button", { name: "Discard" }).click();
  await expect(page.getByText(/^Restored what you entered/)).toHaveCount(0);
  await expect(page.getByLabel("Area/Landmark")).toHaveValue("");
  await expect(page.getByLabel("Description")).toHaveValue("");
  await expect(page.getByRole("button", { name: "Select photo" })).toBeVisible();
  await expect(page.getByRole("radio", { name: "Low" })).toBeChecked();
  await expect.poll(async () => (await stored(page)).drafts).toEqual([]);

  await fillAddForm(page, "Draft gate sent");
  await expect.poll(async () => (await stored(page)).drafts.length).toBe(1);
  await page.getByRole("button", { name: "POST YOUR OBS" }).click();
  await expectSnack(page, "Data Submitted Successfully.");
  await expect.poll(async () => (await stored(page)).drafts).toEqual([]);
});

test("a refused report shows the service's message, is not sent again, reopens in its form or is deleted", async ({
  page,
  context,
  sandbox,
}) => {
  // Until the observation is closed, no step gets through; the steps that reach the service are counted.
  const reached: string[] = [];
  let cut = true;
  await page.route("**/water/api/addAction", async (route) => {
    if (cut) return route.abort("connectionreset");
    if (reached.length === 0) {
      // Closed by the signed-in Department Head, with the page's own session.
      const head = sandbox.db.first<{
        id: number;
      }>("SELECT id FROM users WHERE phone = ?", DEMO.departmentHead)!;
      await postAsUser(page, "closeAction", {
        observationID: "1",
        workerID: String(head.id),
        userID: String(head.id),
        description: "Closed on site",
        actionTaken: "",
        actionStatus: "2",
        photo: "data:image/png;base64,",
      });
    }
    reached.push(route.request().postDataJSON().description);
    await route.continue();
  });
  await logIn(page, DEMO.departmentHead);
  for (const [index, description] of ["First refused step", "Second refused step"].entries()) {
    await openAction(page, "1");
    await page.getByLabel("Description").fill(description);
    await page.getByLabel("Action Taken").fill("Bins moved");
    await page.getByRole("button", { name: "SEND" }).click();
    await page.getByRole("button", { name: "Send later" }).click();
    // Each save says so: the second message as well as the first.
    await expectSnack(page, "Saved. It will be sent when the network is back.", { times: index + 1 });
  }
  await expect(waitingLine(page)).toHaveText("2 waiting to be sent");

  // The network comes back: both go out, oldest first, and the service refuses them.
  cut = false;
  await context.setOffline(true);
  await context.setOffline(false);
  await waitingLine(page).click();
  await expect(page.getByRole("heading", { name: "Waiting to be sent" })).toBeVisible();
  const items = page.getByRole("listitem");
  await expect(items).toHaveCount(2);
  await expect(items.getByText("Refused: This OBS is already closed.")).toHaveCount(2);
  await expect(items.first()).toContainText("Progress step on observation 1");
  await expect(items.first()).toContainText(/Saved on \d{2}-\w{3}-\d{4}/);
  await expect(items.first()).toContainText("Photo: no photo");
  expect(reached).toEqual(["First refused step", "Second refused step"]);
  expect(await seriousViolations(page)).toEqual([]);

  // A start sends only what waits: the refused ones stay as they are.
  await page.reload();
  await expect(waitingLine(page)).toHaveText("2 waiting to be sent");
  await waitingLine(page).click();
  await expect(items.getByText(/^Refused/)).toHaveCount(2);

  await items.first().getByRole("button", { name: "Open the draft" }).click();
  await expect(page.getByRole("heading", { name: "Add Action" })).toBeVisible();
  await expect(page.getByText(/^Restored what you entered on/)).toBeVisible();
  await expect(page.getByLabel("Description")).toHaveValue("First refused step");
  await expect(page.getByLabel("Action Taken")).toHaveValue("Bins moved");
  await page.getByRole("button", { name: "Back" }).click();
  await expect(items).toHaveCount(1);

  const remaining = items.first();
  await remaining.getByRole("button", { name: "Delete" }).click();
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(items).toHaveCount(1);
  await remaining.getByRole("button", { name: "Delete" }).click();
  const confirm = page.getByRole("dialog", { name: "Delete this report? It will not be sent." });
  await confirm.getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("Nothing is waiting to be sent.")).toBeVisible();
  expect(reached).toHaveLength(2);
});

test("a logout asks about reports not sent and unsaved input, deletes the drafts and keeps the reports; another user neither sees nor sends them", async ({
  page,
  sandbox,
}) => {
  const QUESTION = `${KEPT_CLAUSE_TEXT}, 1 report has not been sent and 1 form holds unsaved input. Log out anyway?`;
  const logOut = async (answer?: "Cancel" | "Log out") => {
    await page.getByRole("button", { name: "Open menu" }).click();
    await page.getByRole("dialog", { name: "Side menu" }).getByRole("button", { name: "Logout" }).click();
    await page.getByRole("dialog", { name: "Logout" }).getByRole("button", { name: "Confirm" }).click();
    if (answer) {
      const question = page.getByRole("dialog", { name: QUESTION });
      await question.getByRole("button", { name: answer }).click();
      await expect(question).toBeHidden();
    }
  };
  await logIn(page, DEMO.departmentHead);
  await openAddForm(page);
  await fillAddForm(page, "Owned gate");
  // The upload does not get through while the first user is signed in.
  await page.route("**/water/api/addObservation", (route) => route.abort("connectionreset"));
  await page.getByRole("button", { name: "POST YOUR OBS" }).click();
  await page.getByRole("button", { name: "Send later" }).click();
  await expect(waitingLine(page)).toHaveText("1 waiting to be sent");
  // A second report is begun, with a photo, and left.
  await openAddForm(page);
  await page.getByLabel("Area/Landmark").fill("Begun at the gate");
  await pickPhoto(page, "Selected for this observation");
  await page.getByRole("button", { name: "Back" }).click();
  await expect.poll(async () => (await stored(page)).drafts.map((d) => d.hasPhoto)).toEqual([true]);

  await logOut("Cancel");
  expect((await stored(page)).drafts).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem("isLogin"))).toBe("true");
  // Still signed in, with the menu open as it was.
  const menu = page.getByRole("dialog", { name: "Side menu" });
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(waitingLine(page)).toHaveText("1 waiting to be sent");
  await logOut("Log out");
  await expect(page.getByText("MAKE A SELECTION")).toBeVisible();
  // The draft is gone with its photo; the report stays for this user's next sign-in.
  expect(await stored(page)).toMatchObject({ drafts: [], outbox: [{ label: expect.any(String) }] });
  expect(await page.evaluate(photoCount)).toBe(1);
  await page.unroute("**/water/api/addObservation");

  const requests: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/addObservation")) requests.push(request.url());
  });
  await logIn(page, DEMO.staff);
  await expect(page.getByRole("button", { name: /^Open OBS \d+/ })).toBeVisible();
  await expect(waitingLine(page)).toHaveCount(0);
  // Without reports or drafts of this user the logout asks only about the lists kept for offline use.
  await logOut();
  await confirmKeptRemoval(page);
  await expect(page.getByText("MAKE A SELECTION")).toBeVisible();
  expect(requests).toEqual([]);
  expect(observationCount(sandbox, "Owned gate")).toBe(0);

  const sent = page.waitForResponse("**/water/api/addObservation");
  await logIn(page, DEMO.departmentHead);
  expect((await sent).ok()).toBe(true);
  await expect(waitingLine(page)).toHaveCount(0);
  expect(observationCount(sandbox, "Owned gate")).toBe(1);
});
