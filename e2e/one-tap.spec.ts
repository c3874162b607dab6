import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { currentSandbox, DEMO, enterCode, expect, openLoginScreen, sentCode, test } from "./fixtures";

const codeHeading = (page: Page) => page.getByRole("heading", { name: /^Enter the code sent to/ });
const dashboardHeading = (page: Page) => page.getByRole("heading", { name: "Nolvara ENV App" });

/** How many codes the running sandbox has sent to `phone`. */
function codesSentTo(phone: string): number {
  return readFileSync(currentSandbox().smsOutboxPath, "utf8")
    .split("\n")
    .filter((line) => line !== "" && (JSON.parse(line) as { phone?: string }).phone === phone).length;
}

/** A promise and the function that settles it. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

test.describe("one tap, one code", () => {
  // The code screen's code must come from the network, where the test holds it back.
  test.use({ serviceWorkers: "block" });

  test("taps on Login while the code screen's code is still loading send one login and open one code screen", async ({
    page,
  }) => {
    const chunk = gate();
    const codeScreenShown = gate();
    await page.route(/\/assets\/otp-verify-screen-[\w-]+\.js$/, async (route) => {
      await chunk.opened;
      await route.continue();
    });
    // Should a second login go out, its answer comes once the first code screen shows, as on a phone
    // whose second answer arrives after the screen's code: it would then stack a second code screen.
    let logins = 0;
    await page.route("**/water/api/login", async (route) => {
      if (++logins > 1) await codeScreenShown.opened;
      await route.continue();
    });

    await openLoginScreen(page);
    await page.getByLabel("Mobile Number").fill(DEMO.staff);
    const login = page.getByRole("button", { name: "Login" });
    const answered = page.waitForResponse((r) => r.url().endsWith("/water/api/login"));
    await login.dblclick();
    await answered;
    // The answer is in and the code screen cannot show yet: the button says it is busy, and a further
    // tap (past the check of a control that says it is disabled) does nothing.
    await expect(login).toHaveAttribute("aria-busy", "true");
    await expect(login).toHaveAttribute("aria-disabled", "true");
    await login.click({ force: true });

    chunk.open();
    await expect(codeHeading(page)).toBeVisible();
    codeScreenShown.open();
    await expect(page.locator('[data-route="otp-verify"]')).toHaveCount(1);
    expect(logins).toBe(1);
    expect(codesSentTo(DEMO.staff)).toBe(1);

    // Back from the one code screen returns to the number, not to another, empty code screen.
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
    await expect(page.getByLabel("Mobile Number")).toHaveValue(DEMO.staff);
    await expect(login).not.toHaveAttribute("aria-busy", "true");
  });
});

test("the code screen opens with the code field focused, as a one-time code", async ({ page }) => {
  await openLoginScreen(page);
  await page.getByLabel("Mobile Number").fill(DEMO.staff);
  await page.getByRole("button", { name: "Login" }).click();
  await expect(codeHeading(page)).toBeVisible();
  const field = page.getByLabel("Code");
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute("autocomplete", "one-time-code");
  // Typed straight away, the code goes into the field.
  await page.keyboard.type(sentCode(DEMO.staff));
  await page.getByRole("button", { name: "Verify" }).click();
  await expect(dashboardHeading(page)).toBeVisible();
});

test("after too many wrong codes, Resend code is offered at once and its new code signs in", async ({
  page,
}) => {
  await openLoginScreen(page);
  await page.getByLabel("Mobile Number").fill(DEMO.staff);
  await page.getByRole("button", { name: "Login" }).click();
  await expect(codeHeading(page)).toBeVisible();
  const wrong = sentCode(DEMO.staff) === "000000" ? "111111" : "000000";
  // The service's wait (30 s) is far from over when the code is ended.
  await expect(page.getByRole("button", { name: /^Resend code in 0:[23]\d$/ })).toBeDisabled();
  for (let tries = 1; tries <= 5; tries++) {
    const refused = page.waitForResponse((r) => r.url().endsWith("/water/api/verifyOtp"));
    await enterCode(page, DEMO.staff, wrong);
    await refused;
  }
  await expect(page.getByText("Too many tries. Ask for a new code.")).toBeVisible();
  const resend = page.getByRole("button", { name: "Resend code", exact: true });
  await expect(resend).toBeEnabled();

  const sent = page.waitForResponse((r) => r.url().endsWith("/water/api/login"));
  await resend.click();
  await sent;
  await expect(page.getByRole("button", { name: /^Resend code in 0:[23]\d$/ })).toBeDisabled();
  await expect(page.getByText("Too many tries. Ask for a new code.")).toHaveCount(0);
  await enterCode(page, DEMO.staff);
  await expect(dashboardHeading(page)).toBeVisible();
});
