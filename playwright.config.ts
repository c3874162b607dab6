import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./e2e/chromium";

const browser = await findChromium();
// Said once, by the runner (its workers read this file too).
if (!process.env.TEST_WORKER_INDEX) console.log(`Browser tests use ${browser.path} (${browser.source})`);

// Each test starts its own sandbox (see e2e/fixtures.ts), so no shared web server is configured.
export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    ...devices["Pixel 5"],
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: browser.path,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
