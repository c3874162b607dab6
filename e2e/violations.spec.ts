import { tinyPng } from "../server/store/png";
import {
  DEMO,
  dashboardTile,
  expect,
  expectSnack,
  logIn,
  seriousViolations,
  test,
  tileCount,
} from "./fixtures";

const CHALLAN = tinyPng([
  [200, 30, 30],
  [30, 200, 30],
  [30, 30, 200],
  [250, 250, 250],
]);

test("a Super Admin reads the violations, their stored challan, and uploads a new challan", async ({
  page,
}) => {
  await logIn(page, DEMO.superAdmin);
  // The counts have arrived before the tile is read.
  await expect.poll(() => tileCount(page, "Total Violation")).toBe(5);
  await dashboardTile(page, "Total Violation").click();

  await expect(page.getByRole("heading", { name: "Violations" })).toBeVisible();
  await expectSnack(page, "All Violation.");
  const cards = page.locator(".violation-card");
  await expect(cards).toHaveCount(5);
  expect(await seriousViolations(page)).toEqual([]);

  // The search looks at the values, not at the lines' labels.
  await page.getByRole("textbox", { name: "Search" }).fill("Hotspot");
  await expect(cards).toHaveCount(0);
  await page.getByRole("textbox", { name: "Search" }).fill("5");
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText("Violation code : 5");

  // The one without a recorded observer: its rows and its stored challan.
  await cards.first().click();
  await expect(page.getByRole("heading", { name: "Mat Details" })).toBeVisible();
  const row = (label: string) =>
    page.locator(".violation-row", { has: page.getByText(label, { exact: true }) });
  await expect(row("Violation Code:").locator("dd")).toHaveText("5");
  await expect(row("Violation amount:").locator("dd")).toHaveText("500");
  await expect(row("Department").locator("dd")).toHaveText("Environment");
  await expect(row("Observer Name:").locator("dd")).toHaveText("-");
  await expect(
    page.getByRole("region", { name: "Challan" }).getByRole("img", { name: "Challan photo" }),
  ).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // A photo shows the upload; REMOVE takes it away again.
  const pick = async () => {
    await page.getByRole("button", { name: "BROWSE" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Gallery" }).click();
    await (await chooser).setFiles({ name: "challan.png", mimeType: "image/png", buffer: CHALLAN });
    await expect(page.getByRole("img", { name: "Picked challan" })).toBeVisible();
  };
  await pick();
  await expect(page.getByRole("button", { name: "Upload challan" })).toBeVisible();
  await page.getByRole("button", { name: "REMOVE" }).click();
  await expect(page.getByRole("button", { name: "Upload challan" })).toHaveCount(0);

  // The upload is held until its percentage has been seen.
  await pick();
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/water/api/challanUpdate", async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole("button", { name: "Upload challan" }).click();
  await expect(page.getByRole("progressbar", { name: "Upload progress" })).toBeVisible();
  release();
  await expect(page.getByRole("heading", { name: "Violations" })).toBeVisible();

  // Opened again, the challan is the picture just sent.
  await page.getByRole("textbox", { name: "Search" }).fill("");
  await cards.filter({ hasText: "Violation code : 5" }).click();
  const challan = page.getByRole("region", { name: "Challan" }).getByRole("img", { name: "Challan photo" });
  await expect(challan).toBeVisible();
  const src = await challan.getAttribute("src");
  expect(src).toMatch(/\/media\/.+\.png$/);
  const stored = await page.request.get(src!);
  expect(Buffer.from(await stored.body()).equals(CHALLAN)).toBe(true);
});
