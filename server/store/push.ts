import { appendFileSync, closeSync, fsyncSync, openSync, readFileSync, writeSync } from "node:fs";
import { join } from "node:path";
import webPush, { type PushSubscription } from "web-push";
import { OWNER_ONLY_FILE, reasonOf, StartupError } from "./data-dir.js";
import type { SessionStore } from "./sessions.js";

/** The file in the data folder that keeps the Web Push key pair, made at the first start. */
export const VAPID_KEYS_FILE = "vapid-keys.json";

/** Where FCM's HTTP v1 API takes a message; the project is the operator's Firebase project. */
export const FCM_SEND_URL = "https://fcm.googleapis.com/v1/projects/PROJECT_ID/messages:send";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The key pair the sandbox signs its Web Push requests with: the `VAPID_PUBLIC_KEY`/`VAPID_PRIVATE_KEY`
 * settings when given, else the pair kept in the data folder (made once, owner-only), else (a sandbox
 * kept in memory) a new one. A subscription is bound to the public key, so it must outlive restarts.
 */
export function vapidKeys(dataDir: string | undefined, setting: Partial<VapidKeys>): VapidKeys {
  if (setting.publicKey || setting.privateKey) {
    if (!setting.publicKey || !setting.privateKey)
      throw new StartupError("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be given together.");
    return { publicKey: setting.publicKey, privateKey: setting.privateKey };
  }
  if (dataDir === undefined) return webPush.generateVAPIDKeys();
  const file = join(dataDir, VAPID_KEYS_FILE);
  try {
    const keys = readOrMakeKeys(file);
    if (typeof keys.publicKey !== "string" || typeof keys.privateKey !== "string")
      throw new Error("it holds no key pair");
    return keys;
  } catch (error) {
    throw new StartupError(`The push key pair ${file} cannot be used: ${reasonOf(error)}.`);
  }
}

function readOrMakeKeys(file: string): VapidKeys {
  let fd: number;
  try {
    fd = openSync(file, "wx", OWNER_ONLY_FILE);
  } catch (error) {
    if ((error as { code?: string }).code !== "EEXIST") throw error;
    return JSON.parse(readFileSync(file, "utf8")) as VapidKeys;
  }
  const keys = webPush.generateVAPIDKeys();
  try {
    writeSync(fd, `${JSON.stringify(keys)}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return keys;
}

/** What a message points at: the app opens its detail. Nothing else of the record travels. */
export interface PushTarget {
  kind: "observation" | "violation";
  id: string;
}

export interface PushMessage {
  title: string;
  body: string;
  /** With the id of the user it is for (`to`) once addressed. */
  data: PushTarget & { to?: string };
}

/** A subscription as the browser's `PushSubscription.toJSON()` gives it. */
export type WebPushSubscription = PushSubscription;

export interface PushSenderOptions {
  /** The VAPID subject: a mailto: or https: address of the operator. */
  subject: string;
  /** Push services on plain http are accepted (a test's stand-in on this machine); https only otherwise. */
  plainHttp?: boolean;
  /** Told of a delivery that failed for another reason than a subscription gone. */
  onFailure?: (reason: string) => void;
}

/** A push service's answer meaning the subscription is gone for good. */
const GONE = new Set([404, 410]);
/** How long a push service keeps a message for a phone that is off. */
const TTL_SECONDS = 24 * 60 * 60;
const SEND_TIMEOUT_MS = 10_000;

/**
 * Tells users of new work on every live session that has a push address. The sandbox cannot reach
 * Firebase: each message for a phone is appended to the outbox file as the FCM HTTP v1 request it
 * stands for. A Web Push subscription is sent to for real (and the message is appended as well).
 */
export class PushSender {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly sessions: SessionStore,
    private readonly outboxPath: string,
    readonly keys: VapidKeys,
    private readonly options: PushSenderOptions,
  ) {}

  /** Whether a subscription's endpoint is one the sandbox will send to. */
  acceptsEndpoint(endpoint: string): boolean {
    try {
      const url = new URL(endpoint);
      return url.protocol === "https:" || (this.options.plainHttp === true && url.protocol === "http:");
    } catch {
      return false;
    }
  }

  /** Sends `message` to each of `recipients` but `sender`, once per live session with an address. */
  send(recipients: Iterable<number | null | undefined>, sender: number, message: PushMessage): void {
    const to = new Set<number>();
    for (const id of recipients) if (id != null && id !== sender) to.add(id);
    const at = new Date().toISOString();
    for (const userId of to) {
      // Whom it is for: a phone where someone else has signed in since opens no one else's record.
      const addressed = { ...message, data: { ...message.data, to: String(userId) } };
      for (const address of this.sessions.pushAddressesOf(userId)) {
        if (address.fcmId) this.appendFcm(at, userId, address.fcmId, addressed);
        if (address.webPush) this.sendWebPush(at, userId, address.webPush, addressed);
      }
    }
  }

  /** Settles once every delivery started so far has been answered (for tests and a clean stop). */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private append(line: Record<string, unknown>): void {
    // Readable by the sandbox's own user only: it holds the addresses of phones.
    appendFileSync(this.outboxPath, `${JSON.stringify(line)}\n`, { mode: OWNER_ONLY_FILE });
  }

  private appendFcm(at: string, userId: number, token: string, message: PushMessage): void {
    const { title, body, data } = message;
    this.append({
      at,
      user_id: userId,
      via: "fcm",
      request: {
        method: "POST",
        url: FCM_SEND_URL,
        body: { message: { token, notification: { title, body }, data } },
      },
    });
  }

  private sendWebPush(at: string, userId: number, subscriptionJson: string, message: PushMessage): void {
    let subscription: WebPushSubscription;
    try {
      subscription = JSON.parse(subscriptionJson) as WebPushSubscription;
    } catch {
      return;
    }
    this.append({ at, user_id: userId, via: "webpush", endpoint: subscription.endpoint, payload: message });
    const delivery = this.deliver(subscription, subscriptionJson, JSON.stringify(message)).finally(() =>
      this.pending.delete(delivery),
    );
    this.pending.add(delivery);
  }

  private async deliver(subscription: WebPushSubscription, json: string, payload: string): Promise<void> {
    try {
      // web-push encrypts (aes128gcm) and signs; the request goes out with fetch, which also speaks
      // plain http to a test's stand-in push service.
      const request = webPush.generateRequestDetails(subscription, payload, {
        vapidDetails: { subject: this.options.subject, ...this.keys },
        TTL: TTL_SECONDS,
        contentEncoding: "aes128gcm",
      });
      if (!this.acceptsEndpoint(request.endpoint)) return;
      const headers = Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k, String(v)]));
      // Node's fetch sets the length itself.
      delete headers["Content-Length"];
      const answer = await fetch(request.endpoint, {
        method: request.method,
        headers,
        body: request.body ? new Uint8Array(request.body) : undefined,
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      await answer.body?.cancel();
      if (GONE.has(answer.status)) this.sessions.dropWebPush(json);
      else if (answer.status >= 300) this.options.onFailure?.(`push service answered ${answer.status}`);
    } catch (error) {
      this.options.onFailure?.(reasonOf(error));
    }
  }
}
