// Takes the help document's pictures from the running app: builds the client, starts a sandbox with
// an in-memory database (the demo data), drives the app in Chromium at 375 × 812 as a user does and
// writes one JPEG per main screen into tools/help-screens/, which tools/help-pdf.ts then embeds.
// `--lang hi` shows the app in Hindi (the phone's choice kept before the app loads) and writes
// tools/help-screens/hi/; the buttons and fields are found by the words the app shows in that
// language, from its catalogues (tools/help-names.ts). Run both after a screen changes:
//
//   npx tsx tools/help-screens.ts && npx tsx tools/help-pdf.ts
//   npx tsx tools/help-screens.ts --lang hi && npx tsx tools/help-pdf.ts --lang hi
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
import { helpScreensDir, languageArgument } from "./help-files";
import { appWords } from "./help-names";
import type { HelpLanguage, MainScreen } from "./help-text";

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

/** The language driven, its words, and where its pictures go. */
interface Run {
  language: HelpLanguage;
  words: ReturnType<typeof appWords>;
  dir: string;
}

async function shoot(run: Run, page: Page, name: MainScreen): Promise<void> {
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
  writeFileSync(join(run.dir, `${name}.jpg`), bytes);
  console.log(`  ${name}.jpg (${Math.round(bytes.length / 1024)} KB)`);
}

async function phone(
  run: Run,
  browser: Browser,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: VIEWPORT,
    deviceScaleFactor: SCALE,
    isMobile: true,
    hasTouch: true,
    locale: run.language === "en" ? "en-IN" : `${run.language}-IN`,
    // The installed app's worker would answer the app's files itself; the pictures need none of it.
    serviceWorkers: "block",
  });
  // The phone's choice of language, kept before the app first loads.
  await context.addInitScript((code) => localStorage.setItem("language", code), run.language);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ ...SITE, accuracy: 8 });
  context.setDefaultTimeout(15_000);
  return { context, page: await context.newPage() };
}

async function toLogin(run: Run, page: Page): Promise<void> {
  const { say } = run.words;
  await page.goto("/");
  await page.getByRole("button", { name: say("WATER QUALITY MONITORING") }).click({ timeout: 15_000 });
  await visible(heading(page, say("LOGIN")));
}

async function signIn(run: Run, page: Page, smsOutbox: string, mobile: string, pictures = false) {
  const { say, pattern } = run.words;
  await page.getByLabel(say("Mobile Number", "account")).fill(mobile);
  if (pictures) await shoot(run, page, "login");
  await page.getByRole("button", { name: say("Login", "account") }).click();
  await visible(heading(page, pattern("Enter the code sent to {phone}")));
  if (pictures) await shoot(run, page, "code");
  const code = latestCode(smsOutbox, mobile);
  if (!code) throw new Error(`No code was sent to ${mobile}`);
  await page.getByLabel(say("Code", "account"), { exact: true }).fill(code);
  await page.getByRole("button", { name: say("Verify", "account") }).click();
  await visible(heading(page, say("Nolvara ENV App", "dashboard")));
}

async function openFromMenu(run: Run, page: Page, entry: string): Promise<void> {
  const { say } = run.words;
  await page.getByRole("button", { name: say("Open menu", "dashboard") }).click();
  const menu = page.getByRole("dialog", { name: say("Side menu", "dashboard") });
  await menu.getByRole("button", { name: say(entry, "dashboard") }).click();
  await menu.waitFor({ state: "hidden" });
}

/** A dashboard tile by its title (English), with its count. */
const tile = (run: Run, page: Page, title: string) => {
  const shown = run.words.say(title, "dashboard");
  const name = typeof shown === "string" ? shown.replace(/[.*+?^${}()|[\]\\]/g, "\\$&") : shown.source;
  return page.getByRole("button", { name: new RegExp(`^(?:${name}) \\d+`) });
};

async function back(run: Run, page: Page, to: string | RegExp): Promise<void> {
  await page
    .getByRole("button", { name: run.words.say("Back", "ui") })
    .first()
    .click();
  await visible(heading(page, to));
}

export async function takeHelpScreens(language: HelpLanguage = "en"): Promise<void> {
  if (!existsSync(join(DIST, "index.html"))) throw new Error("No build in dist/: run `npx vite build`");
  const run: Run = { language, words: appWords(language), dir: helpScreensDir(language) };
  const { say, sayWith, pattern } = run.words;
  const dashboardTitle = say("Nolvara ENV App", "dashboard");
  mkdirSync(run.dir, { recursive: true });
  const sandbox = await createSandbox({ dataDir: ":memory:", staticDir: DIST, otpLimit: 50 });
  const url = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
  const found = await findChromium();
  console.log(`Chromium: ${found.source}`);
  const browser = await chromium.launch({ executablePath: found.path });
  try {
    // The start, the sign-in and what a Super Admin sees.
    const { context, page } = await phone(run, browser, url);
    await page.goto("/");
    await visible(heading(page, say("MAKE A SELECTION")));
    await shoot(run, page, "login-selection");
    await page.getByRole("button", { name: say("WATER QUALITY MONITORING") }).click();
    await visible(heading(page, say("LOGIN")));
    await signIn(run, page, sandbox.smsOutboxPath, SUPER_ADMIN, true);
    await visible(tile(run, page, "Total Violation").getByText(/^[1-9]\d*$/));
    await shoot(run, page, "dashboard");

    await page.getByRole("button", { name: say("Open menu", "dashboard") }).click();
    const sideMenu = page.getByRole("dialog", { name: say("Side menu", "dashboard") });
    await visible(sideMenu.getByRole("button", { name: say("Logout", "dashboard") }));
    await shoot(run, page, "side-menu");
    await page.goBack();
    await sideMenu.waitFor({ state: "hidden" });

    const firstCard = page.getByRole("button", { name: sayWith("OBS code : {code}", { code: "OBS-0001" }) });
    await tile(run, page, "Open OBS").click();
    await visible(heading(page, say("Open OBS", "workflow")));
    await visible(firstCard);
    await shoot(run, page, "list");
    await firstCard.click();
    await visible(heading(page, say("Mat Details", "workflow")));
    await visible(
      page.locator(".route-screen:not([hidden]) .detail-row", { hasText: say("OBS Code:", "workflow") }),
    );
    await shoot(run, page, "detail");
    await page.getByRole("button", { name: say("ADD ACTION", "workflow") }).click();
    await visible(heading(page, say("Add Action", "workflow")));
    await page.getByLabel(say("Description", "workflow")).fill("Bins in use, area clean");
    await page.getByLabel(say("Action Taken", "workflow")).fill("Covered bins placed at the bay");
    await shoot(run, page, "action");
    await back(run, page, say("Mat Details", "workflow"));
    await back(run, page, say("Open OBS", "workflow"));
    await back(run, page, dashboardTitle);

    await tile(run, page, "Total Violation").click();
    await visible(heading(page, say("Violations", "violations")));
    await visible(page.locator(".violation-card"));
    await shoot(run, page, "violations");
    await back(run, page, dashboardTitle);

    // The report, with a week's bar chosen.
    const results = heading(
      page,
      pattern("{count, plural, one {# observation} other {# observations}}", "report"),
    );
    await openFromMenu(run, page, "MIS Report");
    await visible(page.getByRole("button", { name: `${say("Status", "report")} ${say("Open", "report")}` }));
    await page.getByRole("button", { name: say("SUBMIT", "report") }).click();
    await visible(results);
    const bar = page
      .getByRole("region", { name: say("Per week", "report") })
      .getByRole("button")
      .first();
    await bar.click();
    await visible(page.getByText(pattern("Showing {shown, number} of {total, number} —", "report", true)));
    await results.evaluate((el) => el.scrollIntoView({ block: "start" }));
    await shoot(run, page, "report");
    await back(run, page, dashboardTitle);

    await openFromMenu(run, page, "Profile");
    await visible(heading(page, say("Profile", "profile")));
    await visible(page.getByRole("button", { name: say("Done", "profile") }));
    await shoot(run, page, "profile");
    await back(run, page, dashboardTitle);

    // A report made where the fix is coarse, then kept on the phone for want of a network.
    const getLocation = page.getByRole("button", { name: say("Get Location", "observation") });
    await page.getByRole("button", { name: say("Add Observation", "dashboard") }).click();
    await visible(heading(page, say("Add Observation", "observation")));
    await visible(page.getByRole("radio", { name: "Firstaid Case" }));
    await context.setGeolocation({ ...SITE, accuracy: 180 });
    await page.getByLabel(say("Area/Landmark", "observation")).fill("Kalna market, east gate");
    await page.getByLabel(say("Hotspot Area", "observation")).selectOption({ label: "Kalna Market" });
    await getLocation.click();
    await visible(
      page.getByText(
        pattern("Low accuracy (±{metres} m). Move into the open and tap Get Location again.", "observation"),
      ),
    );
    await page.getByRole("radio", { name: say("Moderate", "observation") }).check();
    await page.getByRole("radio", { name: "Anthropogenic" }).check();
    await page.getByRole("checkbox", { name: "Illegal dumping" }).check();
    await page.getByLabel(say("Description", "observation")).fill("Smoke over the stalls");
    // The form from its first field, with the position and its warning.
    await page.getByLabel(say("Area/Landmark", "observation")).blur();
    await getLocation.evaluate((el) => el.scrollIntoView({ block: "center" }));
    await shoot(run, page, "add-form");
    const photoButton = new RegExp(
      `^(?:${[say("Select photo", "observation"), say("Change photo", "observation")].join("|")})$`,
    );
    await page.getByRole("button", { name: photoButton }).first().click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: say("Gallery", "photo") }).click();
    await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: PHOTO });
    await visible(page.getByRole("img", { name: say("Selected for this observation", "observation") }));
    // Nothing reaches the service, as in airplane mode; the app's own files are on the phone.
    await page.route("**/water/api/**", (route) => route.abort("internetdisconnected"));
    await page.route("**/media/**", (route) => route.abort("internetdisconnected"));
    const waiting = page.getByRole("button", { name: pattern("{count} waiting to be sent", "outbox") });
    await page.getByRole("button", { name: say("POST YOUR OBS", "observation") }).click();
    await page.getByRole("button", { name: say("Send later", "service") }).click();
    await visible(heading(page, dashboardTitle));
    await visible(page.getByText(pattern("Offline: shown as saved on {day} {time}.", "service")));
    await visible(waiting);
    await shoot(run, page, "offline");
    await waiting.click();
    await visible(heading(page, say("Waiting to be sent", "outbox")));
    await shoot(run, page, "outbox");
    await context.close();

    // The assignment, as a Department Head gives it.
    const head = await phone(run, browser, url);
    await toLogin(run, head.page);
    await signIn(run, head.page, sandbox.smsOutboxPath, DEPARTMENT_HEAD);
    await tile(run, head.page, "Open OBS").click();
    await head.page.getByRole("button", { name: sayWith("OBS code : {code}", { code: "OBS-0001" }) }).click();
    await visible(heading(head.page, say("Mat Details", "workflow")));
    await head.page.getByRole("button", { name: say("ASSIGN MAT", "workflow") }).click();
    await visible(heading(head.page, say("Assign MAT", "workflow")));
    const employees = head.page.getByRole("list", { name: say("Employees", "workflow") });
    await employees.getByText("Arjun Rao").click();
    await employees.getByText("Nikhil Bose").click();
    await head.page.getByRole("button", { name: say("One day more", "workflow") }).click();
    await head.page.getByLabel(say("Description", "workflow")).fill("Find who burns the packing waste");
    await head.page.getByLabel(say("Description", "workflow")).blur();
    await shoot(run, head.page, "assign");
    await head.context.close();

    // Registration, from the login screen of a phone nobody signed in on.
    const stranger = await phone(run, browser, url);
    await toLogin(run, stranger.page);
    await stranger.page.getByRole("button", { name: say("Sign Up", "account") }).click();
    await visible(heading(stranger.page, say("REGISTRATION", "account")));
    await shoot(run, stranger.page, "registration");
    await stranger.context.close();
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const language = languageArgument(process.argv);
  if (!process.argv.includes("--no-build")) {
    const build = spawnSync("npx", ["vite", "build"], { cwd: ROOT, stdio: "inherit" });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  console.log(`Writing the help document's pictures into ${helpScreensDir(language)}`);
  await takeHelpScreens(language);
}
