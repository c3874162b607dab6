import { createHash, randomBytes } from "node:crypto";
import type { Db } from "./db.js";

const DAY_MS = 24 * 60 * 60 * 1000;

/** A session ends this long after its token was last used. */
export const SESSION_IDLE_MS = 30 * DAY_MS;

/** However often it is used, a session ends this many days after its sign-in (`SESSION_MAX_DAYS`). */
export const SESSION_MAX_DAYS = 90;

// Each use would otherwise be a write (and a flush to disk); the idle limit is counted in days.
const TOUCH_EVERY_MS = 60 * 1000;

/** The token's hash: a token carries 256 random bits, so one plain hash keeps it from being read back. */
const hashOf = (token: string) => createHash("sha256").update(token).digest("base64url");

/** The token sent as "Authorization: Bearer <token>"; undefined when there is none. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  return match?.[1];
}

/** A live session as an operator sees it: never its token. */
export interface SessionInfo {
  /** When it signed in and when it was last used (ms since the epoch; uses within a minute count once). */
  createdAt: number;
  lastUsedAt: number;
  /** The device id the phone sent at sign-in; null when it sent none. */
  deviceId: string | null;
}

/** A session's push addresses: a phone's FCM token, an installed web app's subscription (JSON). */
export interface PushAddress {
  fcmId: string | null;
  webPush: string | null;
}

const REMOVE = "DELETE FROM sessions WHERE token_hash = ?";

/** Session tokens, kept only as their hashes. */
export class SessionStore {
  private readonly maxAgeMs: number;

  constructor(
    private readonly db: Db,
    maxDays = SESSION_MAX_DAYS,
  ) {
    this.maxAgeMs = maxDays * DAY_MS;
  }

  /**
   * A new token for the user; the only time it exists in the clear is in this answer. `fcmId` is the
   * phone's push token, where messages for this session go.
   */
  open(userId: number, deviceId: string | null = null, fcmId: string | null = null): string {
    const token = randomBytes(32).toString("base64url");
    const at = Date.now();
    this.removeEnded(at);
    this.db.run(
      "INSERT INTO sessions (token_hash, user_id, created_at, last_used_at, device_id, fcm_id) VALUES (?, ?, ?, ?, ?, ?)",
      hashOf(token),
      userId,
      at,
      at,
      deviceId || null,
      fcmId || null,
    );
    return token;
  }

  /** Keeps the Web Push subscription (its JSON) of a live token's session, in place of any before. */
  setWebPush(token: string | undefined, subscription: string): void {
    if (token !== undefined)
      this.db.run("UPDATE sessions SET web_push = ? WHERE token_hash = ?", subscription, hashOf(token));
  }

  /** Forgets a subscription its push service no longer knows, wherever a session holds it. */
  dropWebPush(subscription: string): void {
    this.db.run("UPDATE sessions SET web_push = NULL WHERE web_push = ?", subscription);
  }

  /** Where each live session of the user is told of new work: only sessions with an address. */
  pushAddressesOf(userId: number): PushAddress[] {
    const at = Date.now();
    const rows = this.db.all<{
      created_at: number;
      last_used_at: number;
      fcm_id: string | null;
      web_push: string | null;
    }>(
      `SELECT created_at, last_used_at, fcm_id, web_push FROM sessions
         WHERE user_id = ? AND (fcm_id IS NOT NULL OR web_push IS NOT NULL) ORDER BY created_at`,
      userId,
    );
    return rows
      .filter((row) => this.isLive(row, at))
      .map((row) => ({ fcmId: row.fcm_id, webPush: row.web_push }));
  }

  /**
   * The user id of a live token, which counts as a use; undefined for an unknown or revoked one, one
   * unused for the idle limit, and one signed in longer ago than the longest a session lasts.
   */
  use(token: string | undefined): number | undefined {
    if (token === undefined) return undefined;
    const hash = hashOf(token);
    const row = this.db.first<{ user_id: number; created_at: number; last_used_at: number }>(
      "SELECT user_id, created_at, last_used_at FROM sessions WHERE token_hash = ?",
      hash,
    );
    if (!row) return undefined;
    const at = Date.now();
    if (!this.isLive(row, at)) {
      this.db.run(REMOVE, hash);
      return undefined;
    }
    if (at - row.last_used_at >= TOUCH_EVERY_MS)
      this.db.run("UPDATE sessions SET last_used_at = ? WHERE token_hash = ?", at, hash);
    return row.user_id;
  }

  revoke(token: string | undefined): void {
    if (token !== undefined) this.db.run(REMOVE, hashOf(token));
  }

  /** Ends every session of the user but the one of `keep`; answers how many ended. */
  revokeOthers(userId: number, keep: string): number {
    return this.db.run("DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?", userId, hashOf(keep))
      .changes;
  }

  /** Ends every session of the user (a lost phone); answers how many of them were live. */
  revokeAll(userId: number): number {
    const live = this.liveOf(userId).length;
    this.db.run("DELETE FROM sessions WHERE user_id = ?", userId);
    return live;
  }

  /** The user's live sessions, oldest sign-in first. */
  liveOf(userId: number): SessionInfo[] {
    const at = Date.now();
    const rows = this.db.all<{ created_at: number; last_used_at: number; device_id: string | null }>(
      "SELECT created_at, last_used_at, device_id FROM sessions WHERE user_id = ? ORDER BY created_at, last_used_at",
      userId,
    );
    return rows
      .filter((row) => this.isLive(row, at))
      .map((row) => ({ createdAt: row.created_at, lastUsedAt: row.last_used_at, deviceId: row.device_id }));
  }

  private isLive(row: { created_at: number; last_used_at: number }, at: number): boolean {
    return at - row.last_used_at < SESSION_IDLE_MS && at - row.created_at < this.maxAgeMs;
  }

  private removeEnded(at: number): void {
    this.db.run(
      "DELETE FROM sessions WHERE last_used_at <= ? OR created_at <= ?",
      at - SESSION_IDLE_MS,
      at - this.maxAgeMs,
    );
  }
}
