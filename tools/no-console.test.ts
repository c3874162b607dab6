import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

// The lint step lets only the log module write to the console in src/; tests and the other folders
// (sandbox, tools, bench) may. A planted line under each path is linted with the project's own rules,
// in a copy of its configuration, so the tree itself is never touched.
const biome = resolve("node_modules/.bin/biome");
const root = mkdtempSync(join(tmpdir(), "no-console-"));
copyFileSync("biome.json", join(root, "biome.json"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function lintFails(path: string): boolean {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, 'export const planted = () => console.log("planted");\n');
  const run = spawnSync(biome, ["lint", path], { cwd: root, encoding: "utf8" });
  if (run.error) throw run.error;
  return run.status !== 0;
}

describe("raw console lines", () => {
  it.each([
    ["src/service/planted.ts", true],
    ["src/observation/planted.tsx", true],
    ["src/main-planted.ts", true],
    ["src/platform/log.ts", false],
    ["src/service/planted.test.ts", false],
    ["src/ui/planted.test.tsx", false],
    ["server/planted.ts", false],
    ["tools/planted.ts", false],
  ])("under %s fail the lint: %s", (path, fails) => {
    expect(lintFails(path)).toBe(fails);
  });
});
