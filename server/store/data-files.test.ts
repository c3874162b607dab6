import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createSandbox, type Sandbox } from "../app.js";
import { dataUri, observationBody, post, STAFF, TINY_PNG } from "../testing/helpers.js";
import { CODE_SECRET_FILE } from "./code-secret.js";
import { StartupError } from "./data-dir.js";
import { codeHash, latestCode } from "./otp.js";
import { Db } from "./sql.js";

const PHONE = "9000000004";
const modeOf = (path: string) => statSync(path).mode & 0o777;

let root: string;
let dataDir: string;
const open: Sandbox[] = [];
const start = async (options: Parameters<typeof createSandbox>[0] = {}) => {
  const sandbox = await createSandbox({ dataDir, ...options });
  open.push(sandbox);
  return sandbox;
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "nolvara-files-"));
  // A folder the sandbox makes itself, as it makes `.data` at the first start.
  dataDir = join(root, "data");
});
afterEach(async () => {
  for (const sandbox of open.splice(0)) await sandbox.close();
  rmSync(root, { recursive: true, force: true });
});

const askCode = async (sandbox: Sandbox) =>
  (await post(sandbox, "login", { phone: PHONE, fcmID: "", deviceID: "" })).json.result.otp_ref as string;
const verify = (sandbox: Sandbox, otp_ref: string, otp: string | undefined) =>
  post(sandbox, "verifyOtp", { phone: PHONE, otp_ref, otp, fcmID: "", deviceID: "" });

describe("the data folder", () => {
  it("is the sandbox's own user's alone: the database with its -wal and -shm, the photos, the codes", async () => {
    const sandbox = await start();
    await askCode(sandbox);
    const added = await post(
      sandbox,
      "addObservation",
      observationBody({ photo_base64: dataUri(TINY_PNG) }),
      {
        as: STAFF,
      },
    );
    expect(added.json.HasError).toBe(false);
    const photos = readdirSync(sandbox.mediaDir);
    expect(photos).toHaveLength(1);

    const files = ["nolvara.sqlite", "nolvara.sqlite-wal", "nolvara.sqlite-shm", "sms-outbox.jsonl"];
    const modes = Object.fromEntries(
      [
        ...[...files, CODE_SECRET_FILE].map((name) => [name, join(dataDir, name)]),
        ["a photo", join(sandbox.mediaDir, photos[0]!)],
        ["the data folder", dataDir],
        ["media/", sandbox.mediaDir],
      ].map(([name, path]) => [name, modeOf(path!).toString(8)]),
    );
    expect(modes).toEqual({
      "nolvara.sqlite": "600",
      "nolvara.sqlite-wal": "600",
      "nolvara.sqlite-shm": "600",
      "sms-outbox.jsonl": "600",
      [CODE_SECRET_FILE]: "600",
      "a photo": "600",
      "the data folder": "700",
      "media/": "700",
    });
  });
});

describe("one-time codes", () => {
  it("cannot be found in a copy of the database without the secret", async () => {
    const sandbox = await start();
    await askCode(sandbox);
    const code = latestCode(sandbox.smsOutboxPath, PHONE)!;
    const copy = join(root, "copy.sqlite");
    sandbox.db.run("VACUUM INTO ?", copy);

    const stolen = new Db(new Database(copy, { readonly: true }));
    const row = stolen.first<{
      code_hash: Buffer;
      salt: Buffer;
    }>("SELECT code_hash, salt FROM otp_codes WHERE phone = ?", PHONE)!;
    stolen.close();
    // The sandbox's own hash, with the secret the database lacks, is the one stored.
    const secret = readFileSync(join(dataDir, CODE_SECRET_FILE), "utf8").trim();
    expect(codeHash(Buffer.from(secret), row.salt, code).equals(row.code_hash)).toBe(true);
    // Without it, every one of the million codes is tried in vain.
    const found: string[] = [];
    for (let n = 0; n < 1_000_000; n++) {
      const guess = String(n).padStart(6, "0");
      if (codeHash(Buffer.alloc(0), row.salt, guess).equals(row.code_hash)) found.push(guess);
    }
    expect(found).toEqual([]);
  }, 60_000);

  it("keep their secret across a restart, or take it from OTP_SECRET", async () => {
    const first = await start();
    const ref = await askCode(first);
    const secret = readFileSync(join(dataDir, CODE_SECRET_FILE), "utf8");
    await first.close();
    const again = await start();
    expect(
      (await verify(again, ref, latestCode(again.smsOutboxPath, PHONE))).json.result.token,
    ).toBeDefined();
    expect(readFileSync(join(dataDir, CODE_SECRET_FILE), "utf8")).toBe(secret);

    // The same text as a setting is the same key, and a code asked under one is taken under the other.
    const set = await start({ otpSecret: secret.trim() });
    const setRef = await askCode(set);
    await set.close();
    rmSync(join(dataDir, CODE_SECRET_FILE));
    const other = await start({ otpSecret: "another secret of some length" });
    expect((await verify(other, setRef, latestCode(other.smsOutboxPath, PHONE))).json.Message).toBe(
      "The code is not right. Try again.",
    );
    // A sandbox with the setting makes no file of its own.
    expect(readdirSync(dataDir)).not.toContain(CODE_SECRET_FILE);
  });

  it("refuse to start with a short OTP_SECRET", async () => {
    await expect(start({ otpSecret: "123456" })).rejects.toThrow(StartupError);
  });
});
