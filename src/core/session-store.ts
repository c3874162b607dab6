import { logger } from "../platform/log";
import type { KeyValueStorage } from "../platform/storage";

const log = logger("session-store");

const IS_LOGIN = "isLogin";
const USER_DETAILS = "userDetails";
const SESSION_TOKEN = "sessionToken";

/**
 * The session store: the login flag, the logged-in user's record and, where the service's sign-in
 * answered one, the session token. It is loaded once during start-up,
 * so reads are synchronous afterwards; a write is visible to the next read at once and reaches the
 * device's storage in the background.
 */
export class SessionStore {
  private values = new Map<string, string>();
  private storage?: KeyValueStorage;
  private pending: Promise<void> = Promise.resolve();

  async open(storage: KeyValueStorage): Promise<void> {
    this.storage = storage;
    this.values = await storage.readAll([IS_LOGIN, USER_DETAILS, SESSION_TOKEN]);
  }

  /** Resolves when every write issued so far has reached the storage. */
  flushed(): Promise<void> {
    return this.pending;
  }

  getIsLogin(): boolean | undefined {
    const value = this.values.get(IS_LOGIN);
    return value === undefined ? undefined : value === "true";
  }

  setIsLogin(value: boolean): void {
    this.write(IS_LOGIN, String(value));
  }

  /** Stores the record's JSON form under "userDetails". */
  setObject(record: Record<string, unknown>): void {
    this.write(USER_DETAILS, JSON.stringify(record));
  }

  /** The stored user record; nothing when absent. Throws on text that is not JSON. */
  getObject(): Record<string, unknown> | undefined {
    const text = this.values.get(USER_DETAILS);
    if (text === undefined) return undefined;
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new SyntaxError("userDetails is not a JSON object");
    }
    return value as Record<string, unknown>;
  }

  /** The session token the service's sign-in answered; nothing when it sent none. A secret: never log it. */
  getToken(): string | undefined {
    return this.values.get(SESSION_TOKEN);
  }

  /** Keeps the sign-in's token; no token (a service that sends none) removes an earlier one. */
  setToken(token: string | undefined): void {
    if (token) this.write(SESSION_TOKEN, token);
    else this.delete(SESSION_TOKEN);
  }

  /**
   * Logged out by expiry or a deleted account: the flag drops, the record stays. The token goes: the
   * service has ended it, and a secret is not kept for nothing.
   */
  clearPref(): void {
    this.setIsLogin(false);
    this.delete(SESSION_TOKEN);
  }

  logOut(): void {
    this.delete(IS_LOGIN);
    this.delete(USER_DETAILS);
    this.delete(SESSION_TOKEN);
  }

  private write(key: string, value: string): void {
    this.values.set(key, value);
    this.enqueue((s) => s.set(key, value));
  }

  private delete(key: string): void {
    this.values.delete(key);
    this.enqueue((s) => s.remove(key));
  }

  // Writes go out one after another, so the device ends with the last value written.
  private enqueue(op: (storage: KeyValueStorage) => Promise<void>): void {
    const storage = this.storage;
    if (!storage) return;
    this.pending = this.pending
      .then(() => op(storage))
      .catch((error: unknown) => log.error("Session store write failed", error));
  }
}

/** The one process-wide handle of the session store. */
export const getPreference = new SessionStore();
