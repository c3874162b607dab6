import type { Page } from "@playwright/test";
import { DEMO, dashboardTile, expect, logIn, test } from "./fixtures";

const ENTRIES = 400;

const list = (page: Page) => page.locator(".route-screen:not([hidden]) .virtual-list");

/** Whether the card under the middle of the list is drawn: a stale window would leave it blank. */
const cardAtMiddle = (page: Page) =>
  list(page).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit?.closest(".mat-card")?.querySelector(".mat-card-code")?.textContent ?? "";
  });

test("a long list draws the cards that scroll into view, down to its last one", async ({ page, sandbox }) => {
  // Older than the seeded ones, so they come last, BEN-0 at the very end.
  const insert = sandbox.db.raw.prepare(
    `INSERT INTO observations (code, created_user_id, unit_id, department_id, section_id, area, fap_area_id,
       latitude, longitude, priority, observation_condition, condition_type, description, status, created_at, updated_at)
     SELECT ?, id, unit_id, department_id, section_id, 'Gate', '1', '22.5', '88.3', 1, '6', NULL, 'Smoke', 1,
       '2000-01-01 10:00:00', '2000-01-01 10:00:00' FROM users WHERE phone = ?`,
  );
  for (let i = 0; i < ENTRIES; i++) insert.run(`BEN-${i}`, DEMO.superAdmin);

  await logIn(page, DEMO.superAdmin);
  await dashboardTile(page, "Open OBS").click();
  await expect(page.getByRole("button", { name: /OBS code : BEN-399\b/ })).toBeVisible();
  const cards = list(page).locator(".mat-card");
  expect(await cards.count()).toBeLessThan(20);
  await expect(page.getByRole("button", { name: /OBS code : BEN-0\b/ })).toHaveCount(0);

  // Wheel steps, as a mouse or a touch pad scrolls, then the rest of the way at once.
  await list(page).hover();
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 600);
  await expect.poll(() => cardAtMiddle(page)).toMatch(/OBS code : BEN-3\d\d/);
  await list(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  const last = page.getByRole("button", { name: /OBS code : BEN-0\b/ });
  await expect(last).toBeInViewport();
  expect(await cards.count()).toBeLessThan(20);

  await last.click();
  await expect(page.getByRole("heading", { name: "Mat Details" })).toBeVisible();
  await expect(page.getByText("BEN-0", { exact: true })).toBeVisible();

  // Back on the list, which stayed in the page while hidden: what is in view is drawn.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Open OBS" })).toBeVisible();
  await expect.poll(() => cardAtMiddle(page)).toMatch(/^OBS code : /);
});
