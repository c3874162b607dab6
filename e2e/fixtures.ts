import path from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { type BrowserContext, test as base, expect, type Page } from "@playwright/test";
import { createSandbox, type Sandbox, type SandboxOptions } from "../server/app";
import { latestCode } from "../server/store/otp";
import type { Settings } from "../src/settings";

export { expect };

export interface RunningSandbox extends Sandbox {
  url: string;
}

// The sandbox of the test that runs now: `logIn` reads the codes it sends. A worker runs one test at a
// time, so one variable per worker is enough.
let running: RunningSandbox | undefined;

/** The running test's sandbox. */
export function currentSandbox(): RunningSandbox {
  if (!running) throw new Error("No sandbox is running: use the `test` of e2e/fixtures.ts");
  return running;
}

/**
 * Starts a sandbox for one test on a free port, serving the built app, and makes it the running one
 * until `use` ends. It asks for codes and tokens as `npm start` does; its limits are raised, as a test
 * bench may, so that a test logging in several times is not refused by them.
 */
export async function runSandbox(
  options: SandboxOptions,
  use: (sandbox: RunningSandbox) => Promise<void>,
): Promise<void> {
  const sandbox = await createSandbox({
    dataDir: ":memory:",
    staticDir: path.resolve("dist"),
    otpLimit: 50,
    signInRateLimit: 1000,
    ...options,
  });
  const url = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
  running = { ...sandbox, url };
  try {
    await use(running);
  } finally {
    running = undefined;
    await sandbox.close();
  }
}

/**
 * Every test gets its own sandbox with a fresh in-memory database. A test changes its options with
 * `test.use({ sandboxOptions: { legacySignIn: true } })`.
 */
export const test = base.extend<{
  sandbox: RunningSandbox;
  sandboxOptions: SandboxOptions;
  staticDir: string;
}>({
  sandboxOptions: [{}, { option: true }],
  // The built app it serves, by default the build in dist/.
  staticDir: [path.resolve("dist"), { option: true }],
  sandbox: async ({ sandboxOptions, staticDir }, use) => runSandbox({ staticDir, ...sandboxOptions }, use),
  baseURL: async ({ sandbox }, use) => use(sandbox.url),
  context: async ({ context }, use) => {
    await recordSnacks(context);
    await use(context);
  },
});

interface ShownSnack {
  node: Element;
  visible: boolean;
}

/**
 * The pages of `context` keep every snack bar they show, as it was when it came: one leaves the screen
 * after a second, which a check that polls can miss on a loaded machine. The test's own context does
 * this already; a context a test opens itself calls it.
 */
export async function recordSnacks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: ShownSnack[] = [];
    (window as unknown as { snacksShown: ShownSnack[] }).snacksShown = shown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          const snacks = node.parentElement?.matches(".snack-area")
            ? [node]
            : [...node.querySelectorAll(".snack-area > *")];
          for (const snack of snacks) {
            shown.push({ node: snack, visible: snack.checkVisibility({ visibilityProperty: true }) });
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Waits until the page has shown a snack bar (one matching `selector`) with a part whose text holds
 * `text` (or matches it), `times` times in all, however soon each left the screen.
 */
export async function expectSnack(
  page: Page,
  text: string | RegExp,
  { selector = "*", times = 1, timeout }: { selector?: string; times?: number; timeout?: number } = {},
): Promise<void> {
  const pattern =
    typeof text === "string"
      ? { source: text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"), flags: "" }
      : { source: text.source, flags: text.flags };
  const count = () =>
    page.evaluate(
      ({ source, flags, selector }) => {
        const wanted = new RegExp(source, flags);
        const shown = (window as unknown as { snacksShown?: ShownSnack[] }).snacksShown ?? [];
        return shown.filter(
          ({ node, visible }) =>
            visible &&
            node.matches(selector) &&
            [node, ...node.querySelectorAll("*")].some((part) =>
              wanted.test((part.textContent ?? "").replace(/\s+/g, " ").trim()),
            ),
        ).length;
      },
      { ...pattern, selector },
    );
  await expect
    .poll(count, { message: `a snack bar with ${text} shown ${times} time(s)`, timeout })
    .toBeGreaterThanOrEqual(times);
}

/** How many snack bars matching `selector` the page has shown since it loaded. */
export const snacksShown = (page: Page, selector = "*"): Promise<number> =>
  page.evaluate(
    (selector) =>
      ((window as unknown as { snacksShown?: ShownSnack[] }).snacksShown ?? []).filter(({ node }) =>
        node.matches(selector),
      ).length,
    selector,
  );

/** Settings the app reads before it starts (for example shortened time-outs). */
export async function overrideSettings(page: Page, settings: Partial<Settings>): Promise<void> {
  await page.addInitScript((s) => {
    (window as unknown as { __nolvaraSettings: unknown }).__nolvaraSettings = s;
  }, settings);
}

/** Opens the app (at `start`, by default the sandbox) and walks from the splash to the login screen. */
export async function openLoginScreen(page: Page, start = "/"): Promise<void> {
  await page.goto(start);
  await page.getByRole("button", { name: /WATER QUALITY/ }).click({ timeout: 10_000 });
  await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
}

/** The newest code the running sandbox sent to `phone`, read only once the answer that sent it arrived. */
export function sentCode(phone: string): string {
  const code = latestCode(currentSandbox().smsOutboxPath, phone);
  if (!code) throw new Error(`No code was sent to ${phone}`);
  return code;
}

/**
 * Taps "Login" on the login screen with `phone` typed, and goes through the code screen when the
 * service answers with a code: the code the sandbox sent is typed and verified. Answers the login's
 * answer body.
 */
export async function submitLogin(
  page: Page,
  phone: string,
): Promise<{ result?: { otp_required?: boolean } }> {
  await page.getByLabel("Mobile Number").fill(phone);
  const answer = page.waitForResponse((r) => r.url().endsWith("/water/api/login"));
  await page.getByRole("button", { name: "Login" }).click();
  const body = (await (await answer).json()) as { result?: { otp_required?: boolean } };
  if (body.result?.otp_required === true) await enterCode(page, phone);
  return body;
}

/** Types the code last sent to `phone` into the code screen and taps "Verify". */
export async function enterCode(page: Page, phone: string, code = sentCode(phone)): Promise<void> {
  await expect(page.getByRole("heading", { name: /^Enter the code sent to/ })).toBeVisible();
  await page.getByLabel("Code").fill(code);
  await page.getByRole("button", { name: "Verify" }).click();
}

/** Logs in through the login screen (and its code) and waits for the dashboard. */
export async function logIn(page: Page, phone: string, start = "/"): Promise<void> {
  await openLoginScreen(page, start);
  await submitLogin(page, phone);
  await expect(page.getByRole("heading", { name: "Nolvara ENV App" })).toBeVisible();
}

/** The session token the page's sign-in keeps; nothing when the service gave none. */
export async function sessionToken(page: Page): Promise<string | undefined> {
  return (await page.evaluate(() => localStorage.getItem("sessionToken"))) ?? undefined;
}

/** POSTs a service call from the test as the page's signed-in user (with its token). */
export async function postAsUser(page: Page, call: string, data: unknown) {
  const token = await sessionToken(page);
  return page.request.post(`/water/api/${call}`, {
    data,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
}

/** How many observations the sandbox holds with the given area text. */
export const observationCount = (sandbox: Sandbox, area: string): number =>
  sandbox.db.first<{ n: number }>("SELECT COUNT(*) AS n FROM observations WHERE area = ?", area)!.n;

/** Waits until the service worker has installed, which is when every precached file is in. */
export const workerReady = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

/**
 * No network at all: the browser is offline and nothing serves the app's files any more (a worker's
 * own fetches do not always follow the browser's offline switch, so the sandbox stops too).
 */
export async function cutOff(context: BrowserContext, sandbox: RunningSandbox): Promise<void> {
  await context.setOffline(true);
  await sandbox.app.close();
}

/** The phone stands at the demo site, and the app may read its position. */
export async function atTheSite(context: BrowserContext): Promise<void> {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 20.2961234, longitude: 85.8245678, accuracy: 8 });
}

/** The logout question's part for the lists kept for reading offline, as it opens the question. */
export const KEPT_CLAUSE_TEXT = "The lists and details saved for use without network will be removed";

/**
 * After the logout's Confirm, once something was kept for use without network: the one question,
 * which says it will be removed, answered "Log out".
 */
export async function confirmKeptRemoval(page: Page): Promise<void> {
  const question = page.getByRole("dialog", {
    name: /lists and details saved for use without network will be removed/i,
  });
  await question.getByRole("button", { name: "Log out" }).click();
  await expect(question).toBeHidden();
}

/** A dashboard tile; its accessible name is its visible text: the title, the count, "View Details". */
export const dashboardTile = (page: Page, title: string) =>
  page.getByRole("button", { name: new RegExp(`^${title} \\d+`) });

/** The count a dashboard tile shows. Read it only once its answer has arrived (see `dashboardCounts`). */
export async function tileCount(page: Page, title: string): Promise<number> {
  return Number(await dashboardTile(page, title).getByText(/^\d+$/).textContent());
}

/** The key of "dashboardInfo" that each tile counts. */
const TILE_KEYS: Record<string, string> = {
  "Open OBS": "openMat",
  "Self assignment": "assignMart",
  "Progress OBS": "ProgressMat",
  "Close OBS": "closeMart",
  "My OBS": "myMart",
  "Assigned to": "myassignMart",
  "Hold OBS": "holdMart",
  "Total OBS": "totalMart",
  "Total Violation": "violationMat",
};

/**
 * Runs `action`, which opens a dashboard, and waits for the counts that dashboard asked for: it returns
 * them once the named tiles show them. A tile shows "0" before its answer, so a count read any earlier
 * may be that placeholder or a previous dashboard's figure.
 */
export async function dashboardCounts(
  page: Page,
  action: () => Promise<unknown>,
  titles: readonly string[],
): Promise<Record<string, number>> {
  const answer = page.waitForResponse((r) => r.url().endsWith("/water/api/getDashboardData"));
  await action();
  const info = ((await (await answer).json()) as { result: { dashboardInfo: Record<string, unknown> } })
    .result.dashboardInfo;
  const counts: Record<string, number> = {};
  for (const title of titles) {
    const count = Number(info[TILE_KEYS[title] ?? ""]);
    await expect(dashboardTile(page, title).getByText(/^\d+$/)).toHaveText(String(count));
    counts[title] = count;
  }
  return counts;
}

/**
 * Every axe rule that applies, the contrast rule with them, plus the WCAG 2.2 AA rules axe leaves off by
 * default (the touch target's size). Its moderate and minor findings are kept in `axeFindings` for a
 * test that lists them.
 */
async function axeRun(page: Page) {
  // A dialog fades in: its colours are measured once it stands at full strength, as it is read.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  return new AxeBuilder({ page }).options({ rules: { "target-size": { enabled: true } } }).analyze();
}

/** Serious and critical accessibility violations, every rule on (the contrast rule too). */
export async function seriousViolations(page: Page): Promise<string[]> {
  return (await axeViolations(page)).serious;
}

/** The page's accessibility violations, serious and critical apart from the rest. */
export async function axeViolations(page: Page): Promise<{ serious: string[]; other: string[] }> {
  const result = await axeRun(page);
  const line = (v: (typeof result.violations)[number]) =>
    `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`;
  const grave = (v: (typeof result.violations)[number]) => v.impact === "serious" || v.impact === "critical";
  return {
    serious: result.violations.filter(grave).map(line),
    other: result.violations.filter((v) => !grave(v)).map((v) => `${v.impact}: ${line(v)}`),
  };
}

export const DEMO = {
  superAdmin: "9000000001",
  headOfUnit: "9000000002",
  departmentHead: "9000000003",
  staff: "9000000004",
  staff2: "9000000005",
  staff3: "9000000006",
  pending: "9000000008",
  deleted: "9000000009",
} as const;
