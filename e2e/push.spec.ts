import type { BrowserContext, Page } from "@playwright/test";
import { DEMO, expect, logIn, openLoginScreen, seriousViolations, test } from "./fixtures";
import { openFromMenu } from "./menu";

const QUESTION = "Get a notification when an observation is assigned to you?";

/** The service worker's registration id, through the browser's developer protocol. */
async function pushTo(context: BrowserContext, page: Page, origin: string, message: unknown): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await context.newCDPSession(page);
  const registrations = new Promise<{ registrationId: string; scopeURL: string }[]>((resolve) =>
    cdp.on("ServiceWorker.workerRegistrationUpdated", (event) => resolve(event.registrations)),
  );
  await cdp.send("ServiceWorker.enable");
  const [registration] = await registrations;
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin,
    registrationId: registration!.registrationId,
    data: JSON.stringify(message),
  });
}

const assigned = {
  title: "OBS-0001 was assigned to you",
  body: "Gate 3, VELDRA LTD.",
  data: { kind: "observation", id: "1", to: "4" },
};

test("the permission question shows once, after the first sign-in, never at start", async ({ page }) => {
  // Headless Chromium answers every permission "denied" without asking: the browser's permission is
  // stood in for at the platform's seam, not yet given, and refused when asked.
  await page.addInitScript(() => {
    let permission: NotificationPermission = "default";
    Object.defineProperty(Notification, "permission", { get: () => permission });
    Notification.requestPermission = async () => {
      permission = "denied";
      return permission;
    };
  });
  await openLoginScreen(page);
  await expect(page.getByText(QUESTION)).toHaveCount(0);
  await logIn(page, DEMO.staff);
  const dialog = page.getByRole("dialog", { name: "Notifications" });
  await expect(dialog.getByText(QUESTION)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await dialog.getByRole("button", { name: "Not now" }).click();
  await expect(dialog).toHaveCount(0);
  await openFromMenu(page, "Profile");
  await expect(page.getByText("Notifications: off")).toBeVisible();
  await page.goBack();

  // Signed in again on this device: not asked again.
  await page.evaluate(() => {
    localStorage.removeItem("isLogin");
    localStorage.removeItem("userDetails");
    localStorage.removeItem("sessionToken");
  });
  await logIn(page, DEMO.staff);
  await page.getByRole("heading", { name: "Nolvara ENV App" }).waitFor();
  await page.waitForTimeout(500);
  await expect(page.getByText(QUESTION)).toHaveCount(0);
});

test.describe("with notifications allowed", () => {
  test.beforeEach(async ({ context, sandbox }) => {
    await context.grantPermissions(["notifications"], { origin: sandbox.url });
  });

  test("a sign-in subscribes through the service worker and registerPush carries the subscription", async ({
    page,
  }) => {
    // Headless Chromium has no push service of its own and answers the permission "denied" whatever
    // was granted: both are stood in for at the platform's seam (the browser's Notification and
    // PushManager); the rest is the app's and the sandbox's own.
    await page.addInitScript(() => {
      Object.defineProperty(Notification, "permission", { get: () => "granted" });
      const subscription = {
        endpoint: "https://push.example/subscription-1",
        options: { applicationServerKey: null },
        toJSON: () => ({
          endpoint: "https://push.example/subscription-1",
          expirationTime: null,
          keys: {
            p256dh: "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM",
            auth: "tBHItJI5svbpez7KI4CCXg",
          },
        }),
        unsubscribe: async () => true,
      };
      PushManager.prototype.getSubscription = async () => null;
      PushManager.prototype.subscribe = async () => subscription as unknown as PushSubscription;
    });
    const registered = page.waitForRequest((r) => r.url().endsWith("/water/api/registerPush"));
    await logIn(page, DEMO.staff);
    const request = await registered;
    expect(request.postDataJSON()).toEqual({
      subscription: expect.objectContaining({ endpoint: "https://push.example/subscription-1" }),
    });
    expect((await (await request.response())!.json()).HasError).toBe(false);
    await expect(page.getByText(QUESTION)).toHaveCount(0);
    await openFromMenu(page, "Profile");
    await expect(page.getByText("Notifications: on")).toBeVisible();
  });

  test("a message in the foreground shows a snack bar whose Open opens the detail, back the dashboard", async ({
    page,
    context,
    sandbox,
  }) => {
    await logIn(page, DEMO.staff);
    const counts = page.waitForRequest((r) => r.url().endsWith("/water/api/getDashboardData"));
    await pushTo(context, page, sandbox.url, assigned);
    const snack = page.locator(".scaffold-message", { hasText: "OBS-0001 was assigned to you" });
    await expect(snack).toBeVisible();
    await counts;
    const detail = page.waitForResponse((r) => r.url().endsWith("/water/api/observationDetail"));
    await snack.getByRole("button", { name: "Open" }).click();
    await detail;
    await expect(page.getByText("OBS-0001").first()).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();
  });
});

test("a tap that opened the app opens the detail over a dashboard, and nothing of another user", async ({
  page,
}) => {
  await logIn(page, DEMO.staff);
  const detail = page.waitForResponse((r) => r.url().endsWith("/water/api/observationDetail"));
  await page.goto("/?open=observation:1:4");
  await detail;
  await expect(page.getByText("OBS-0001").first()).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();

  // For user 3, while user 4 is signed in: the dashboard only.
  let asked = false;
  page.on("request", (r) => {
    if (r.url().endsWith("/water/api/observationDetail")) asked = true;
  });
  await page.goto("/?open=observation:2:3");
  await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();
  await page.waitForTimeout(500);
  expect(asked).toBe(false);
});
