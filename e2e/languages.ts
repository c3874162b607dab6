import type { Page } from "@playwright/test";
import hindi from "../src/texts/hi.json" with { type: "json" };

/** A Hindi text of the app's own, by its id (`<folder>.<key>`), as the screen shows it when plain. */
export function hi(id: string): string {
  const text = (hindi as Record<string, string>)[id];
  if (text === undefined) throw new Error(`no Hindi text ${id}`);
  return text;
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

/** English words Hindi readers in a district office use as they are. */
export const LOAN_WORDS = ["OBS", "GPS", "OTP", "challan", "SMS", "PDF", "ID", "ENV", "Nolvara", "MIS", "OK"];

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
