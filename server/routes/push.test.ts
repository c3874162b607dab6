import { createDecipheriv, createECDH, hkdfSync, randomBytes } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Sandbox } from "../app.js";
import { latestCode } from "../store/otp.js";
import {
  DEPARTMENT_HEAD,
  HEAD_OF_UNIT,
  observationBody,
  post,
  STAFF,
  STAFF_B,
  SUPER_ADMIN,
  TINY_PNG,
  useSandbox,
} from "../testing/helpers.js";

const phoneOf = (userId: string) => `900000000${userId}`;

/** Signs in with a code, sending `fcmID` as the phone's push token; answers the session token. */
async function signInWith(sandbox: Sandbox, userId: string, fcmID: string): Promise<string> {
  const phone = phoneOf(userId);
  const asked = await post(sandbox, "login", { phone, fcmID, deviceID: "device" });
  const otp = latestCode(sandbox.smsOutboxPath, phone);
  const body = { phone, otp_ref: asked.json.result.otp_ref, otp, fcmID, deviceID: "device" };
  const token = (await post(sandbox, "verifyOtp", body)).json.result?.token;
  if (!token) throw new Error(`no session for ${userId}`);
  return token;
}

// biome-ignore lint/suspicious/noExplicitAny: outbox lines are inspected freely
function outbox(sandbox: Sandbox): any[] {
  try {
    return readFileSync(sandbox.pushOutboxPath, "utf8")
      .trim()
      .split("\n")
      .filter(Boolean)
      .map((l) => JSON.parse(l));
  } catch {
    return [];
  }
}

/** Who got which title, as "fcm token: title" lines of the FCM requests in the outbox. */
const fcmMessages = (sandbox: Sandbox) =>
  outbox(sandbox)
    .filter((line) => line.via === "fcm")
    .map((line) => `${line.request.body.message.token}: ${line.request.body.message.notification.title}`)
    .sort();

const actionBody = (observationID: string, userID: string, actionStatus: string) => ({
  observationID,
  workerID: userID,
  userID,
  description: "step",
  actionTaken: "taken",
  actionStatus,
  photo: "data:image/png;base64,",
});

describe("messages of new work", () => {
  // A user signs in more than once here.
  const sandbox = useSandbox({ otpLimit: 10 });
  let tokens: Record<string, string>;

  beforeEach(async () => {
    // A second Super Admin, so that a challan has someone to tell besides its sender.
    sandbox().db.run("UPDATE users SET role = '1' WHERE id = ?", Number(HEAD_OF_UNIT));
    tokens = {};
    for (const id of [SUPER_ADMIN, HEAD_OF_UNIT, DEPARTMENT_HEAD, STAFF, STAFF_B])
      tokens[id] = await signInWith(sandbox(), id, `fcm-${id}`);
  });

  /** A new observation reported by the staff member, assigned by the Department Head to another. */
  async function assignedObservation(): Promise<string> {
    const added = await post(sandbox(), "addObservation", observationBody(), { token: tokens[STAFF] });
    const id = String(added.json.result.insertObservation.id ?? 13);
    const assign = {
      observationID: id,
      createUser: DEPARTMENT_HEAD,
      assign_from_userID: DEPARTMENT_HEAD,
      assign_to_userID: [STAFF_B],
      work_duration: "2",
      description: "Please",
    };
    expect(
      (await post(sandbox(), "assignObservation", assign, { token: tokens[DEPARTMENT_HEAD] })).json.HasError,
    ).toBe(false);
    return id;
  }

  it("tells the assignee, with the area and unit, the id and kind and nothing else", async () => {
    const id = await assignedObservation();
    const lines = outbox(sandbox());
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      via: "fcm",
      user_id: Number(STAFF_B),
      request: {
        method: "POST",
        url: expect.stringMatching(/^https:\/\/fcm\.googleapis\.com\/v1\/projects\/.+\/messages:send$/),
      },
    });
    const { message } = lines[0].request.body;
    expect(Object.keys(message).sort()).toEqual(["data", "notification", "token"]);
    expect(message.token).toBe(`fcm-${STAFF_B}`);
    expect(message.notification.title).toBe(`OBS-${id.padStart(4, "0")} was assigned to you`);
    expect(message.notification.body).toMatch(/, /);
    expect(message.data).toEqual({ kind: "observation", id, to: STAFF_B });
    // Readable by the sandbox's own user alone.
    expect(statSync(sandbox().pushOutboxPath).mode & 0o777).toBe(0o600);
  });

  it.each([
    // Progress by the assignee: the reporter and the assigner.
    ["progress", STAFF_B, "1", "is now in progress", [STAFF, DEPARTMENT_HEAD]],
    // Hold and close by the assigner: the reporter only, never the sender.
    ["hold", DEPARTMENT_HEAD, "3", "is now on hold", [STAFF]],
    ["close", DEPARTMENT_HEAD, "2", "is now closed", [STAFF]],
  ])(
    "tells of a %s step those who reported and assigned it, not its sender",
    async (_step, by, status, words, to) => {
      const id = await assignedObservation();
      const code = `OBS-${id.padStart(4, "0")}`;
      const before = fcmMessages(sandbox());
      const call = by === DEPARTMENT_HEAD ? "closeAction" : "addAction";
      const answer = await post(sandbox(), call, actionBody(id, by, status), { token: tokens[by] });
      expect(answer.json.HasError).toBe(false);
      const added = fcmMessages(sandbox()).filter((line) => !before.includes(line));
      expect(added).toEqual(to.map((user) => `fcm-${user}: ${code} ${words}`).sort());
    },
  );

  it("tells the other Super Admins of a challan, and a step sent again tells no one again", async () => {
    const upload = { observationID: "3", challanImage: TINY_PNG.toString("base64"), client_ref: "challan-1" };
    await post(sandbox(), "challanUpdate", upload, { token: tokens[SUPER_ADMIN] });
    await post(sandbox(), "challanUpdate", upload, { token: tokens[SUPER_ADMIN] });
    const lines = outbox(sandbox());
    expect(lines).toHaveLength(1);
    expect(lines[0].request.body.message).toMatchObject({
      token: `fcm-${HEAD_OF_UNIT}`,
      data: { kind: "violation", id: "3", to: HEAD_OF_UNIT },
    });
  });

  it("goes to each live session with a push token, and to none ended or without one", async () => {
    const second = await signInWith(sandbox(), STAFF_B, "fcm-second");
    const third = await signInWith(sandbox(), STAFF_B, "");
    await post(sandbox(), "logout", {}, { token: second });
    expect(third).toBeTruthy();
    const alsoLive = await signInWith(sandbox(), STAFF_B, "fcm-live");
    expect(alsoLive).toBeTruthy();
    await assignedObservation();
    expect(fcmMessages(sandbox()).map((line) => line.split(":")[0])).toEqual([`fcm-${STAFF_B}`, "fcm-live"]);
  });
});

// --- Web Push, to a stand-in push service on this machine ---------------------------------------

interface Received {
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A push service that keeps what it receives and answers `status`. */
async function standInPushService(): Promise<{
  url: string;
  received: Received[];
  status: number;
  close(): Promise<void>;
}> {
  const state = { received: [] as Received[], status: 201 };
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      state.received.push({ headers: request.headers, body: Buffer.concat(chunks) });
      response.statusCode = state.status;
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(state, {
    url: `http://127.0.0.1:${port}/push/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

/** A browser's side of a subscription: its key pair and auth secret. */
function browserKeys() {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
  };
}

/** Decrypts an aes128gcm push message body with the browser's keys (RFC 8291, RFC 8188). */
function decrypt(body: Buffer, browser: ReturnType<typeof browserKeys>): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const shared = browser.ecdh.computeSecret(senderKey);
  const info = Buffer.concat([Buffer.from("WebPush: info\0"), browser.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync("sha256", shared, browser.auth, info, 32));
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const padded = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and any padding of zeros.
  const end = padded.lastIndexOf(2);
  return padded.subarray(0, end).toString("utf8");
}

describe("Web Push", () => {
  const sandbox = useSandbox({ plainHttpPush: true });
  let service: Awaited<ReturnType<typeof standInPushService>>;
  beforeEach(async () => {
    service = await standInPushService();
  });
  afterEach(() => service.close());

  const assign = (token: string) =>
    post(
      sandbox(),
      "assignObservation",
      {
        observationID: "1",
        createUser: DEPARTMENT_HEAD,
        assign_from_userID: DEPARTMENT_HEAD,
        assign_to_userID: [STAFF_B],
        work_duration: "2",
        description: "Please",
      },
      { token },
    );

  async function subscribed() {
    const browser = browserKeys();
    const token = await signInWith(sandbox(), STAFF_B, "");
    const subscription = {
      endpoint: `${service.url}${randomBytes(4).toString("hex")}`,
      expirationTime: null,
      keys: browser.keys,
    };
    const answer = await post(sandbox(), "registerPush", { subscription }, { token });
    expect(answer.json).toMatchObject({ HasError: false });
    return { browser, token, subscription };
  }

  it("gives its public key signed out, and sends an encrypted message the subscription's keys open", async () => {
    const key = await sandbox().app.inject({ method: "GET", url: "/water/api/pushKey" });
    const publicKey = key.json().result.publicKey;
    expect(Buffer.from(publicKey, "base64url")).toHaveLength(65);
    const { browser, subscription } = await subscribed();
    await assign(await signInWith(sandbox(), DEPARTMENT_HEAD, ""));
    await sandbox().push.idle();

    expect(service.received).toHaveLength(1);
    const [request] = service.received;
    expect(request!.headers["content-encoding"]).toBe("aes128gcm");
    expect(String(request!.headers.authorization)).toContain(`k=${publicKey}`);
    const payload = JSON.parse(decrypt(request!.body, browser));
    expect(payload).toEqual({
      title: "OBS-0001 was assigned to you",
      body: expect.any(String),
      data: { kind: "observation", id: "1", to: STAFF_B },
    });
    // The outbox has it too.
    expect(outbox(sandbox())).toEqual([
      expect.objectContaining({ via: "webpush", endpoint: subscription.endpoint, payload }),
    ]);
  });

  it("drops a subscription its push service answers 410 for", async () => {
    await subscribed();
    const head = await signInWith(sandbox(), DEPARTMENT_HEAD, "");
    service.status = 410;
    await assign(head);
    await sandbox().push.idle();
    expect(service.received).toHaveLength(1);
    expect(sandbox().db.first("SELECT 1 AS x FROM sessions WHERE web_push IS NOT NULL")).toBeUndefined();
  });

  it("forgets the subscription at logout and at a session's end", async () => {
    const first = await subscribed();
    await post(sandbox(), "logout", {}, { token: first.token });
    await subscribed();
    // A session unused for longer than the idle limit has ended (it is answered 203).
    sandbox().db.run("UPDATE sessions SET last_used_at = 0 WHERE web_push IS NOT NULL");
    await assign(await signInWith(sandbox(), DEPARTMENT_HEAD, ""));
    await sandbox().push.idle();
    expect(service.received).toEqual([]);
    expect(outbox(sandbox())).toEqual([]);
  });

  it("refuses a subscription without a session, or with keys that are not keys", async () => {
    const browser = browserKeys();
    const subscription = { endpoint: `${service.url}x`, keys: browser.keys };
    expect((await post(sandbox(), "registerPush", { subscription }, { token: null })).status).toBe(203);
    const token = await signInWith(sandbox(), STAFF_B, "");
    const bad = { endpoint: `${service.url}x`, keys: { p256dh: "not a key!", auth: browser.keys.auth } };
    expect((await post(sandbox(), "registerPush", { subscription: bad }, { token })).status).toBe(400);
  });
});

describe("Web Push to a push service on plain http", () => {
  const sandbox = useSandbox();
  it("is refused: a push service is reached over https only", async () => {
    const token = await signInWith(sandbox(), STAFF_B, "");
    const subscription = { endpoint: "http://127.0.0.1:9/push/x", keys: browserKeys().keys };
    const answer = await post(sandbox(), "registerPush", { subscription }, { token });
    expect(answer.json).toMatchObject({ HasError: true, Message: "This push service cannot be used." });
  });
});
