import type { Browser, Page } from "@playwright/test";
import { enterCode, phonePage, startSandbox } from "./browser";
import { startSlowLink } from "./slow-link";

/** How each figure is taken: the CPU slowed 4 times, alone or with the slow-4G link. */
export interface Condition {
  name: string;
  cpuRate: number;
  slowLink: boolean;
}

export const CPU_4X: Condition = { name: "4x CPU", cpuRate: 4, slowLink: false };
export const SLOW_4G_4X: Condition = { name: "slow 4G + 4x CPU", cpuRate: 4, slowLink: true };

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** A phone page at `condition`, served from `distDir` (through the slow link where it says so). */
async function pageAt(browser: Browser, condition: Condition, distDir?: string) {
  const sandbox = await startSandbox(distDir);
  const link = condition.slowLink ? await startSlowLink(sandbox.url) : undefined;
  const page = await phonePage(browser, link?.url ?? sandbox.url);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: condition.cpuRate });
  return {
    page,
    close: async () => {
      await page.context().close();
      await link?.close();
      await sandbox.close();
    },
  };
}

// Scripts put into the page are given as text: the bench's own compiler would wrap named functions in
// a helper that the page does not have. A frame is timed when its callbacks run, just before it is
// drawn: the frame's own time stamp is when it was due, which a busy main thread may be long past.

/**
 * Marks, on the page, the first frame in which a heading and every picture of the page are drawn (a
 * picture file once it has arrived and decoded, an SVG written into the page with the page): the
 * frame's time since the navigation started.
 */
export const MARK_FIRST_SCREEN = `
  requestAnimationFrame(function check() {
    const heading = document.querySelector("h1");
    const pictures = [...document.images, ...document.querySelectorAll("svg")];
    const drawn =
      heading?.checkVisibility() &&
      pictures.length > 0 &&
      pictures.every((p) => (p instanceof SVGElement || (p.complete && p.naturalWidth > 0)) && p.checkVisibility());
    if (drawn) window.firstScreenAt = performance.now();
    else requestAnimationFrame(check);
  });
`;

/** The tap the page saw last, in the page's clock. */
const MARK_TAPS = `
  window.addEventListener("click", () => { window.lastTapAt = performance.now(); }, { capture: true });
`;

async function firstScreenMs(page: Page): Promise<number> {
  await page.addInitScript({ content: MARK_FIRST_SCREEN });
  await page.goto("/");
  const handle = await page.waitForFunction(
    () => (window as unknown as { firstScreenAt?: number }).firstScreenAt,
    null,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

export interface FirstScreenFigures {
  condition: Condition;
  /** Milliseconds from the navigation until the splash is drawn with its pictures, one per run. */
  app: number[];
  /** The same for the bare page. */
  bare: number[];
}

/**
 * The app's splash against the bare page, from a cold start (nothing cached) each time, the two
 * taking turns so that a busy moment of the machine falls on both alike.
 */
export async function firstScreens(
  browser: Browser,
  bareDir: string,
  condition: Condition,
  runs = 7,
  appDir?: string,
): Promise<FirstScreenFigures> {
  const figures: FirstScreenFigures = { condition, app: [], bare: [] };
  // One round first that counts for neither: the browser's own first start is slower.
  for (let run = -1; run < runs; run++) {
    for (const [dir, list] of [
      [appDir, figures.app],
      [bareDir, figures.bare],
    ] as const) {
      const at = await pageAt(browser, condition, dir);
      try {
        const ms = await firstScreenMs(at.page);
        if (run >= 0) list.push(ms);
      } finally {
        await at.close();
      }
    }
  }
  return figures;
}

/** Starts watching for the first frame in which `condition` (a page expression) holds. */
async function watchFrames(page: Page, condition: string): Promise<void> {
  await page.evaluate(`
    window.frameAt = undefined;
    requestAnimationFrame(function check() {
      if (${condition}) window.frameAt = performance.now();
      else requestAnimationFrame(check);
    });
  `);
}

/** The time of the frame `watchFrames` waited for, since the last tap. */
async function sinceLastTap(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { frameAt?: number; lastTapAt: number };
      return w.frameAt === undefined ? undefined : w.frameAt - w.lastTapAt;
    },
    null,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

const COUNTS_SHOWN = `(() => {
  const screen = document.querySelector(".route-screen[data-route=dashboard]:not([hidden])");
  const counts = [...(screen?.querySelectorAll(".tile-top > :last-child") ?? [])];
  return counts.length > 0 && counts.every((c) => /^\\d+$/.test(c.textContent));
})()`;

const PAGE_DRAWN = `document.querySelector(".help-page[data-drawn=true] canvas")`;

/** Walks from the splash to the login screen and signs in with the number and the code sent to it. */
async function signIn(page: Page, phone: string): Promise<number> {
  await page.getByRole("button", { name: /WATER QUALITY/ }).click({ timeout: 20_000 });
  const field = page.getByLabel("Mobile Number");
  await field.waitFor();
  await field.pressSequentially(phone, { delay: 100 });
  const sent = page.waitForResponse((r) => r.url().endsWith("/water/api/login"));
  await page.getByRole("button", { name: "Login" }).click();
  await sent;
  await page.getByRole("button", { name: "Verify" }).waitFor();
  await enterCode(page, phone);
  await watchFrames(page, COUNTS_SHOWN);
  // The last sign-in tap.
  await page.getByRole("button", { name: "Verify" }).click();
  return sinceLastTap(page);
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: "Logout" }).click();
  await page.getByRole("button", { name: "Confirm" }).click();
  // With lists kept for reading offline, the logout asks once more before removing them.
  const removeKept = page.getByRole("button", { name: "Log out", exact: true });
  const selection = page.getByText("MAKE A SELECTION");
  await removeKept.or(selection).first().waitFor();
  if (await removeKept.isVisible()) await removeKept.click();
  await selection.waitFor();
}

export interface SignInFigures {
  /** From the last sign-in tap to the counts, a first start with nothing cached, one per run. */
  cold: number[];
  /** The same for a second sign-in in that browser, after a logout. */
  warm: number[];
}

const SIGN_IN_USER = "9000000003";

export async function signInToCounts(browser: Browser, runs = 5, appDir?: string): Promise<SignInFigures> {
  const figures: SignInFigures = { cold: [], warm: [] };
  for (let run = 0; run < runs; run++) {
    const at = await pageAt(browser, SLOW_4G_4X, appDir);
    try {
      await at.page.addInitScript({ content: MARK_TAPS });
      await at.page.goto("/");
      figures.cold.push(await signIn(at.page, SIGN_IN_USER));
      await logOut(at.page);
      figures.warm.push(await signIn(at.page, SIGN_IN_USER));
    } finally {
      await at.close();
    }
  }
  return figures;
}

/** How long the user looks at the side menu before tapping "Help". */
export const MENU_READ_MS = 1000;

export interface HelpFigures {
  /** From the "Help" tap to the first page drawn, the first time in a browser, one per run. */
  cold: number[];
  /** The same from the tap that opened the side menu. */
  coldFromMenu: number[];
  /** From the "Help" tap, the second time. */
  warm: number[];
}

async function openHelp(page: Page): Promise<{ fromHelp: number; fromMenu: number }> {
  await page.getByRole("button", { name: "Open menu" }).click();
  const menuTap = await page.evaluate(() => (window as unknown as { lastTapAt: number }).lastTapAt);
  const help = page.getByRole("dialog", { name: "Side menu" }).getByRole("button", { name: "Help" });
  await help.waitFor();
  await page.waitForTimeout(MENU_READ_MS);
  await watchFrames(page, PAGE_DRAWN);
  await help.click();
  const fromHelp = await sinceLastTap(page);
  const helpTap = await page.evaluate(() => (window as unknown as { lastTapAt: number }).lastTapAt);
  return { fromHelp, fromMenu: fromHelp + helpTap - menuTap };
}

export async function helpFirstPage(browser: Browser, runs = 5, appDir?: string): Promise<HelpFigures> {
  const figures: HelpFigures = { cold: [], coldFromMenu: [], warm: [] };
  for (let run = 0; run < runs; run++) {
    const at = await pageAt(browser, SLOW_4G_4X, appDir);
    try {
      await at.page.addInitScript({ content: MARK_TAPS });
      await at.page.goto("/");
      await signIn(at.page, SIGN_IN_USER);
      const cold = await openHelp(at.page);
      figures.cold.push(cold.fromHelp);
      figures.coldFromMenu.push(cold.fromMenu);
      await at.page.getByRole("button", { name: "Back" }).click();
      await at.page.getByRole("heading", { name: "Nolvara ENV App" }).waitFor();
      figures.warm.push((await openHelp(at.page)).fromHelp);
    } finally {
      await at.close();
    }
  }
  return figures;
}
