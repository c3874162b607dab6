import { resolve } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium";
import { createSandbox, type Sandbox } from "../server/app";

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

export async function startSandbox(): Promise<Sandbox & { url: string }> {
  const sandbox = await createSandbox({ dataDir: ":memory:", staticDir: resolve("dist") });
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
  await page.getByRole("button", { name: "Login" }).click();
  await page.getByRole("heading", { name: "Nolvara ENV App" }).waitFor();
}
