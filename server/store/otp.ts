import { createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { appendFileSync, readFileSync } from "node:fs";
import { OverLimit } from "../http/limits.js";
import { OWNER_ONLY_FILE } from "./data-dir.js";
import type { Db } from "./db.js";

/** How long a code can be used. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** The window in which at most `limit` codes are sent to one number. */
export const CODE_WINDOW_MS = 15 * 60 * 1000;
/** Wrong tries that end a code. */
export const MAX_TRIES = 5;
/** Seconds the client waits before it offers to send another code. */
export const RESEND_AFTER_SECONDS = 30;

export const WRONG_CODE_MESSAGE = "The code is not right. Try again.";
export const TOO_MANY_TRIES_MESSAGE = "Too many tries. Ask for a new code.";
export const EXPIRED_CODE_MESSAGE = "This code has expired. Ask for a new code.";

export type CodePurpose = "sign-in" | "registration" | "number-change";

export type CodeCheck = { ok: true; registration: string | null } | { ok: false; message: string };

/**
 * A code's hash. Six digits are a million guesses, too few for any hash to make trying them all slow: it
 * is keyed with a secret the database does not hold, so a copy of the database alone cannot be searched.
 */
export const codeHash = (secret: Buffer, salt: Buffer, code: string): Buffer =>
  createHmac("sha256", secret).update(salt).update(code, "utf8").digest();

interface CodeRow {
  code_hash: Buffer;
  salt: Buffer;
  tries: number;
  live: number;
  registration: string | null;
  expires_at: number;
}

/**
 * One-time codes sent to a mobile number, kept only as keyed hashes. The sandbox has no SMS gateway: each
 * code is appended to the outbox file (and handed to `announce`) as the text message it stands for.
 */
export class OtpStore {
  constructor(
    private readonly db: Db,
    private readonly outboxPath: string,
    /** The key of the codes' hashes (`codeSecret`). */
    private readonly secret: Buffer,
    private readonly limit: number,
    private readonly announce?: (line: string) => void,
  ) {}

  /** Sends a new code to `phone`, ending the one it had; answers its reference. Over the limit: `OverLimit`. */
  issue(phone: string, purpose: CodePurpose, registration: string | null = null): string {
    const at = Date.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const ref = randomBytes(16).toString("base64url");
    const salt = randomBytes(16);
    const hash = codeHash(this.secret, salt, code);
    this.db.transaction(() => {
      this.db.run("DELETE FROM otp_codes WHERE created_at <= ?", at - CODE_WINDOW_MS);
      const recent = this.db.all<{ created_at: number }>(
        "SELECT created_at FROM otp_codes WHERE phone = ? ORDER BY created_at",
        phone,
      );
      if (recent.length >= this.limit) {
        const oldest = recent[recent.length - this.limit]!.created_at;
        // Until the oldest of them leaves the window.
        throw new OverLimit(oldest + CODE_WINDOW_MS - at);
      }
      this.db.run("UPDATE otp_codes SET live = 0 WHERE phone = ?", phone);
      this.db.run(
        `INSERT INTO otp_codes (ref, phone, purpose, code_hash, salt, registration, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ref,
        phone,
        purpose,
        hash,
        salt,
        registration,
        at,
        at + CODE_LIFETIME_MS,
      );
    });
    const line = { phone, code, purpose, at: new Date(at).toISOString() };
    // Readable by the sandbox's own user only: it holds codes that sign in.
    appendFileSync(this.outboxPath, `${JSON.stringify(line)}\n`, { mode: OWNER_ONLY_FILE });
    this.announce?.(`SMS to ${phone}: ${code} is your Nolvara ENV code (${purpose}).`);
    return ref;
  }

  /** Checks a typed code; a right one is used up, and the fifth wrong try ends it. */
  check(phone: string, ref: string, code: string, purpose: CodePurpose): CodeCheck {
    return this.db.transaction((): CodeCheck => {
      const row = this.db.first<CodeRow>(
        `SELECT code_hash, salt, tries, live, registration, expires_at FROM otp_codes
           WHERE ref = ? AND phone = ? AND purpose = ?`,
        ref,
        phone,
        purpose,
      );
      if (!row || row.live === 0 || row.expires_at <= Date.now())
        return { ok: false, message: EXPIRED_CODE_MESSAGE };
      if (timingSafeEqual(codeHash(this.secret, row.salt, code), row.code_hash)) {
        this.db.run("UPDATE otp_codes SET live = 0 WHERE ref = ?", ref);
        return { ok: true, registration: row.registration };
      }
      const tries = row.tries + 1;
      this.db.run(
        "UPDATE otp_codes SET tries = ?, live = ? WHERE ref = ?",
        tries,
        tries < MAX_TRIES ? 1 : 0,
        ref,
      );
      return { ok: false, message: tries < MAX_TRIES ? WRONG_CODE_MESSAGE : TOO_MANY_TRIES_MESSAGE };
    });
  }
}

/** The newest code the outbox file holds for `phone`. */
export function latestCode(smsOutboxPath: string, phone: string): string | undefined {
  let text: string;
  try {
    text = readFileSync(smsOutboxPath, "utf8");
  } catch {
    return undefined;
  }
  const lines = text.split("\n");
  for (let i = lines.length - 1; i >= 0; i--) {
    try {
      const line = JSON.parse(lines[i]!) as { phone?: unknown; code?: unknown };
      if (line.phone === phone && typeof line.code === "string") return line.code;
    } catch {
      // an empty or broken line
    }
  }
  return undefined;
}
