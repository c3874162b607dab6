import type { Page, Request } from "@playwright/test";
import {
  confirmKeptRemoval,
  DEMO,
  dashboardTile,
  enterCode,
  expect,
  expectSnack,
  logIn,
  openLoginScreen,
  sentCode,
  seriousViolations,
  sessionToken,
  submitLogin,
  test,
} from "./fixtures";
import { openFromMenu } from "./menu";

const dashboardHeading = (page: Page) => page.getByRole("heading", { name: "Nolvara ENV App" });
const codeHeading = (page: Page) => page.getByRole("heading", { name: /^Enter the code sent to/ });

interface Sent {
  url: string;
  authorization?: string;
}

/** Every request the page sends, with its authorization header, in order; read them once `all` settles. */
function recordRequests(page: Page): { all: () => Promise<Sent[]> } {
  const seen: Sent[] = [];
  const pending: Promise<void>[] = [];
  page.on("request", (request: Request) => {
    const entry: { url: string; authorization?: string } = { url: request.url() };
    seen.push(entry);
    pending.push(
      request.allHeaders().then((headers) => {
        entry.authorization = headers.authorization;
      }),
    );
  });
  return {
    all: async () => {
      await Promise.all(pending);
      return seen;
    },
  };
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("dialog", { name: "Side menu" }).getByRole("button", { name: "Logout" }).click();
  const told = page.waitForResponse((r) => r.url().endsWith("/water/api/logout"));
  await page.getByRole("dialog", { name: "Logout" }).getByRole("button", { name: "Confirm" }).click();
  await confirmKeptRemoval(page);
  expect((await told).status()).toBe(200);
  await expect(page.getByText("MAKE A SELECTION")).toBeVisible();
}

test("signs in with the code sent to the number; every call then carries the token, which logout ends", async ({
  page,
}) => {
  const requests = recordRequests(page);
  await openLoginScreen(page);
  await page.getByLabel("Mobile Number").fill(DEMO.superAdmin);
  await page.getByRole("button", { name: "Login" }).click();
  await expect(page.getByRole("heading", { name: "Enter the code sent to ******0001" })).toBeVisible();
  await expect(page.getByRole("button", { name: /^Resend code in 0:[23]\d$/ })).toBeDisabled();
  expect(await seriousViolations(page)).toEqual([]);
  // No one is signed in before the code.
  expect(await page.evaluate(() => localStorage.getItem("isLogin"))).toBeNull();

  await enterCode(page, DEMO.superAdmin);
  await expect(dashboardHeading(page)).toBeVisible();
  const token = await sessionToken(page);
  expect(token).toMatch(/^\S{20,}$/);

  // The request pipeline, the direct path (menu, profile) and the help document's fetch.
  await dashboardTile(page, "Open OBS").click();
  await expect(page.getByRole("button", { name: /OBS code : OBS-0001/ })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  const profile = page.waitForResponse((r) => r.url().endsWith("/water/api/getProfile"));
  await openFromMenu(page, "Profile");
  expect((await profile).status()).toBe(200);
  await page.getByRole("button", { name: "Back" }).click();
  const help = page.waitForResponse((r) => r.url().endsWith("/media/help.pdf"));
  await openFromMenu(page, "Help");
  await help;
  await page.getByRole("button", { name: "Back" }).click();
  await logOut(page);

  const sent = await requests.all();
  const calls = sent.filter((r) => r.url.includes("/water/api/"));
  const signedIn = calls.findIndex((r) => r.url.endsWith("/verifyOtp")) + 1;
  expect(signedIn).toBeGreaterThan(0);
  expect(calls.slice(0, signedIn).map((r) => r.authorization)).toEqual(
    calls.slice(0, signedIn).map(() => undefined),
  );
  const after = calls.slice(signedIn);
  for (const path of ["getDashboardData", "openmatList", "appmenuList", "getProfile", "logout"]) {
    expect(after.map((r) => new URL(r.url).pathname)).toContain(`/water/api/${path}`);
  }
  expect(after.filter((r) => r.authorization !== `Bearer ${token}`)).toEqual([]);
  // Pictures and the help document go without it, and no address ever holds it.
  const others = sent.filter((r) => !r.url.includes("/water/api/"));
  expect(others.some((r) => r.url.endsWith("/media/help.pdf"))).toBe(true);
  expect(others.filter((r) => r.authorization !== undefined)).toEqual([]);
  expect(sent.filter((r) => r.url.includes(token ?? "-"))).toEqual([]);

  // Gone from the phone, and ended at the service.
  expect(await sessionToken(page)).toBeUndefined();
  const reused = await page.request.post("/water/api/getDashboardData", {
    data: { userID: "1" },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(reused.status()).toBe(203);
});

test("a wrong code shows the service's message; back returns to the number as typed, and a new code signs in", async ({
  page,
}) => {
  await openLoginScreen(page);
  await page.getByLabel("Mobile Number").fill(DEMO.staff);
  const sent = page.waitForResponse((r) => r.url().endsWith("/water/api/login"));
  await page.getByRole("button", { name: "Login" }).click();
  await sent;
  const right = sentCode(DEMO.staff);
  await enterCode(page, DEMO.staff, right === "000000" ? "111111" : "000000");
  await expect(page.getByText("The code is not right. Try again.")).toBeVisible();
  await expect(codeHeading(page)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("isLogin"))).toBeNull();

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByLabel("Mobile Number")).toHaveValue(DEMO.staff);
  // Asking again ends the first code: only the new one is accepted.
  await submitLogin(page, DEMO.staff);
  await expect(dashboardHeading(page)).toBeVisible();
});

test.describe("over the sandbox's code limit", () => {
  test.use({ sandboxOptions: { otpLimit: 1 } });

  test("the refusal's message shows like any other", async ({ page }) => {
    await openLoginScreen(page);
    await page.getByLabel("Mobile Number").fill(DEMO.staff);
    await page.getByRole("button", { name: "Login" }).click();
    await expect(codeHeading(page)).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    const refused = page.waitForResponse((r) => r.url().endsWith("/water/api/login"));
    await page.getByRole("button", { name: "Login" }).click();
    expect((await refused).status()).toBe(429);
    await expectSnack(page, /^Warning: Too many attempts\. Try again in \d+ minutes?\.$/);
    await expect(codeHeading(page)).toHaveCount(0);
  });
});

test.describe("a service that signs in by number alone, without tokens", () => {
  test.use({ sandboxOptions: { legacySignIn: true } });

  test("reaches the dashboard at once and sends no token and no logout call", async ({ page }) => {
    const requests = recordRequests(page);
    await logIn(page, DEMO.departmentHead);
    await expect(codeHeading(page)).toHaveCount(0);
    expect(await sessionToken(page)).toBeUndefined();
    await dashboardTile(page, "Open OBS").click();
    await expect(page.getByRole("button", { name: /OBS code :/ }).first()).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();

    await page.getByRole("button", { name: "Open menu" }).click();
    await page.getByRole("dialog", { name: "Side menu" }).getByRole("button", { name: "Logout" }).click();
    await page.getByRole("dialog", { name: "Logout" }).getByRole("button", { name: "Confirm" }).click();
    await confirmKeptRemoval(page);
    await expect(page.getByText("MAKE A SELECTION")).toBeVisible();
    const calls = (await requests.all()).filter((r) => r.url.includes("/water/api/"));
    expect(calls.map((r) => new URL(r.url).pathname)).not.toContain("/water/api/logout");
    expect(calls.map((r) => new URL(r.url).pathname)).not.toContain("/water/api/verifyOtp");
    expect(calls.filter((r) => r.authorization !== undefined)).toEqual([]);
  });
});
