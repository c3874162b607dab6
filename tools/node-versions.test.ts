import { execFile } from "node:child_process";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { registryNode } from "./cap";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

// The project runs on the Node the machines ship (20.19 and newer) and on the current ones. The pinned
// registry Node 24 (tools/cap-node) runs the client's unit suite here. The sandbox's and the
// contract's suites (the contract's starts a sandbox) are left out: better-sqlite3 is built for the
// installed Node, and its native module loads on that Node only.
describe("the client's unit suite on Node 24", () => {
  it("passes under the registry's Node 24", async () => {
    const node = registryNode();
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([k]) => !/^(VITEST|NODE_ENV$|FORCE_COLOR$)/.test(k)),
    );
    const result = await new Promise<{ code: number; output: string }>((done) => {
      execFile(
        node,
        [join(root, "node_modules/vitest/vitest.mjs"), "run", "--project", "client"],
        { cwd: root, env: { ...env, CI: "1", NO_COLOR: "1", FORCE_COLOR: "0" }, maxBuffer: 64 * 1024 * 1024 },
        (error, stdout, stderr) =>
          done({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
      );
    });
    expect(result.code, result.output.slice(-4000)).toBe(0);
    expect(result.output).toMatch(/Test Files\s+\d+ passed/);
  }, 290_000);

  it("is the Node 24 the directory pins", async () => {
    const version = await new Promise<string>((done, fail) =>
      execFile(registryNode(), ["--version"], (error, stdout) => (error ? fail(error) : done(stdout))),
    );
    expect(version).toMatch(/^v24\./);
  });
});
