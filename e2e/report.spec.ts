import type { Page, Request } from "@playwright/test";
import { DEMO, expect, logIn, seriousViolations, test } from "./fixtures";
import { openFromMenu } from "./menu";

const shown = (page: Page) => page.locator(".route-screen:not([hidden])");
const results = (page: Page) => page.getByRole("list", { name: "Report results" });

async function submit(page: Page): Promise<Record<string, unknown>> {
  const sent = page.waitForRequest((r: Request) => r.url().endsWith("/water/api/getReports"));
  const answered = page.waitForResponse((r) => r.url().endsWith("/water/api/getReports"));
  await page.getByRole("button", { name: "SUBMIT" }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  await answered;
  return body;
}

async function chooseStatus(page: Page, status: string): Promise<void> {
  await page.getByRole("button", { name: /^Status/ }).click();
  await page.getByRole("dialog").getByRole("option", { name: status }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("button", { name: `Status ${status}` })).toBeVisible();
}

test("the report filters by area, status and start day, opens the detail and resets", async ({
  page,
  sandbox,
}) => {
  // The held observation of Quarry Road happened on 5 March at 14:30; the other held one is elsewhere.
  sandbox.db.run("UPDATE observations SET created_at = '2025-03-05 14:30:00' WHERE id = 7");
  await logIn(page, DEMO.superAdmin);
  const areasLoaded = page.waitForResponse((r) => r.url().includes("/water/api/fapareaList"));
  await openFromMenu(page, "MIS Report");
  await expect(page.getByRole("heading", { name: "Report" })).toBeVisible();
  await areasLoaded;
  await expect(page.getByRole("button", { name: "Status Open" })).toBeVisible();

  await page.getByLabel("Hotspot Area").selectOption({ label: "Quarry Road" });
  await chooseStatus(page, "Hold");
  await page.getByLabel("Start Date").fill("2025-03-05");
  await expect(shown(page).getByText("05-03-2025", { exact: true })).toBeVisible();

  expect(await submit(page)).toEqual({
    userID: "1",
    unit_id: "",
    observation_status: 4,
    created_at: "05-03-2025",
    end_date: "",
    fap_area_id: "5",
  });
  await expect(page.getByRole("progressbar", { name: "Loading results" })).toBeVisible();
  await expect(results(page).getByRole("listitem")).toHaveCount(1);
  const card = results(page).getByRole("button", { name: /OBS Code : 7/ });
  await expect(card).toContainText("Plant: ");
  await expect(card).toContainText("Observer: Meera Kulkarni");
  await expect(card).toContainText("Condition: Geogenic");
  await expect(card).toContainText("2025-03-05 02:30:00 PM");
  expect(await seriousViolations(page)).toEqual([]);

  // A held observation opens with its actions.
  await card.click();
  await expect(page.getByRole("heading", { name: "Mat Details" })).toBeVisible();
  await expect(page.getByRole("button", { name: "ADD ACTION" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Report" })).toBeVisible();
  await expect(results(page).getByRole("listitem")).toHaveCount(1);

  await page.getByRole("button", { name: "RESET" }).click();
  await expect(results(page)).toHaveCount(0);
  await expect(page.getByLabel("Start Date")).toHaveValue("");
  await expect(page.getByLabel("End Date")).toHaveValue("");
  await expect(shown(page).getByText("05-03-2025")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Status Open" })).toBeVisible();
  await expect(page.getByLabel("Hotspot Area").locator("option:checked")).toHaveText("All Hotspot Areas");
  expect(await submit(page)).toMatchObject({
    observation_status: 1,
    created_at: "",
    end_date: "",
    fap_area_id: "",
  });

  // A closed observation opens without actions.
  await page.getByLabel("Hotspot Area").selectOption({ label: "Industrial Estate Phase II" });
  await chooseStatus(page, "Close");
  expect(await submit(page)).toMatchObject({ observation_status: 3, fap_area_id: "2" });
  await expect(results(page).getByRole("listitem").first()).toBeVisible();
  await results(page).getByRole("button").first().click();
  await expect(page.getByRole("heading", { name: "Mat Details" })).toBeVisible();
  await expect(shown(page).getByText("OBS Code:")).toBeVisible();
  await expect(page.getByRole("button", { name: "ADD ACTION" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "ASSIGN MAT" })).toHaveCount(0);
});
