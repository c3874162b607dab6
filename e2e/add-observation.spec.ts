import type { Page } from "@playwright/test";
import { noisePng, tinyPng } from "../server/store/png";
import {
  DEMO,
  dashboardCounts,
  expect,
  expectSnack,
  logIn,
  postAsUser,
  seriousViolations,
  test,
} from "./fixtures";

// The picked photo, so the bytes stored by the service can be compared with it.
const PNG = tinyPng([
  [20, 183, 97],
  [255, 255, 255],
  [214, 20, 20],
  [0, 0, 0],
]);

/** Logs in and opens the add form; gives the named tiles' counts as the dashboard showed them. */
async function openAddForm(page: Page, tiles: readonly string[] = []): Promise<Record<string, number>> {
  const counts = await dashboardCounts(page, () => logIn(page, DEMO.departmentHead), tiles);
  await page.getByRole("button", { name: "Add Observation" }).click();
  await expect(page.getByRole("heading", { name: "Add Observation" })).toBeVisible();
  // The hotspot areas and the categories have arrived.
  await expect(page.getByLabel("Hotspot Area").locator("option", { hasText: "Kalna Market" })).toHaveCount(1);
  await expect(page.getByRole("radio", { name: "Firstaid Case" })).toBeVisible();
  return counts;
}

async function pickPhoto(page: Page, buffer = PNG): Promise<void> {
  await page.getByRole("button", { name: "Select photo" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles({ name: "observation.png", mimeType: "image/png", buffer });
  await expect(page.getByRole("img", { name: "Selected for this observation" })).toBeVisible({
    timeout: 15_000,
  });
}

test("a department head reports an observation from the dashboard", async ({ page, context, sandbox }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 20.2961234, longitude: 85.8245678 });
  const before = sandbox.db.first<{ n: number }>("SELECT COUNT(*) AS n FROM observations")!.n;

  const tiles = ["Open OBS", "My OBS"];
  const counts = await openAddForm(page, tiles);
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByLabel("Area/Landmark").fill("  Kalna gate 3 ");
  await page.getByRole("button", { name: "Get Location" }).click();
  await expect(page.getByRole("status", { name: "Latitude" })).toHaveText("20.296123");
  await expect(page.getByRole("status", { name: "Longitude" })).toHaveText("85.824568");
  await page.getByLabel("Hotspot Area").selectOption({ label: "Kalna Market" });
  await page.getByRole("radio", { name: "Moderate" }).check();
  await page.getByRole("radio", { name: "Anthropogenic" }).check();
  await page.getByRole("checkbox", { name: "Open burning of waste" }).check();
  await page.getByRole("checkbox", { name: "Illegal dumping" }).check();
  await page.getByLabel("Description").fill(" Smoke over the market stalls ");
  await pickPhoto(page);

  // The upload is held at the browser until the percentage bar has been seen, then goes on to the service.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/water/api/addObservation", async (route) => {
    await held;
    await route.continue();
  });
  const sent = page.waitForRequest("**/water/api/addObservation");
  await page.getByRole("button", { name: "POST YOUR OBS" }).click();
  await expect(page.getByRole("progressbar", { name: "Upload progress" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Upload progress" })).toHaveText(/^\d{1,3}\.\d%$/);
  // While it uploads, the photo area offers no Camera/Gallery choice.
  await expect(page.getByRole("button", { name: "Change photo" })).toBeDisabled();

  // The fresh dashboard counts the new observation.
  const after = await dashboardCounts(
    page,
    async () => {
      release();
      await expectSnack(page, "Data Submitted Successfully.");
    },
    tiles,
  );
  expect(after).toEqual({ "Open OBS": counts["Open OBS"]! + 1, "My OBS": counts["My OBS"]! + 1 });
  await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Add Observation" })).toBeHidden();
  expect(await seriousViolations(page)).toEqual([]);

  const body = (await sent).postDataJSON() as Record<string, unknown>;
  const user = sandbox.db.first<{
    id: number;
  }>("SELECT id FROM users WHERE phone = ?", DEMO.departmentHead)!;
  expect(body).toEqual({
    user_id: String(user.id),
    area: "Kalna gate 3",
    fap_area_id: "4",
    latitude: "20.296123",
    longitude: "85.824568",
    priority: "2",
    observation_condition: "6",
    condition_type: ["11", "15"],
    description: " Smoke over the market stalls ",
    photo_base64: `data:image/png;base64,${PNG.toString("base64")}`,
    // The report's key, kept for every try of this report.
    client_ref: expect.stringMatching(/^[0-9a-f-]{36}$/),
  });

  const rows = sandbox.db.all<Record<string, unknown>>("SELECT * FROM observations ORDER BY id");
  expect(rows).toHaveLength(before + 1);
  const stored = rows.at(-1)!;
  expect(stored).toMatchObject({
    created_user_id: user.id,
    area: body.area,
    fap_area_id: body.fap_area_id,
    latitude: body.latitude,
    longitude: body.longitude,
    priority: 2,
    observation_condition: body.observation_condition,
    condition_type: JSON.stringify(body.condition_type),
    description: body.description,
    status: 1,
  });

  // The photo address the service answers serves the very bytes that were picked.
  const detail = await postAsUser(page, "observationDetail", {
    observationID: String(stored.id),
    userID: String(user.id),
  });
  const photoUrl = (await detail.json()).result.observationDetail.photo as string;
  expect(photoUrl).toContain(String(stored.photo));
  const photo = await page.request.get(photoUrl);
  expect(photo.ok()).toBe(true);
  expect(Buffer.from(await photo.body()).equals(PNG)).toBe(true);
});

test("a full-size photo is shown from a smaller copy and stored byte for byte", async ({ page, sandbox }) => {
  const photo = noisePng(12 * 1024 * 1024);
  await openAddForm(page);
  await page.getByLabel("Area/Landmark").fill("Kalna gate 4");
  await page.getByLabel("Description").fill("A full-size photo");
  await page.getByLabel("Hotspot Area").selectOption({ label: "Kalna Market" });
  await pickPhoto(page, photo);
  // 2000 x 2097 pixels in the file; the box shows a copy whose longer side is 1600.
  const shown = page.getByRole("img", { name: "Selected for this observation" });
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([1526, 1600]);

  await page.getByRole("button", { name: "POST YOUR OBS" }).click();
  await expectSnack(page, "Data Submitted Successfully.", { timeout: 30_000 });
  const stored = sandbox.db.first<{ id: number; created_user_id: number }>(
    "SELECT id, created_user_id FROM observations WHERE area = ?",
    "Kalna gate 4",
  )!;
  const detail = await postAsUser(page, "observationDetail", {
    observationID: String(stored.id),
    userID: String(stored.created_user_id),
  });
  const storedPhoto = await page.request.get((await detail.json()).result.observationDetail.photo as string);
  expect(Buffer.from(await storedPhoto.body()).equals(photo)).toBe(true);
});

test("the add form sends nothing until its rules hold", async ({ page, sandbox }) => {
  const posted: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/addObservation")) posted.push(request.url());
  });
  await openAddForm(page);

  const post = page.getByRole("button", { name: "POST YOUR OBS" });
  await post.click();
  await expect(page.getByText("The field is required.")).toHaveCount(2);

  await page.getByLabel("Area/Landmark").fill("   ");
  await page.getByLabel("Description").fill("Smoke");
  await post.click();
  await expect(page.getByText("The field is required.")).toHaveCount(1);

  await page.getByLabel("Area/Landmark").fill("Kalna gate 3");
  await post.click();
  await expectSnack(page, "Please select photo.");

  await pickPhoto(page);
  await post.click();
  await expectSnack(page, "Please select Hotspot Area.");

  expect(posted).toEqual([]);
  const count = sandbox.db.first("SELECT COUNT(*) AS n FROM observations WHERE area = ?", "Kalna gate 3");
  expect(count).toEqual({ n: 0 });
});

test("the position says how good its fix is, and warns of a coarse one", async ({ page, context }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 20.2961234, longitude: 85.8245678, accuracy: 8 });
  await openAddForm(page);
  const accuracy = page.locator(".location-accuracy");
  await expect(accuracy).toHaveText("");

  await page.getByRole("button", { name: "Get Location" }).click();
  await expect(page.getByRole("status", { name: "Latitude" })).toHaveText("20.296123");
  await expect(accuracy).toHaveText("±8 m");

  await context.setGeolocation({ latitude: 20.3, longitude: 85.83, accuracy: 180 });
  await page.getByRole("button", { name: "Get Location" }).click();
  await expect(page.getByRole("status", { name: "Latitude" })).toHaveText("20.300000");
  await expect(page.getByRole("status", { name: "Longitude" })).toHaveText("85.830000");
  await expect(accuracy).toHaveText("Low accuracy (±180 m). Move into the open and tap Get Location again.");
  expect(await seriousViolations(page)).toEqual([]);
});
