import { resolve } from "node:path";
import { type Browser, chromium, type Locator, type Page } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium";
import { createSandbox, type Sandbox } from "../server/app";
import { latestCode } from "../server/store/otp";

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: await chromiumPath(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--enable-precise-memory-info",
    ],
  });
}

// Where the sandbox started last keeps the codes it sends; the figures run one sandbox at a time.
let smsOutboxPath = "";

/** A sandbox with an in-memory database serving the built app (or the page built into `staticDir`). */
export async function startSandbox(staticDir = resolve("dist")): Promise<Sandbox & { url: string }> {
  // Signed in with codes, as `npm start` does; the limits are raised so repeated runs are not refused.
  const sandbox = await createSandbox({
    dataDir: ":memory:",
    staticDir,
    otpLimit: 50,
    signInRateLimit: 1000,
  });
  smsOutboxPath = sandbox.smsOutboxPath;
  const url = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
  return { ...sandbox, url };
}

export async function phonePage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  });
  return context.newPage();
}

export async function logIn(page: Page, phone: string): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: /WATER QUALITY/ }).click({ timeout: 10_000 });
  await page.getByLabel("Mobile Number").fill(phone);
  const sent = page.waitForResponse((r) => r.url().endsWith("/water/api/login"));
  await page.getByRole("button", { name: "Login" }).click();
  await sent;
  await enterCode(page, phone);
  await page.getByRole("button", { name: "Verify" }).click();
  await page.getByRole("heading", { name: "Nolvara ENV App" }).waitFor();
}

/** Types the code the last sandbox sent to `phone` into the code screen. */
export async function enterCode(page: Page, phone: string): Promise<void> {
  await page.getByLabel("Code").fill(latestCode(smsOutboxPath, phone) ?? "");
}

/** Opens the add form from the dashboard and fills its texts and hotspot area; `scope` is the shown screen. */
export async function fillAddForm(
  page: Page,
  landmark: string,
  description: string,
  scope: Page | Locator = page,
): Promise<void> {
  await page.getByRole("button", { name: "Add Observation" }).click();
  await scope
    .getByLabel("Hotspot Area")
    .locator("option", { hasText: "Kalna Market" })
    .waitFor({ state: "attached" });
  await scope.getByLabel("Area/Landmark").fill(landmark);
  await scope.getByLabel("Description").fill(description);
  await scope.getByLabel("Hotspot Area").selectOption({ label: "Kalna Market" });
}

/**
 * Puts the photo into the page and keeps the file input the app opens next, so the figures hold the
 * app's own reading and encoding, not the test tool's file transfer.
 */
export async function stagePhoto(page: Page, photo: Buffer): Promise<void> {
  await page.evaluate((b64) => {
    const w = window as unknown as { benchFile: File; benchInput?: HTMLInputElement };
    w.benchFile = new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], "photo.png", {
      type: "image/png",
    });
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type === "file") w.benchInput = this;
      else click.call(this);
    };
  }, photo.toString("base64"));
}

/** Hands the staged photo to the file input the app opened, as a pick in the gallery does. */
export async function deliverStagedPhoto(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { benchFile: File; benchInput: HTMLInputElement };
    const files = new DataTransfer();
    files.items.add(w.benchFile);
    w.benchInput.files = files.files;
    w.benchInput.dispatchEvent(new Event("change"));
  });
}
