import { execSync } from "node:child_process";

/** The Chromium the machine has (on PATH, or in CHROME_PATH): a downloaded browser build is never used. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
    } catch {}
  }
  throw new Error("No Chromium found on PATH; set CHROME_PATH");
}
