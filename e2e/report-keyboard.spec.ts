import type { Page } from "@playwright/test";
import { DEMO, expect, logIn, seriousViolations, test } from "./fixtures";
import { openFromMenu } from "./menu";

const results = (page: Page) => page.getByRole("list", { name: "Report results" });
const chart = (page: Page, title: string) => page.getByRole("region", { name: title });

/** The name of what has the keyboard's place. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "";
  });

/** The size each chart label is drawn at on the screen, in CSS px, with its text. */
const drawnLabels = (page: Page) =>
  page.locator(".chart-svg").evaluateAll((svgs) =>
    (svgs as SVGSVGElement[]).flatMap((svg) => {
      const perUnit = svg.getBoundingClientRect().width / svg.viewBox.baseVal.width;
      return [...svg.querySelectorAll("text")].map((text) => ({
        text: (text.textContent ?? "").replace(/\s+/g, " ").trim(),
        px: Number.parseFloat(getComputedStyle(text).fontSize) * perUnit,
      }));
    }),
  );

test("the report's charts work from the keyboard: Tab reaches each bar, Enter chooses, the result is said and shown", async ({
  page,
  sandbox,
}) => {
  // The four open observations spread over ten weeks, one with a time that cannot be read: eleven
  // bars, more than the page's width holds, the last "no date".
  sandbox.db.run(
    "UPDATE observations SET created_at = '2025-01-06 09:00:00' WHERE created_at = '2025-03-03 08:15:20'",
  );
  sandbox.db.run("UPDATE observations SET created_at = 'not known' WHERE created_at = '2025-03-04 10:02:11'");
  await logIn(page, DEMO.superAdmin);
  await openFromMenu(page, "MIS Report");
  await expect(page.getByRole("button", { name: "Status Open" })).toBeVisible();
  const answered = page.waitForResponse((r) => r.url().endsWith("/water/api/getReports"));
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await answered;
  await expect(results(page).getByRole("listitem")).toHaveCount(4);

  const weekBars = await chart(page, "Per week")
    .getByRole("button")
    .evaluateAll((all) => all.map((bar) => bar.getAttribute("aria-label") ?? ""));
  expect(weekBars).toHaveLength(11);
  expect(weekBars[0]).toBe("06-01: 1 observation, Week of 06-01-2025");
  expect(weekBars[10]).toBe("no date: 1 observation");

  // After RESET: the chart that scrolls sideways, named, then its bars in the order they stand.
  await page.getByRole("button", { name: "RESET" }).focus();
  await page.keyboard.press("Tab");
  expect(await focusedName(page)).toBe("Per week, scrolls sideways");
  for (const name of weekBars) {
    await page.keyboard.press("Tab");
    expect(await focusedName(page)).toBe(name);
  }
  await page.keyboard.press("Tab");
  expect(await focusedName(page)).toBe("VELDRA LTD.: 3 observations");

  // Back to "no date", the last week bar, which the sideways scroll has brought into view.
  await page.keyboard.press("Shift+Tab");
  const noDate = chart(page, "Per week").getByRole("button", { name: "no date: 1 observation" });
  await expect(noDate).toBeFocused();
  await expect(noDate).toBeInViewport();
  await page.keyboard.press("Enter");
  // The report's own live region, not the snack bars'.
  const status = page.locator(".route-screen:not([hidden])").getByRole("status");
  await expect(status).toHaveText("Showing 1 of 4 — Show all");
  await expect(status).toBeInViewport();
  await expect(results(page).getByRole("listitem")).toHaveCount(1);
  await expect(noDate).toHaveAttribute("aria-pressed", "true");
  expect(await seriousViolations(page)).toEqual([]);

  // Space chooses too; "Show all" from the keyboard gives every card back and the place to the bar.
  const veldra = chart(page, "Per unit").getByRole("button", { name: "VELDRA LTD.: 3 observations" });
  await veldra.focus();
  await page.keyboard.press(" ");
  await expect(status).toHaveText("Showing 3 of 4 — Show all");
  await expect(status).toBeInViewport();
  await status.getByRole("button", { name: "Show all" }).focus();
  await page.keyboard.press("Enter");
  await expect(results(page).getByRole("listitem")).toHaveCount(4);
  await expect(status).toHaveText("");
  await expect(veldra).toBeFocused();

  // Every label at least 12 CSS px on the screen, and "no date" whole, though its bar is narrow.
  const labels = await drawnLabels(page);
  for (const label of labels) expect(label.px, label.text).toBeGreaterThanOrEqual(12);
  expect(labels.map((l) => l.text)).toContain("no date");
});
