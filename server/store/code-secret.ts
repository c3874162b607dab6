import { randomBytes } from "node:crypto";
import { closeSync, fsyncSync, openSync, readFileSync, writeSync } from "node:fs";
import { join } from "node:path";
import { OWNER_ONLY_FILE, reasonOf, StartupError } from "./data-dir.js";

/** The file in the data folder that keeps the key of the codes' hashes, made at the first start. */
export const CODE_SECRET_FILE = "otp-secret";

/** Shorter keys could be tried along with every code. */
export const MIN_SECRET_LENGTH = 16;

/**
 * The key the one-time codes are hashed with: the `OTP_SECRET` setting when given, else the text kept in
 * the data folder (made once, owner-only), else (a sandbox kept in memory) a random one. The database
 * never holds it, so a copy of the database alone cannot be searched for a code. Either way the key is
 * the text's bytes, so the file's text moved into `OTP_SECRET` keeps the codes sent.
 */
export function codeSecret(dataDir: string | undefined, setting: string | undefined): Buffer {
  if (setting) {
    if (setting.length < MIN_SECRET_LENGTH)
      throw new StartupError(`OTP_SECRET must be at least ${MIN_SECRET_LENGTH} characters long.`);
    return Buffer.from(setting, "utf8");
  }
  if (dataDir === undefined) return randomBytes(32);
  const file = join(dataDir, CODE_SECRET_FILE);
  try {
    const text = readOrMake(file);
    if (text.length < MIN_SECRET_LENGTH) throw new Error("it is too short");
    return Buffer.from(text, "utf8");
  } catch (error) {
    throw new StartupError(`The code secret ${file} cannot be used: ${reasonOf(error)}.`);
  }
}

function readOrMake(file: string): string {
  let fd: number;
  try {
    fd = openSync(file, "wx", OWNER_ONLY_FILE);
  } catch (error) {
    if ((error as { code?: string }).code !== "EEXIST") throw error;
    return readFileSync(file, "utf8").trim();
  }
  const text = randomBytes(32).toString("hex");
  try {
    writeSync(fd, `${text}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return text;
}
