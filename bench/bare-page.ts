import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import preact from "@preact/preset-vite";
import { build } from "vite";
import { precompress } from "../tools/precompress";

/**
 * Builds the bare Preact + signals page (bench/bare-page) into a fresh folder, with the app's build
 * target and its compressed copies, so the sandbox serves it exactly as it serves the app.
 */
export async function buildBarePage(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "nolvara-bare-page-"));
  await build({
    configFile: false,
    logLevel: "warn",
    root: resolve("bench/bare-page"),
    plugins: [preact(), precompress()],
    build: {
      outDir,
      target: "es2020",
      assetsInlineLimit: 0,
    },
  });
  return outDir;
}
