import { readdirSync } from "node:fs";
import { afterEach, beforeEach } from "vitest";
import { createSandbox, type Sandbox } from "../app.js";
import { latestCode } from "../store/otp.js";
import type { Db } from "../store/sql.js";

/** A fresh seeded in-memory sandbox per test. */
export function useSandbox(options: Parameters<typeof createSandbox>[0] = {}): () => Sandbox {
  let sandbox: Sandbox | undefined;
  beforeEach(async () => {
    sandbox = await createSandbox({ dataDir: ":memory:", ...options });
  });
  afterEach(async () => {
    await sandbox?.close();
    sandbox = undefined;
  });
  return () => {
    if (!sandbox) throw new Error("sandbox used outside a test");
    return sandbox;
  };
}

export interface Answer {
  status: number;
  body: string;
  // biome-ignore lint/suspicious/noExplicitAny: answers are inspected freely in tests
  json: any;
  headers: Record<string, unknown>;
}

export interface CallOptions {
  /** Signs in as this user id (once per sandbox) and sends that token. */
  as?: string;
  /** The token to send as "Authorization: Bearer"; null sends none. */
  token?: string | null;
  host?: string;
}

const SIGNED_OUT_CALLS = new Set(["login", "verifyOtp", "userRegistration", "designationList", "logout"]);

/**
 * Who a call is sent as when the test names nobody: the active user its body acts for, else the
 * Super Admin (who sees everything, and is refused when the body names someone else).
 */
function senderOf(sandbox: Sandbox, call: string, body: unknown): string | undefined {
  if (SIGNED_OUT_CALLS.has(call)) return undefined;
  const fields = (body ?? {}) as Record<string, unknown>;
  const named = fields.userID ?? fields.user_id ?? fields.assign_from_userID;
  const row =
    typeof named === "string" && /^\d+$/.test(named)
      ? sandbox.db.first<{ status: string }>("SELECT status FROM users WHERE id = ?", Number(named))
      : undefined;
  return row?.status === "active" ? (named as string) : SUPER_ADMIN;
}

/**
 * A POST to the sandbox, signed in as `as`, or with `token`, or else as `senderOf` picks; in a sandbox
 * with `legacySignIn` nothing is signed in.
 */
export async function post(
  sandbox: Sandbox,
  call: string,
  body: unknown,
  options: CallOptions = {},
): Promise<Answer> {
  const response = await sandbox.app.inject({
    method: "POST",
    url: `/water/api/${call}`,
    headers: await headersFor(sandbox, options, senderOf(sandbox, call, body)),
    payload: body as Record<string, unknown>,
  });
  return answerOf(response);
}

/** The headers of a call: its token is `token` as given, else a session of `as`, else of `sender`. */
async function headersFor(sandbox: Sandbox, options: CallOptions, sender: string | undefined) {
  const signedInAs = options.as ?? (sandbox.legacySignIn ? undefined : sender);
  const token =
    options.token !== undefined ? options.token : signedInAs && (await tokenOf(sandbox, signedInAs));
  return {
    accept: "application/json",
    ...(options.host ? { host: options.host } : {}),
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  };
}

function answerOf(response: { statusCode: number; body: string; headers: Record<string, unknown> }): Answer {
  const isJson = String(response.headers["content-type"] ?? "").includes("json");
  return {
    status: response.statusCode,
    body: response.body,
    json: isJson && response.body ? JSON.parse(response.body) : undefined,
    headers: response.headers,
  };
}

/**
 * Types the code the sandbox "sent" to `phone` for the answer that asked for it (a login's or a
 * registration's); an answer that asked for no code is handed back.
 */
export async function answerCode(
  sandbox: Sandbox,
  phone: string,
  asked: Answer,
  purpose?: "registration",
): Promise<Answer> {
  const ref = asked.json?.result?.otp_ref;
  if (!ref) return asked;
  const otp = latestCode(sandbox.smsOutboxPath, phone);
  const body = { phone, otp_ref: ref, otp, fcmID: "", deviceID: "", ...(purpose ? { purpose } : {}) };
  return post(sandbox, "verifyOtp", body);
}

/** A login with the code: the verifyOtp answer, or the login's own when it was refused. */
export const logInWithCode = async (sandbox: Sandbox, phone: string): Promise<Answer> =>
  answerCode(sandbox, phone, await post(sandbox, "login", { phone, fcmID: "", deviceID: "" }));

/** Signs in with a number and the code the sandbox "sent" to it; answers the session token. */
export async function signIn(sandbox: Sandbox, phone: string): Promise<string> {
  const verified = await logInWithCode(sandbox, phone);
  const token = verified.json?.result?.token;
  if (!token) throw new Error(`verifyOtp for ${phone} answered ${verified.status} ${verified.body}`);
  return token;
}

const tokens = new WeakMap<Sandbox, Map<string, Promise<string>>>();

/** One session per user and sandbox, made at first use, so that tests stay within the code limit. */
export function tokenOf(sandbox: Sandbox, userId: string): Promise<string> {
  const known = tokens.get(sandbox) ?? new Map<string, Promise<string>>();
  tokens.set(sandbox, known);
  let token = known.get(userId);
  if (!token) {
    const row = sandbox.db.first<{ phone: string }>("SELECT phone FROM users WHERE id = ?", Number(userId));
    if (!row) throw new Error(`no user ${userId}`);
    token = signIn(sandbox, row.phone);
    known.set(userId, token);
  }
  return token;
}

/** A GET; a service call other than the signed-out ones goes as the Super Admin, as `post` does. */
export async function get(sandbox: Sandbox, url: string, options: CallOptions = {}): Promise<Answer> {
  const call = /^\/water\/api\/([^/?]+)/.exec(url)?.[1];
  const sender = call && !["departmentList", "health"].includes(call) ? SUPER_ADMIN : undefined;
  const response = await sandbox.app.inject({
    method: "GET",
    url,
    headers: await headersFor(sandbox, options, sender),
  });
  return answerOf(response);
}

export function mediaFiles(sandbox: Sandbox): string[] {
  return readdirSync(sandbox.mediaDir);
}

/** A real 1 x 1 PNG. */
export const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];
const zeros = (n: number) => new Array<number>(n).fill(0);

/**
 * A real 1 x 1 grey baseline JPEG: one quantisation table, one Huffman table each for DC and AC with a
 * single code, and a scan of one block (DC difference 0, end of block).
 */
export const TINY_JPEG = Buffer.from([
  0xff,
  0xd8,
  ...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
  ...segment(0xc0, [8, 0, 1, 0, 1, 1, 1, 0x11, 0]),
  ...segment(0xc4, [0x00, 1, ...zeros(15), 0x00]),
  ...segment(0xc4, [0x10, 1, ...zeros(15), 0x00]),
  ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
  0x3f,
  0xff,
  0xd9,
]);

/** A JPEG file's first segment header and nothing of an image. */
export const TINY_JPEG_HEAD = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01,
]);

export { noisePng } from "../store/png.js";

export function dataUri(bytes: Buffer): string {
  return `data:image/png;base64,${bytes.toString("base64")}`;
}

/** A new observation of the staff member's with a tiny photo, as the add form sends it. */
export const observationBody = (extra: Record<string, unknown> = {}) => ({
  user_id: STAFF,
  area: "Gate 3",
  fap_area_id: "4",
  latitude: "",
  longitude: "",
  priority: "1",
  observation_condition: "100",
  condition_type: null,
  description: "Smoke",
  photo_base64: dataUri(TINY_PNG),
  ...extra,
});

/** Demo user ids by role, from the seed. */
export const SUPER_ADMIN = "1";
export const HEAD_OF_UNIT = "2";
export const DEPARTMENT_HEAD = "3";
export const STAFF = "4";
export const STAFF_B = "5";
export const STAFF_C = "6";
export const OTHER_DEPARTMENT_STAFF = "7";
export const PENDING_USER = "8";
export const DELETED_USER = "9";

/** Notes the SQL of every statement the sandbox runs through `db`, until `stop`. */
export function watchStatements(db: Db, seen: (sql: string) => void): { stop(): void } {
  const methods = ["first", "all", "run"] as const;
  const originals = methods.map((name) => db[name]);
  for (const name of methods) {
    const original = db[name].bind(db) as (sql: string, ...params: unknown[]) => unknown;
    (db as unknown as Record<string, unknown>)[name] = (sql: string, ...params: unknown[]) => {
      seen(sql);
      return original(sql, ...params);
    };
  }
  return {
    stop() {
      methods.forEach((name, i) => {
        (db as unknown as Record<string, unknown>)[name] = originals[i];
      });
    },
  };
}
