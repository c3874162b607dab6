import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { precompress } from "./precompress";
import { BUILD_LIST, currentBuildFiles, keepPreviousBuild } from "./previous-build";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A page whose button loads a screen's chunk later, as the app's screens are loaded. */
function fixture(): { root: string; outDir: string } {
  const root = mkdtempSync(join(tmpdir(), "previous-build-"));
  dirs.push(root);
  writeFileSync(join(root, "index.html"), '<!doctype html><script type="module" src="/main.js"></script>');
  writeFileSync(join(root, "main.js"), 'document.body.onclick = () => import("./later.js");\n');
  return { root, outDir: join(root, "dist") };
}

/** Builds the fixture with `later` as the later screen's text. */
async function buildWith(root: string, later: string): Promise<void> {
  writeFileSync(join(root, "later.js"), `document.body.textContent = ${JSON.stringify(later)};\n`);
  await build({
    root,
    configFile: false,
    logLevel: "silent",
    build: { minify: false },
    plugins: [precompress(), keepPreviousBuild()],
  });
}

const chunksOf = (outDir: string) =>
  readdirSync(join(outDir, "assets"))
    .filter((f) => f.startsWith("later-"))
    .sort();

describe("a build beside the previous one", () => {
  it("keeps the previous build's files under assets/, drops older ones, and lists its own alone", async () => {
    const { root, outDir } = fixture();
    await buildWith(root, "first");
    const first = chunksOf(outDir);
    expect(first).toHaveLength(3); // the chunk with its brotli and gzip copies
    expect(currentBuildFiles(outDir)).toEqual(expect.arrayContaining(first.map((f) => `assets/${f}`)));

    await buildWith(root, "second");
    const second = chunksOf(outDir).filter((f) => !first.includes(f));
    expect(second).toHaveLength(3);
    // The page of the first build still finds its chunk.
    expect(chunksOf(outDir)).toEqual([...first, ...second].sort());
    // Only the new build is listed; the kept files are not compressed again, nor counted as this build.
    const listed = currentBuildFiles(outDir);
    expect(listed).toEqual(expect.arrayContaining(second.map((f) => `assets/${f}`)));
    expect(listed.filter((f) => first.some((old) => f.endsWith(old)))).toEqual([]);
    expect(listed).not.toContain(BUILD_LIST);

    await buildWith(root, "third");
    const third = chunksOf(outDir).filter((f) => !first.includes(f) && !second.includes(f));
    expect(chunksOf(outDir)).toEqual([...second, ...third].sort());
  });

  it("keeps an unchanged file once, and counts a folder without a list as the previous build", async () => {
    const { root, outDir } = fixture();
    // A folder an earlier tool built into: what is there under assets/ stays for one build, the rest goes.
    mkdirSync(join(outDir, "assets"), { recursive: true });
    writeFileSync(join(outDir, "assets", "old-a1b2c3.js"), "old");
    writeFileSync(join(outDir, "stray.txt"), "stray");
    await buildWith(root, "same");
    const built = chunksOf(outDir);
    expect(existsSync(join(outDir, "assets", "old-a1b2c3.js"))).toBe(true);
    expect(existsSync(join(outDir, "stray.txt"))).toBe(false);
    expect(currentBuildFiles(outDir)).not.toContain("assets/old-a1b2c3.js");

    await buildWith(root, "same");
    expect(chunksOf(outDir)).toEqual(built);
    expect(currentBuildFiles(outDir)).toEqual(expect.arrayContaining(built.map((f) => `assets/${f}`)));
    expect(existsSync(join(outDir, "assets", "old-a1b2c3.js"))).toBe(false);
  });
});
