import type { Page } from "@playwright/test";
import { DEMO, expect, logIn, seriousViolations, test } from "./fixtures";
import { openFromMenu } from "./menu";

const results = (page: Page) => page.getByRole("list", { name: "Report results" });
const chart = (page: Page, title: string) => page.getByRole("region", { name: title });
/** The names of a chart's bars, as a screen reader reads them. */
const bars = (page: Page, title: string) =>
  chart(page, title)
    .getByRole("button")
    .evaluateAll((all) => all.map((bar) => bar.getAttribute("aria-label")));

test("the report leads with its count and three charts, and a bar narrows the cards", async ({
  page,
  sandbox,
}) => {
  // Of the four open observations, one moves two weeks on, which leaves a week between without any.
  sandbox.db.run(
    "UPDATE observations SET created_at = '2025-03-26 09:00:00' WHERE created_at = '2025-03-13 15:20:18'",
  );
  await logIn(page, DEMO.superAdmin);
  await openFromMenu(page, "MIS Report");
  await expect(page.getByRole("button", { name: "Status Open" })).toBeVisible();
  const answered = page.waitForResponse((r) => r.url().endsWith("/water/api/getReports"));
  await page.getByRole("button", { name: "SUBMIT" }).click();
  const entries = ((await (await answered).json()) as { result: { reportInfo: { dateTime: string }[] } })
    .result.reportInfo;
  expect(entries).toHaveLength(4);

  await expect(page.getByRole("heading", { name: "4 observations" })).toBeVisible();
  await expect(results(page).getByRole("listitem")).toHaveCount(4);
  const weeks = chart(page, "Per week");
  expect(await bars(page, "Per week")).toEqual([
    "03-03: 2 observations, Week of 03-03-2025",
    "10-03: 1 observation, Week of 10-03-2025",
    "17-03: 0 observations, Week of 17-03-2025",
    "24-03: 1 observation, Week of 24-03-2025",
  ]);
  await expect(weeks.locator("text")).toHaveText(["03-03", "2", "10-03", "1", "17-03", "", "24-03", "1"]);
  await expect(weeks.getByRole("table").getByRole("row")).toHaveCount(5);
  expect(await bars(page, "Per unit")).toEqual([
    "VELDRA LTD.: 3 observations",
    "Nolvara Cement Works: 1 observation",
  ]);
  expect(await bars(page, "By priority")).toEqual([
    "Low: 1 observation",
    "Moderate: 1 observation",
    "Immediate: 2 observations",
    "-: 0 observations",
  ]);
  expect(await seriousViolations(page)).toEqual([]);

  const march3 = weeks.getByRole("button", { name: "03-03: 2 observations, Week of 03-03-2025" });
  await march3.click();
  await expect(page.getByText("Showing 2 of 4 — Show all")).toBeVisible();
  await expect(results(page).getByRole("listitem")).toHaveCount(2);
  await expect(results(page)).toContainText("2025-03-03 08:15:20 AM");
  await expect(results(page)).toContainText("2025-03-04 10:02:11 AM");
  await expect(march3).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "Show all" }).click();
  await expect(results(page).getByRole("listitem")).toHaveCount(4);
  await expect(page.getByText(/^Showing/)).toHaveCount(0);

  const immediate = chart(page, "By priority").getByRole("button", { name: "Immediate: 2 observations" });
  await immediate.click();
  await expect(page.getByText("Showing 2 of 4 — Show all")).toBeVisible();
  await expect(results(page).locator(".report-badge")).toHaveText(["Immediate", "Immediate"]);
  await immediate.click();
  await expect(results(page).getByRole("listitem")).toHaveCount(4);
  await page.screenshot({ path: "/tmp/report-summary.png", fullPage: true });
});
