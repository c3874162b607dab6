import { execSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

export interface FoundChromium {
  path: string;
  /** Where it came from, for the test report. */
  source: string;
}

/**
 * The Chromium the machine has (CHROME_PATH, or on PATH); otherwise the build that the
 * `@sparticuz/chromium` package ships inside itself, so a machine with only Node and npm runs the
 * browser tests too. Nothing is downloaded.
 */
export async function findChromium(): Promise<FoundChromium> {
  if (process.env.CHROME_PATH) return { path: process.env.CHROME_PATH, source: "CHROME_PATH" };
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const path = execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
      if (path) return { path, source: `${name} on PATH` };
    } catch {}
  }
  return { path: await unpackShippedChromium(), source: "the @sparticuz/chromium package" };
}

/** The binary's path: kept for callers that only want the path. */
export async function chromiumPath(): Promise<string> {
  return (await findChromium()).path;
}

// The package unpacks into the temporary folder and takes any file already there as done, so a
// half-written binary (a run killed while unpacking, or two test workers at once) would be launched.
// Unpack into a private folder and move it into place whole, once.
async function unpackShippedChromium(): Promise<string> {
  const { default: Chromium } = await import("@sparticuz/chromium");
  const { createRequire } = await import("node:module");
  const main = createRequire(import.meta.url).resolve("@sparticuz/chromium");
  const manifest = join(dirname(main), "..", "..", "package.json");
  const { version } = JSON.parse(readFileSync(manifest, "utf8")) as { version: string };
  const home = join(tmpdir(), `nolvara-chromium-${version}`);
  const binary = join(home, "chromium");
  if (existsSync(join(home, ".complete"))) return binary;

  const staging = mkdtempSync(join(tmpdir(), "nolvara-chromium-unpack-"));
  const previous = process.env.TMPDIR;
  process.env.TMPDIR = staging;
  try {
    await Chromium.executablePath();
  } finally {
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
  }
  writeFileSync(join(staging, ".complete"), version);
  try {
    renameSync(staging, home);
  } catch {
    // Another process moved its copy into place first; use that one.
    rmSync(staging, { recursive: true, force: true });
    if (!existsSync(join(home, ".complete"))) throw new Error(`Could not unpack Chromium into ${home}`);
  }
  return binary;
}
