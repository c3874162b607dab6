import type { Page } from "@playwright/test";
import { DEMO, dashboardTile, expect, logIn, seriousViolations, test } from "./fixtures";
import { chooseInMenu, signInAnyLanguage } from "./languages";

const drawer = (page: Page) => page.locator("aside.app-drawer");

test("Language in the side menu switches at once, is kept over a reload and holds for the next user", async ({
  page,
}) => {
  await logIn(page, DEMO.staff);
  // A mark on this page's window: a reload or a new document would lose it.
  await page.evaluate(() => {
    (window as unknown as { sameDocument: boolean }).sameDocument = true;
  });
  await page.getByRole("button", { name: "Open menu" }).click();
  await drawer(page).getByRole("button", { name: "Language" }).click();
  const dialog = page.getByRole("dialog", { name: "Language" });
  await expect(dialog.getByRole("radio")).toHaveCount(2);
  await expect(dialog.getByRole("radio", { name: "English" })).toBeChecked();
  await expect(dialog.getByRole("radio", { name: "हिन्दी" })).not.toBeChecked();
  expect(await seriousViolations(page)).toEqual([]);
  await dialog.getByRole("radio", { name: "हिन्दी" }).click();
  await expect(dialog).toBeHidden();

  // The side menu is still open, now in Hindi, over the dashboard in Hindi.
  await expect(drawer(page).getByRole("button", { name: "भाषा" })).toBeVisible();
  await expect(page.getByRole("dialog", { name: "साइड मेनू" })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "hi");
  await page.keyboard.press("Escape");
  await expect(drawer(page)).toBeHidden();
  await expect(page.getByRole("heading", { name: "Nolvara ENV ऐप" })).toBeVisible();
  await expect(dashboardTile(page, "खुले OBS")).toContainText("विवरण देखें");
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
    true,
  );

  // The dialog in Hindi shows Hindi chosen; English is back at once.
  await page.getByRole("button", { name: "मेनू खोलें" }).click();
  await chooseInMenu(page, "hi", "English");
  await expect(drawer(page).getByRole("button", { name: "Language" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();

  // Hindi again, and the choice outlives a reload.
  await page.getByRole("button", { name: "Open menu" }).click();
  await chooseInMenu(page, "en", "हिन्दी");
  await page.reload();
  await expect(page.getByRole("heading", { name: "Nolvara ENV ऐप" })).toBeVisible({ timeout: 10_000 });
  await expect(page.locator(".dashboard-grid").getByText("कुल OBS")).toBeVisible();

  // The choice is the phone's: it stays after the logout, and the next user signs in to Hindi.
  await page.getByRole("button", { name: "मेनू खोलें" }).click();
  await drawer(page).getByRole("button", { name: "लॉग आउट" }).click();
  await page.getByRole("dialog", { name: "लॉग आउट" }).getByRole("button", { name: "पुष्टि करें" }).click();
  // The counts were kept for use without network: the question that they go, answered in Hindi.
  await page.getByRole("dialog").getByRole("button", { name: "लॉग आउट करें" }).click();
  await expect(page.locator(".dashboard-grid")).toBeHidden();
  await signInAnyLanguage(page, DEMO.staff2);
  await expect(page.getByRole("heading", { name: "Nolvara ENV ऐप" })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "hi");
});

test.describe("without the catalogue", () => {
  // No kept copy of the app's files: the catalogue can only come from the network.
  test.use({ serviceWorkers: "block" });

  test("a language that cannot be fetched says so in the screen's words and keeps the one on show", async ({
    page,
  }) => {
    await logIn(page, DEMO.staff);
    // The Hindi catalogue's chunk does not arrive: the phone is offline and never fetched it.
    await page.route(/\/hi\.json-[^/]*\.js$/, (route) => route.abort("internetdisconnected"));
    await page.getByRole("button", { name: "Open menu" }).click();
    await drawer(page).getByRole("button", { name: "Language" }).click();
    const dialog = page.getByRole("dialog", { name: "Language" });
    await dialog.getByRole("radio", { name: "हिन्दी" }).click();
    await expect(dialog.getByRole("alert")).toHaveText(
      "The language could not be loaded. Check the internet connection and try again.",
    );
    await expect(dialog.getByRole("radio", { name: "English" })).toBeChecked();
    await expect(page.locator("html")).not.toHaveAttribute("lang", "hi");
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole("button", { name: "Close" }).click();
    await expect(drawer(page).getByRole("button", { name: "Language" })).toBeVisible();
    await page.reload();
    await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible({ timeout: 10_000 });
  });
});
