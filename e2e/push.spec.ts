import { createECDH, randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { APIRequestContext, BrowserContext, Page, Worker } from "@playwright/test";
import {
  currentSandbox,
  DEMO,
  dashboardCounts,
  expect,
  logIn,
  openLoginScreen,
  postAsUser,
  sentCode,
  seriousViolations,
  test,
  workerReady,
} from "./fixtures";
import { openFromMenu } from "./menu";

const QUESTION = "Get a notification when an observation is assigned to you?";

/** Delivers `message` to the service worker of `origin` as its push service would (the developer protocol). */
async function deliverPush(
  context: BrowserContext,
  page: Page,
  origin: string,
  message: unknown,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const registrations = new Promise<{ registrationId: string; scopeURL: string }[]>((resolve) =>
    cdp.on("ServiceWorker.workerRegistrationUpdated", (event) => resolve(event.registrations)),
  );
  await cdp.send("ServiceWorker.enable");
  const registration = (await registrations).find((r) => r.scopeURL.startsWith(origin));
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin,
    registrationId: registration!.registrationId,
    data: JSON.stringify(message),
  });
  await cdp.detach();
}

/** A push to the app open on `page`, once its service worker is ready. */
async function pushTo(context: BrowserContext, page: Page, origin: string, message: unknown): Promise<void> {
  await workerReady(page);
  await deliverPush(context, page, origin, message);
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

// What the tests below keep inside the service worker, where it stands in for the system's tray.
interface Shown {
  title: string;
  body?: string;
  icon?: string;
  tag?: string;
  data?: unknown;
}
interface Tray {
  shown: Shown[];
  opened: string[];
  focused: string[];
}
interface TrayScope {
  tray: Tray;
  registration: { showNotification(title: string, options?: Omit<Shown, "title">): Promise<void> };
  clients: { openWindow(url: string): Promise<unknown> };
  WindowClient: { prototype: { url: string; focus(): Promise<unknown> } };
  dispatchEvent(event: Event): boolean;
}

/** The app's service worker, once the page has one ready. */
async function appWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await workerReady(page);
  return context.serviceWorkers()[0] ?? context.waitForEvent("serviceworker");
}

/**
 * A fake at the platform's seam, the system's notification tray, which headless Chromium lacks (it
 * refuses the permission and every notification). The worker's notifications are kept instead of
 * shown; the window a tap would focus or open is noted, as a dispatched tap cannot give the worker the
 * right to do either (a real one does). The worker's own handlers run unchanged.
 */
async function standInTray(worker: Worker): Promise<void> {
  await worker.evaluate(() => {
    const scope = self as unknown as TrayScope;
    const tray: Tray = { shown: [], opened: [], focused: [] };
    scope.tray = tray;
    scope.registration.showNotification = async (title, options) => {
      tray.shown.push({ title, ...options });
    };
    scope.clients.openWindow = async (url) => {
      tray.opened.push(url);
      return null;
    };
    scope.WindowClient.prototype.focus = async function () {
      tray.focused.push(this.url);
      return this;
    };
  });
}

const trayOf = (worker: Worker): Promise<Tray> => worker.evaluate(() => (self as unknown as TrayScope).tray);

/**
 * Taps the notification the tray shows last: a `notificationclick` carrying it, dispatched to the
 * worker. Answers whether the handler closed it and how what it waited for settled.
 */
function tapNotification(worker: Worker): Promise<{ closed: boolean; waited: number; failures: string[] }> {
  return worker.evaluate(async () => {
    const scope = self as unknown as TrayScope;
    const shown = scope.tray.shown.at(-1);
    if (!shown) throw new Error("No notification to tap");
    let closed = false;
    const waits: Promise<unknown>[] = [];
    const tap = Object.assign(new Event("notificationclick"), {
      action: "",
      notification: { ...shown, close: () => (closed = true) },
      waitUntil: (promise: Promise<unknown>) => waits.push(promise),
    });
    scope.dispatchEvent(tap);
    const settled = await Promise.allSettled(waits);
    const failures = settled.flatMap((s) => (s.status === "rejected" ? [String(s.reason)] : []));
    return { closed, waited: waits.length, failures };
  });
}

/** A push service on this machine for the sandbox to send to: it takes every message and answers 201. */
async function standInPushService(): Promise<{ endpoint: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    request.resume();
    request.on("end", () => response.writeHead(201).end());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}/subscription-4`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const base64url = (bytes: Buffer) => bytes.toString("base64url");

/** Signs `phone` in by the service's own calls, with the code it sent; answers the session token. */
async function signInByCalls(request: APIRequestContext, phone: string): Promise<string> {
  const device = { fcmID: "", deviceID: "test-bench" };
  const asked = await (await request.post("/water/api/login", { data: { phone, ...device } })).json();
  const verified = await request.post("/water/api/verifyOtp", {
    data: { phone, otp_ref: asked.result.otp_ref, otp: sentCode(phone), ...device },
  });
  return (await verified.json()).result.token;
}

/** The Web Push messages the sandbox sent to `userId`, as it wrote them to its outbox. */
function webPushesTo(userId: number): { payload: Shown }[] {
  return readFileSync(currentSandbox().pushOutboxPath, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line))
    .filter((line) => line.via === "webpush" && line.user_id === userId);
}

const OBS_1_AREA = "Behind the VELDRA loading bay";

test.describe("a push to the service worker shows a notification, and its tap", () => {
  test.use({ sandboxOptions: { plainHttpPush: true } });

  for (const { name, appWindow, tappedBy, opens } of [
    {
      name: "with the app open, the tap opens the detail in its window",
      appWindow: "open",
      tappedBy: DEMO.staff,
      opens: "detail",
    },
    {
      name: "with no window of the app, the tap opens one on the detail",
      appWindow: "none",
      tappedBy: DEMO.staff,
      opens: "detail",
    },
    {
      name: "with another user signed in since, the tap opens their dashboard only",
      appWindow: "open",
      tappedBy: DEMO.staff2,
      opens: "dashboard",
    },
    {
      name: "with another user signed in since and no window, the tap opens their dashboard only",
      appWindow: "none",
      tappedBy: DEMO.staff2,
      opens: "dashboard",
    },
  ] as const) {
    test(name, async ({ page, context, sandbox, request }) => {
      const pushService = await standInPushService();
      try {
        await logIn(page, DEMO.staff);
        const worker = await appWorker(context, page);
        await standInTray(worker);
        // The browser's own subscription needs a push service headless Chromium lacks: one like it
        // is registered for this session, on the stand-in.
        const subscription = {
          endpoint: pushService.endpoint,
          expirationTime: null,
          keys: {
            p256dh: base64url(createECDH("prime256v1").generateKeys()),
            auth: base64url(randomBytes(16)),
          },
        };
        expect((await (await postAsUser(page, "registerPush", { subscription })).json()).HasError).toBe(
          false,
        );
        // The app is not in front: the worker has no window to hand the message to.
        await page.goto("about:blank");

        // The Department Head assigns observation 1 to the staff member; the sandbox sends the message.
        const token = await signInByCalls(request, DEMO.departmentHead);
        const assign = {
          observationID: "1",
          createUser: "3",
          assign_from_userID: "3",
          assign_to_userID: ["4"],
          work_duration: "2",
          description: "Please look",
        };
        const assigned = await request.post("/water/api/assignObservation", {
          data: assign,
          headers: { Authorization: `Bearer ${token}` },
        });
        expect((await assigned.json()).HasError).toBe(false);
        const [sent] = webPushesTo(4);
        expect(sent?.payload).toMatchObject({
          title: "OBS-0001 was assigned to you",
          data: { kind: "observation", id: "1", to: "4" },
        });

        await deliverPush(context, page, sandbox.url, sent!.payload);
        await expect.poll(async () => (await trayOf(worker)).shown).toHaveLength(1);
        const [shown] = (await trayOf(worker)).shown;
        expect(shown).toEqual({
          title: "OBS-0001 was assigned to you",
          body: sent!.payload.body,
          icon: `${sandbox.url}/icons/icon-192.png`,
          data: { kind: "observation", id: "1", to: "4" },
          tag: "observation-1",
        });
        const icon = await request.get(shown!.icon!);
        expect([icon.status(), icon.headers()["content-type"]]).toEqual([200, "image/png"]);

        // Each dashboard's counts are waited for, so that the tap's own are told apart below.
        const openDashboard = (action: () => Promise<unknown>) => dashboardCounts(page, action, []);
        if (tappedBy !== DEMO.staff) {
          // Someone else signs in on this phone before the tap.
          await openDashboard(() => page.goto("/"));
          await page.evaluate(() => {
            localStorage.removeItem("isLogin");
            localStorage.removeItem("userDetails");
            localStorage.removeItem("sessionToken");
          });
          await openDashboard(() => logIn(page, tappedBy));
          if (appWindow === "none") await page.goto("about:blank");
        } else if (appWindow === "open") {
          await openDashboard(() => page.goto("/"));
        }
        // The open app stands on another screen than the dashboard, which the tap must leave.
        if (appWindow === "open") {
          await openFromMenu(page, "Profile");
          await expect(page.getByRole("heading", { name: "Profile" })).toBeVisible();
        }

        // The window the tap lands in, and the answers it asks for from the moment it is there.
        let app = page;
        let detailAsked = false;
        const watch = (target: Page) =>
          target.on("request", (r) => {
            if (r.url().endsWith("/water/api/observationDetail")) detailAsked = true;
          });
        // The detail's answer, or where it opens only the dashboard, the dashboard's counts.
        const awaited = (target: Page) =>
          target.waitForResponse((r) =>
            r.url().endsWith(`/water/api/${opens === "detail" ? "observationDetail" : "getDashboardData"}`),
          );
        watch(page);
        let answer = appWindow === "open" ? awaited(page) : undefined;

        const tapped = await tapNotification(worker);
        expect(tapped).toEqual({ closed: true, waited: 1, failures: [] });
        const tray = await trayOf(worker);
        if (appWindow === "open") {
          expect(tray.focused.map((url) => new URL(url).origin)).toEqual([sandbox.url]);
          expect(tray.opened).toEqual([]);
        } else {
          expect(tray.focused).toEqual([]);
          expect(tray.opened).toHaveLength(1);
          expect(new URL(tray.opened[0]!).origin).toBe(sandbox.url);
          // The browser opens the window the worker asked for.
          app = await context.newPage();
          watch(app);
          answer = awaited(app);
          await app.goto(tray.opened[0]!);
        }

        await answer;
        if (opens === "detail") {
          await expect(app.getByText("OBS-0001").first()).toBeVisible();
          await expect(app.getByText(OBS_1_AREA).first()).toBeVisible();
          expect(await seriousViolations(app)).toEqual([]);
          await app.goBack();
          await expect(app.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();
        } else {
          await expect(app.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();
          // The tap has been handled once the dashboard it opened is up; nothing more comes of it.
          await app.waitForTimeout(500);
          expect(detailAsked).toBe(false);
          await expect(app.getByText("OBS-0001")).toHaveCount(0);
        }
      } finally {
        await pushService.close();
      }
    });
  }
});
