import type { Page } from "@playwright/test";
import { DEMO, dashboardTile, expect, logIn, sentCode, seriousViolations, test } from "./fixtures";

const drawer = (page: Page) => page.locator("aside.app-drawer");

async function chooseLanguage(page: Page, menuEntry: string, dialogTitle: string, name: string) {
  await drawer(page).getByRole("button", { name: menuEntry }).click();
  const dialog = page.getByRole("dialog", { name: dialogTitle });
  await dialog.getByRole("radio", { name }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Signs in `phone` from the login selection without reading its words, which are in the phone's
 * language: the first card, the mobile number's field, and the code's field when the service asks for one.
 */
async function signInAnyLanguage(page: Page, phone: string): Promise<void> {
  await page.locator("main button").first().click({ timeout: 10_000 });
  await page.locator('input[type="tel"]').fill(phone);
  const answer = page.waitForResponse((r) => r.url().endsWith("/water/api/login"));
  await page.locator('input[type="tel"]').press("Enter");
  const body = (await (await answer).json()) as { result?: { otp_required?: boolean } };
  if (body.result?.otp_required === true) {
    const code = page.locator('input[autocomplete="one-time-code"]');
    await code.fill(sentCode(phone));
    await code.press("Enter");
  }
  await expect(page.locator(".dashboard-grid")).toBeVisible();
}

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
  await chooseLanguage(page, "भाषा", "भाषा", "English");
  await expect(drawer(page).getByRole("button", { name: "Language" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();

  // Hindi again, and the choice outlives a reload.
  await page.getByRole("button", { name: "Open menu" }).click();
  await chooseLanguage(page, "Language", "Language", "हिन्दी");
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
