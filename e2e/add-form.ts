import { expect, type Page } from "@playwright/test";
import { tinyPng } from "../server/store/png";

// The add form as a user fills it, for the tests that send a report.

/** A small photo, as picked from the gallery. */
export const PNG = tinyPng([
  [20, 183, 97],
  [255, 255, 255],
  [214, 20, 20],
  [33, 150, 243],
]);

/** Opens the add form from the dashboard and waits for its hotspot areas and categories. */
export async function openAddForm(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Add Observation" }).click();
  await expect(page.getByRole("heading", { name: "Add Observation" })).toBeVisible();
  await expect(page.getByLabel("Hotspot Area").locator("option", { hasText: "Kalna Market" })).toHaveCount(1);
  await expect(page.getByRole("radio", { name: "Firstaid Case" })).toBeVisible();
}

/** Picks `photo` from the gallery and waits until the form shows it under `name`. */
export async function pickPhoto(page: Page, name: string, photo = PNG): Promise<void> {
  await page
    .getByRole("button", { name: /^(Select|Change) photo$|^BROWSE$/ })
    .first()
    .click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: photo });
  await expect(page.getByRole("img", { name })).toBeVisible();
}

/** Fills the whole add form at the demo site, photo included. */
export async function fillAddForm(page: Page, area: string): Promise<void> {
  await page.getByLabel("Area/Landmark").fill(area);
  await page.getByRole("button", { name: "Get Location" }).click();
  await expect(page.getByRole("status", { name: "Latitude" })).toHaveText("20.296123");
  await page.getByLabel("Hotspot Area").selectOption({ label: "Kalna Market" });
  await page.getByRole("radio", { name: "Moderate" }).check();
  await page.getByRole("radio", { name: "Anthropogenic" }).check();
  await page.getByRole("checkbox", { name: "Illegal dumping" }).check();
  await page.getByLabel("Description").fill("Smoke over the stalls");
  await pickPhoto(page, "Selected for this observation");
}
