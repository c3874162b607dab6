import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createSandbox } from "./app.js";

const scratch = mkdtempSync(join(tmpdir(), "nolvara-start-"));
afterAll(() => {
  chmodSync(join(scratch, "read-only"), 0o700);
  rmSync(scratch, { recursive: true, force: true });
});
const aFile = join(scratch, "a-file");
writeFileSync(aFile, "not a folder");
mkdirSync(join(scratch, "read-only"), { mode: 0o500 });

/** Starts `npm run sandbox` as it is started by hand, with the given settings; it must stop at once. */
function start(env: Record<string, string>) {
  const run = spawnSync(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", ...env },
    encoding: "utf8",
    timeout: 20_000,
  });
  return { status: run.status, lines: run.stderr.trim().split("\n") };
}

// Root may write anywhere, so a folder without write permission stops nothing for it.
const isRoot = process.getuid?.() === 0;

describe("a start that cannot go on", () => {
  it.each([
    ["a file", { DATA_DIR: aFile }, `The data folder ${aFile} cannot be used: it is a file, not a folder.`],
    [
      "a folder inside a file",
      { DATA_DIR: join(aFile, "data") },
      `The data folder ${join(aFile, "data")} cannot be used: a part of its path is a file.`,
    ],
    [
      "a log level that does not exist",
      { DATA_DIR: ":memory:", LOG_LEVEL: "loud" },
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "loud".',
    ],
    [
      "a proxy setting that names no address",
      { DATA_DIR: ":memory:", TRUST_PROXY: "everyone" },
      'TRUST_PROXY must list the addresses of the proxies in front of the sandbox (such as 10.0.0.1, 10.0.0.0/8 or loopback), not "everyone".',
    ],
    [
      "a short code secret",
      { DATA_DIR: ":memory:", OTP_SECRET: "123456" },
      "OTP_SECRET must be at least 16 characters long.",
    ],
  ])(
    "with %s ends with one line that says what is wrong",
    (_name, env, line) => {
      const run = start(env);
      expect(run.status).toBe(1);
      expect(run.lines).toEqual([line]);
    },
    30_000,
  );

  it.skipIf(isRoot)(
    "with a read-only folder ends with one line that says what is wrong",
    () => {
      const dir = join(scratch, "read-only");
      const run = start({ DATA_DIR: dir });
      expect(run.status).toBe(1);
      expect(run.lines).toEqual([`The data folder ${dir} cannot be used: permission denied.`]);
    },
    30_000,
  );
});

describe("the help document", () => {
  it("answers 404 when its file is missing, and the service starts all the same", async () => {
    const sandbox = await createSandbox({ helpPdf: join(scratch, "missing.pdf") });
    try {
      expect((await sandbox.app.inject({ method: "GET", url: "/water/api/health" })).statusCode).toBe(200);
      expect((await sandbox.app.inject({ method: "GET", url: "/media/help.pdf" })).statusCode).toBe(404);
    } finally {
      await sandbox.close();
    }
    const usual = await createSandbox();
    try {
      const help = await usual.app.inject({ method: "GET", url: "/media/help.pdf" });
      expect(help.statusCode).toBe(200);
      expect(help.headers["content-type"]).toBe("application/pdf");
    } finally {
      await usual.close();
    }
  });
});
