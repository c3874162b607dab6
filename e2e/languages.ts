import { expect, type Page } from "@playwright/test";
import hindi from "../src/texts/hi.json" with { type: "json" };
import { sentCode } from "./fixtures";

/** A Hindi text of the app's own, by its id (`<folder>.<key>`), as the screen shows it when plain. */
export function hi(id: string): string {
  const text = (hindi as Record<string, string>)[id];
  if (text === undefined) throw new Error(`no Hindi text ${id}`);
  return text;
}

const drawer = (page: Page) => page.locator("aside.app-drawer");

/** The side menu's words for the language on show. */
const menuWords = (shown: "en" | "hi") =>
  shown === "en"
    ? { openMenu: "Open menu", language: "Language" }
    : { openMenu: hi("dashboard.openMenu"), language: hi("dashboard.language") };

/** With the side menu open, chooses the language `name` ("English", "हिन्दी") in its Language dialog. */
export async function chooseInMenu(page: Page, shown: "en" | "hi", name: string): Promise<void> {
  const { language } = menuWords(shown);
  await drawer(page).getByRole("button", { name: language }).click();
  const dialog = page.getByRole("dialog", { name: language });
  await dialog.getByRole("radio", { name }).click();
  await expect(dialog).toBeHidden();
}

/** From the dashboard: opens the side menu, chooses the language `name` and closes the menu again. */
export async function switchFromDashboard(page: Page, shown: "en" | "hi", name: string): Promise<void> {
  await page.getByRole("button", { name: menuWords(shown).openMenu }).click();
  await chooseInMenu(page, shown, name);
  await page.keyboard.press("Escape");
  await expect(drawer(page)).toBeHidden();
}

/** The app starts in Hindi on this page: the phone's choice, kept as the language menu keeps it. */
export async function chooseHindiBeforeStart(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("language", "hi"));
}

/**
 * Every word of the service's answers so far: names, areas, units, its messages and menu pages are
 * shown as sent, whatever the language. Start it before the first screen.
 */
export function serviceWords(page: Page): Set<string> {
  const words = new Set<string>();
  page.on("response", async (response) => {
    if (!new URL(response.url()).pathname.startsWith("/water/api/")) return;
    const body = await response.text().catch(() => "");
    for (const word of body.match(/[A-Za-z]+/g) ?? []) words.add(word.toLowerCase());
  });
  return words;
}

/**
 * English words Hindi readers in a district office use as they are, the names of brands, and the
 * 12-hour clock's marks as Intl writes them in Hindi.
 */
export const LOAN_WORDS = [
  ...["OBS", "MAT", "GPS", "OTP", "challan", "SMS", "PDF", "MIS", "KB", "MB", "am", "pm"],
  ...["Nolvara", "ENV", "Facebook", "Google", "LinkedIn", "Twitter", "YouTube", "Leaflet", "OpenStreetMap"],
];

/**
 * The Latin-letter words the shown screen (and any dialog over it) writes that are neither loan words
 * nor words the service sent: its texts and its labels for assistive technology.
 */
export async function englishLeft(page: Page, fromService: Set<string>): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const roots = [
      ...document.querySelectorAll(
        ".route-screen:not([hidden]), [role='dialog'], [role='alertdialog'], [role='status'], [role='alert']",
      ),
    ];
    const words: string[] = [];
    const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || parent.closest("svg text") || !visible(parent)) continue;
        words.push(node.textContent ?? "");
      }
      for (const el of root.querySelectorAll("[aria-label], [placeholder], [title], img[alt]")) {
        for (const name of ["aria-label", "placeholder", "title", "alt"])
          words.push(el.getAttribute(name) ?? "");
      }
    }
    return words.join(" ");
  });
  const allowed = new Set(LOAN_WORDS.map((w) => w.toLowerCase()));
  return [...new Set(shown.match(/[A-Za-z]{2,}/g) ?? [])].filter(
    (word) => !allowed.has(word.toLowerCase()) && !fromService.has(word.toLowerCase()),
  );
}

/**
 * Signs in `phone` from the login selection without reading its words, which are in the phone's
 * language: the first card, the mobile number's field, and the code's field when the service asks for one.
 */
export async function signInAnyLanguage(page: Page, phone: string): Promise<void> {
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
