import { createHash, randomBytes } from "node:crypto";
import type { Db } from "./db.js";

/** A session ends this long after its token was last used. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;

// Each use would otherwise be a write (and a flush to disk); the idle limit is counted in days.
const TOUCH_EVERY_MS = 60 * 1000;

/** The token's hash: a token carries 256 random bits, so one plain hash keeps it from being read back. */
const hashOf = (token: string) => createHash("sha256").update(token).digest("base64url");

/** The token sent as "Authorization: Bearer <token>"; undefined when there is none. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  return match?.[1];
}

/** Session tokens, kept only as their hashes. */
export class SessionStore {
  // Prepared once: every call of the service looks its token up.
  private readonly find;
  private readonly touch;
  private readonly remove;

  constructor(private readonly db: Db) {
    this.find = db.prepare<[string], { user_id: number; last_used_at: number }>(
      "SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?",
    );
    this.touch = db.prepare<[number, string]>("UPDATE sessions SET last_used_at = ? WHERE token_hash = ?");
    this.remove = db.prepare<[string]>("DELETE FROM sessions WHERE token_hash = ?");
  }

  /** A new token for the user; the only time it exists in the clear is in this answer. */
  open(userId: number): string {
    const token = randomBytes(32).toString("base64url");
    const at = Date.now();
    this.db.prepare("DELETE FROM sessions WHERE last_used_at <= ?").run(at - SESSION_IDLE_MS);
    this.db
      .prepare("INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)")
      .run(hashOf(token), userId, at, at);
    return token;
  }

  /** The user id of a live token, which counts as a use; undefined for an unknown, revoked or idle one. */
  use(token: string | undefined): number | undefined {
    if (token === undefined) return undefined;
    const hash = hashOf(token);
    const row = this.find.get(hash);
    if (!row) return undefined;
    const at = Date.now();
    if (at - row.last_used_at >= SESSION_IDLE_MS) {
      this.remove.run(hash);
      return undefined;
    }
    if (at - row.last_used_at >= TOUCH_EVERY_MS) this.touch.run(at, hash);
    return row.user_id;
  }

  revoke(token: string | undefined): void {
    if (token !== undefined) this.remove.run(hashOf(token));
  }
}
