import { spawn, spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createSandbox } from "../app.js";

const scratch = mkdtempSync(join(tmpdir(), "nolvara-start-"));
afterAll(() => {
  chmodSync(join(scratch, "read-only"), 0o700);
  rmSync(scratch, { recursive: true, force: true });
});
const aFile = join(scratch, "a-file");
writeFileSync(aFile, "not a folder");
mkdirSync(join(scratch, "read-only"), { mode: 0o500 });

/**
 * Starts `npm run sandbox` as it is started by hand, with the given settings (inside `wrap`, a command
 * that ends by running the sandbox, when given); it must stop at once.
 */
function start(env: Record<string, string>, wrap: string[] = []) {
  const sandbox = [process.execPath, "--import", "tsx", "server/cli/main.ts"];
  const [command = "", ...args] = [...wrap, ...sandbox];
  const run = spawnSync(command, args, {
    env: { ...process.env, PORT: "0", ...env },
    encoding: "utf8",
    timeout: 20_000,
  });
  return { status: run.status, lines: run.stderr.trim().split("\n") };
}

/** A port some other program listens on. */
async function takenPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  return { port: typeof address === "object" && address ? address.port : 0, server };
}

// A full disk is made as a small file system of its own, in a mount namespace of the test's own, where
// the machine allows that (Linux with user namespaces).
const ownMounts =
  process.platform === "linux" &&
  spawnSync("unshare", ["-rm", "sh", "-c", `mount -t tmpfs -o size=1m tmpfs ${JSON.stringify(scratch)}`])
    .status === 0;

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

  it("with a port some other program listens on ends with one line that says so", async () => {
    const { port, server } = await takenPort();
    try {
      const run = start({ DATA_DIR: ":memory:", PORT: String(port), HOST: "127.0.0.1" });
      expect(run.status).toBe(1);
      expect(run.lines).toEqual([
        `The sandbox cannot listen on http://127.0.0.1:${port}: the port is already in use.`,
      ]);
    } finally {
      server.close();
    }
  }, 30_000);

  it.skipIf(!existsSync("/proc/self"))(
    "with a data folder in /proc ends with one line, at once",
    () => {
      const run = start({ DATA_DIR: "/proc/nolvara/data" });
      expect(run.status).toBe(1);
      expect(run.lines).toEqual([
        "The data folder /proc/nolvara/data cannot be used: no folder can be made there.",
      ]);
    },
    30_000,
  );

  it.skipIf(!ownMounts)(
    "with a full disk under an existing database ends with one line that says so",
    async () => {
      const seeded = join(scratch, "seeded");
      await (await createSandbox({ dataDir: seeded })).close();
      const disk = join(scratch, "disk");
      mkdirSync(disk);
      // The database is copied onto a small disk, which is then filled.
      const fill =
        `mount -t tmpfs -o size=2m tmpfs "$DISK" && cp -r "$SEEDED" "$DATA_DIR" && ` +
        `{ dd if=/dev/zero of="$DISK/fill" bs=4096 2>/dev/null; true; } && exec "$@"`;
      const run = start({ DISK: disk, SEEDED: seeded, DATA_DIR: join(disk, "data") }, [
        "unshare",
        "-rm",
        "sh",
        "-c",
        fill,
        "sh",
      ]);
      expect(run.status).toBe(1);
      expect(run.lines).toEqual([
        `The disk is full. The database ${join(disk, "data", "nolvara.sqlite")} cannot be opened.`,
      ]);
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

describe("the sign-in codes", () => {
  it("stay out of standard output when it is no terminal, and go to the outbox file", async () => {
    const dir = join(scratch, "codes");
    const { port, server } = await takenPort();
    await new Promise((resolve) => server.close(resolve));
    const child = spawn(process.execPath, ["--import", "tsx", "server/cli/main.ts"], {
      env: { ...process.env, DATA_DIR: dir, PORT: String(port), HOST: "127.0.0.1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
    });
    try {
      const url = `http://127.0.0.1:${port}/water/api/login`;
      let answer: Response | undefined;
      for (let i = 0; i < 200 && !answer; i++) {
        answer = await fetch(url, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ phone: "9000000004", fcmID: "", deviceID: "" }),
        }).catch(() => undefined);
        if (!answer) await new Promise((r) => setTimeout(r, 100));
      }
      if (!answer) throw new Error("the sandbox did not answer");
      expect((await answer.json()).result.otp_required).toBe(true);
      const [sent] = readFileSync(join(dir, "sms-outbox.jsonl"), "utf8")
        .trim()
        .split("\n")
        .map((l) => JSON.parse(l));
      expect(sent).toMatchObject({ phone: "9000000004", code: expect.stringMatching(/^\d{6}$/) });
      // The request's own line is written as it is answered; wait for it before reading.
      while (!out.includes('"path":"/water/api/login"')) await new Promise((r) => setTimeout(r, 20));
      expect(out).not.toContain(sent.code);
    } finally {
      child.kill();
    }
  }, 30_000);
});
