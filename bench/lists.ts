import type { Browser, Page } from "@playwright/test";
import type { Sandbox } from "../server/app";
import { logIn, phonePage, startSandbox } from "./browser";

export interface ListFigures {
  entries: number;
  openMs: number;
  cardsInPage: number;
  cardsPerScreen: number;
}

/** Adds `entries` open observations that the first demo user (role "1") sees. */
export function seedLongList(sandbox: Sandbox, entries: number): void {
  const insert = sandbox.db.raw.prepare(
    `INSERT INTO observations (code, created_user_id, unit_id, department_id, section_id, area, fap_area_id,
       latitude, longitude, priority, observation_condition, condition_type, description, status, created_at, updated_at)
     SELECT ?, id, unit_id, department_id, section_id, ?, '1', '22.5', '88.3', 1 + (? % 3), '6', NULL, ?, 1,
       '2026-01-01 10:00:00', '2026-01-01 10:00:00' FROM users WHERE phone = '9000000001'`,
  );
  sandbox.db.transaction(() => {
    for (let i = 0; i < entries; i++) insert.run(`BEN-${i}`, `Area ${i}`, i, `Bench observation ${i}`);
  });
}

/** Opens the open list from the dashboard; resolves once its first card shows, with the time it took. */
export async function openLongList(page: Page): Promise<number> {
  const started = Date.now();
  await page.getByRole("button", { name: /^Open OBS/ }).click();
  await page.getByText(/BEN-/).first().waitFor();
  return Date.now() - started;
}

/** Opens the open list holding `entries` observations and counts the cards in the page. */
export async function longList(browser: Browser, entries = 5000): Promise<ListFigures> {
  const sandbox = await startSandbox();
  seedLongList(sandbox, entries);
  const page = await phonePage(browser, sandbox.url);
  try {
    await logIn(page, "9000000001");
    const openMs = await openLongList(page);
    const { cards, perScreen } = await page.evaluate(() => {
      const all = [...document.querySelectorAll<HTMLElement>("[data-route='openMat'] .mat-card")];
      const height = all[0]?.getBoundingClientRect().height ?? 1;
      return { cards: all.length, perScreen: Math.ceil(window.innerHeight / height) };
    });
    return { entries, openMs, cardsInPage: cards, cardsPerScreen: perScreen };
  } finally {
    await page.context().close();
    await sandbox.close();
  }
}
