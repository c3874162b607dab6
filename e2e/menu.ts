import { expect, type Page } from "@playwright/test";

/** Opens a screen from the side menu, as a user does. */
export async function openFromMenu(page: Page, entry: "Profile" | "MIS Report" | "Help"): Promise<void> {
  await page.getByRole("button", { name: "Open menu" }).click();
  const menu = page.getByRole("dialog", { name: "Side menu" });
  await menu.getByRole("button", { name: entry }).click();
  await expect(menu).toBeHidden();
}
