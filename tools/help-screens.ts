// Takes the help document's pictures from the running app: builds the client, starts a sandbox with
// an in-memory database (the demo data), drives the app in Chromium at 375 × 812 as a user does and
// writes one JPEG per main screen into tools/help-screens/, which tools/help-pdf.ts then embeds.
// Run both after a screen changes:
//
//   npx tsx tools/help-screens.ts && npx tsx tools/help-pdf.ts
//
// `--no-build` uses the build already in dist/.

import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { createSandbox } from "../server/app";
import { latestCode } from "../server/store/otp";
import { tinyPng } from "../server/store/png";
import { HELP_SCREENS_DIR, type MainScreen } from "./help-pdf";

const ROOT = join(fileURLToPath(import.meta.url), "..", "..");
const DIST = join(ROOT, "dist");
const VIEWPORT = { width: 375, height: 812 };
// Shown about half the phone's width in the document; 1.5 device pixels per CSS pixel keeps them sharp
// at that size on a phone's screen and the document small.
const SCALE = 1.5;
const QUALITY = 72;

const SUPER_ADMIN = "9000000001";
const DEPARTMENT_HEAD = "9000000003";
const SITE = { latitude: 20.2961234, longitude: 85.8245678 };

const PHOTO = tinyPng([
  [20, 183, 97],
  [255, 255, 255],
  [214, 20, 20],
  [33, 150, 243],
]);

/** What the browser must show before a picture is taken. */
const visible = (locator: Locator) => locator.first().waitFor({ state: "visible", timeout: 15_000 });
const heading = (page: Page, name: string | RegExp) => page.getByRole("heading", { name }).first();

async function shoot(page: Page, name: MainScreen): Promise<void> {
  // Let pictures and fonts arrive and the screen settle; snack bars come and go, so they are waited out.
  await page.evaluate(() => document.fonts.ready);
  await page
    .waitForFunction(() => !document.querySelector(".snack-area > *"), undefined, { timeout: 8_000 })
    .catch(() => {});
  await page.waitForLoadState("networkidle").catch(() => {});
  await page.waitForTimeout(400);
  const bytes = await page.screenshot({
    type: "jpeg",
    quality: QUALITY,
    animations: "disabled",
    caret: "hide",
    style: ".snack-area { display: none !important; }",
  });
  writeFileSync(join(HELP_SCREENS_DIR, `${name}.jpg`), bytes);
  console.log(`  ${name}.jpg (${Math.round(bytes.length / 1024)} KB)`);
}

async function phone(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: VIEWPORT,
    deviceScaleFactor: SCALE,
    isMobile: true,
    hasTouch: true,
    locale: "en-IN",
    // The installed app's worker would answer the app's files itself; the pictures need none of it.
    serviceWorkers: "block",
  });
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ ...SITE, accuracy: 8 });
  context.setDefaultTimeout(15_000);
  return { context, page: await context.newPage() };
}

async function toLogin(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: /WATER QUALITY/ }).click({ timeout: 15_000 });
  await visible(heading(page, "LOGIN"));
}

async function signIn(page: Page, smsOutbox: string, mobile: string, pictures = false): Promise<void> {
  await page.getByLabel("Mobile Number").fill(mobile);
  if (pictures) await shoot(page, "login");
  await page.getByRole("button", { name: "Login" }).click();
  await visible(heading(page, /^Enter the code sent to/));
  if (pictures) await shoot(page, "code");
  const code = latestCode(smsOutbox, mobile);
  if (!code) throw new Error(`No code was sent to ${mobile}`);
  await page.getByLabel("Code").fill(code);
  await page.getByRole("button", { name: "Verify" }).click();
  await visible(heading(page, "Nolvara ENV App"));
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Open menu" }).click();
  const menu = page.getByRole("dialog", { name: "Side menu" });
  await menu.getByRole("button", { name: entry }).click();
  await menu.waitFor({ state: "hidden" });
}

const tile = (page: Page, title: string) => page.getByRole("button", { name: new RegExp(`^${title} \\d+`) });

async function back(page: Page, to: string): Promise<void> {
  await page.getByRole("button", { name: "Back" }).first().click();
  await visible(heading(page, to));
}

export async function takeHelpScreens(): Promise<void> {
  if (!existsSync(join(DIST, "index.html"))) throw new Error("No build in dist/: run `npx vite build`");
  mkdirSync(HELP_SCREENS_DIR, { recursive: true });
  const sandbox = await createSandbox({ dataDir: ":memory:", staticDir: DIST, otpLimit: 50 });
  const url = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
  const found = await findChromium();
  console.log(`Chromium: ${found.source}`);
  const browser = await chromium.launch({ executablePath: found.path });
  try {
    // The start, the sign-in and what a Super Admin sees.
    const { context, page } = await phone(browser, url);
    await page.goto("/");
    await visible(heading(page, "MAKE A SELECTION"));
    await shoot(page, "login-selection");
    await page.getByRole("button", { name: /WATER QUALITY/ }).click();
    await visible(heading(page, "LOGIN"));
    await signIn(page, sandbox.smsOutboxPath, SUPER_ADMIN, true);
    await visible(tile(page, "Total Violation").getByText(/^[1-9]\d*$/));
    await shoot(page, "dashboard");

    await page.getByRole("button", { name: "Open menu" }).click();
    await visible(page.getByRole("dialog", { name: "Side menu" }).getByRole("button", { name: "Logout" }));
    await shoot(page, "side-menu");
    await page.goBack();
    await page.getByRole("dialog", { name: "Side menu" }).waitFor({ state: "hidden" });

    await tile(page, "Open OBS").click();
    await visible(heading(page, "Open OBS"));
    await visible(page.getByRole("button", { name: /OBS code : OBS-0001/ }));
    await shoot(page, "list");
    await page.getByRole("button", { name: /OBS code : OBS-0001/ }).click();
    await visible(heading(page, "Mat Details"));
    await visible(page.locator(".route-screen:not([hidden]) .detail-row", { hasText: "OBS Code:" }));
    await shoot(page, "detail");
    await page.getByRole("button", { name: "ADD ACTION" }).click();
    await visible(heading(page, "Add Action"));
    await page.getByLabel("Description").fill("Bins in use, area clean");
    await page.getByLabel("Action Taken").fill("Covered bins placed at the bay");
    await shoot(page, "action");
    await back(page, "Mat Details");
    await back(page, "Open OBS");
    await back(page, "Nolvara ENV App");

    await tile(page, "Total Violation").click();
    await visible(heading(page, "Violations"));
    await visible(page.locator(".violation-card"));
    await shoot(page, "violations");
    await back(page, "Nolvara ENV App");

    // The report, with a week's bar chosen.
    await openFromMenu(page, "MIS Report");
    await visible(page.getByRole("button", { name: "Status Open" }));
    await page.getByRole("button", { name: "SUBMIT" }).click();
    await visible(heading(page, /^\d+ observations?$/));
    const bar = page.getByRole("region", { name: "Per week" }).getByRole("button").first();
    await bar.click();
    await visible(page.getByText(/^Showing \d+ of \d+/));
    await heading(page, /^\d+ observations?$/).evaluate((el) => el.scrollIntoView({ block: "start" }));
    await shoot(page, "report");
    await back(page, "Nolvara ENV App");

    await openFromMenu(page, "Profile");
    await visible(heading(page, "Profile"));
    await visible(page.getByRole("button", { name: "Done" }));
    await shoot(page, "profile");
    await back(page, "Nolvara ENV App");

    // A report made where the fix is coarse, then kept on the phone for want of a network.
    await page.getByRole("button", { name: "Add Observation" }).click();
    await visible(heading(page, "Add Observation"));
    await visible(page.getByRole("radio", { name: "Firstaid Case" }));
    await context.setGeolocation({ ...SITE, accuracy: 180 });
    await page.getByLabel("Area/Landmark").fill("Kalna market, east gate");
    await page.getByLabel("Hotspot Area").selectOption({ label: "Kalna Market" });
    await page.getByRole("button", { name: "Get Location" }).click();
    await visible(page.getByText(/^Low accuracy/));
    await page.getByRole("radio", { name: "Moderate" }).check();
    await page.getByRole("radio", { name: "Anthropogenic" }).check();
    await page.getByRole("checkbox", { name: "Illegal dumping" }).check();
    await page.getByLabel("Description").fill("Smoke over the stalls");
    // The form from its first field, with the position and its warning.
    await page.getByLabel("Area/Landmark").blur();
    await page
      .getByRole("button", { name: "Get Location" })
      .evaluate((el) => el.scrollIntoView({ block: "center" }));
    await shoot(page, "add-form");
    await page
      .getByRole("button", { name: /^(Select|Change) photo$/ })
      .first()
      .click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Gallery" }).click();
    await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: PHOTO });
    await visible(page.getByRole("img", { name: "Selected for this observation" }));
    // Nothing reaches the service, as in airplane mode; the app's own files are on the phone.
    await page.route("**/water/api/**", (route) => route.abort("internetdisconnected"));
    await page.route("**/media/**", (route) => route.abort("internetdisconnected"));
    await page.getByRole("button", { name: "POST YOUR OBS" }).click();
    await page.getByRole("button", { name: "Send later" }).click();
    await visible(heading(page, "Nolvara ENV App"));
    await visible(page.getByText(/^Offline: shown as saved on/));
    await visible(page.getByRole("button", { name: /waiting to be sent$/ }));
    await shoot(page, "offline");
    await page.getByRole("button", { name: /waiting to be sent$/ }).click();
    await visible(heading(page, "Waiting to be sent"));
    await shoot(page, "outbox");
    await context.close();

    // The assignment, as a Department Head gives it.
    const head = await phone(browser, url);
    await toLogin(head.page);
    await signIn(head.page, sandbox.smsOutboxPath, DEPARTMENT_HEAD);
    await tile(head.page, "Open OBS").click();
    await head.page.getByRole("button", { name: /OBS code : OBS-0001/ }).click();
    await visible(heading(head.page, "Mat Details"));
    await head.page.getByRole("button", { name: "ASSIGN MAT" }).click();
    await visible(heading(head.page, "Assign MAT"));
    const employees = head.page.getByRole("list", { name: "Employees" });
    await employees.getByText("Arjun Rao").click();
    await employees.getByText("Nikhil Bose").click();
    await head.page.getByRole("button", { name: "One day more" }).click();
    await head.page.getByLabel("Description").fill("Find who burns the packing waste");
    await head.page.getByLabel("Description").blur();
    await shoot(head.page, "assign");
    await head.context.close();

    // Registration, from the login screen of a phone nobody signed in on.
    const stranger = await phone(browser, url);
    await toLogin(stranger.page);
    await stranger.page.getByRole("button", { name: "Sign Up" }).click();
    await visible(heading(stranger.page, "REGISTRATION"));
    await shoot(stranger.page, "registration");
    await stranger.context.close();
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!process.argv.includes("--no-build")) {
    const build = spawnSync("npx", ["vite", "build"], { cwd: ROOT, stdio: "inherit" });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  console.log(`Writing the help document's pictures into ${HELP_SCREENS_DIR}`);
  await takeHelpScreens();
}
