// The conformance check: calls a service as the app does and says, call by call, whether each answer is
// one the app can read. Answers are decoded with the app's own records (see calls.ts).
import { randomUUID } from "node:crypto";
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { brotliDecompressSync, gunzipSync, inflateSync } from "node:zlib";
import { APP_ORIGINS } from "../server/http/cors";
import { actionPath, actionStatusFor } from "../src/records/action-rules";
import { DecodeError, isObject } from "../src/records/codec";
import { ROLE } from "../src/records/roles";
import { User } from "../src/records/user";
import { CALLS, type CallName, VIOLATION_ROLES } from "./calls";

/** The headers the app sends with a call, which a preflight must allow. */
const APP_HEADERS = ["content-type", "accept", "authorization"];

/** A small real picture, so that a service that checks photos takes it. */
const TINY_PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==";

export interface CheckOptions {
  /** The service's base address, as the app's VITE_API_BASE_URL: every call goes to base + "/" + its path. */
  base: string;
  /** A registered, approved mobile number to sign in with. */
  phone: string;
  /** Asked for the one-time code when the service sends one. */
  code?: () => Promise<string>;
  /** Also create one observation and move it through an assignment, a progress step and a close. */
  write?: boolean;
}

export type Outcome = "ok" | "differs" | "skipped";

export interface Finding {
  /** The call, or the rule checked ("session ended", "cross-origin https://localhost"). */
  name: string;
  outcome: Outcome;
  /** What differs (with the value's path), why it was skipped, or what was created. */
  detail?: string;
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** One HTTP exchange; the body is decompressed here so the encoding the service chose can be checked. */
function send(method: string, url: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  const target = new URL(url);
  const request = target.protocol === "https:" ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = request(target, { method, headers, timeout: 30_000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("error", reject);
      res.on("end", () => {
        try {
          const raw = Buffer.concat(chunks);
          const encoding = String(res.headers["content-encoding"] ?? "");
          const plain =
            encoding === "br"
              ? brotliDecompressSync(raw)
              : encoding === "gzip"
                ? gunzipSync(raw)
                : encoding === "deflate"
                  ? inflateSync(raw)
                  : raw;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: plain.toString("utf8") });
        } catch (error) {
          reject(error);
        }
      });
    });
    req.on("timeout", () => req.destroy(new Error("no answer within 30 s")));
    req.on("error", reject);
    req.end(body);
  });
}

type Json = Record<string, unknown>;

/** A differing answer, with the path of the value and what was expected. */
class Differs extends Error {}

/** The rules every answer of status 200 follows: a JSON object with a sound envelope. */
function readEnvelope(answer: Answer): Json {
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    throw new Differs(`the answer is not JSON: ${answer.text.slice(0, 40)}`);
  }
  if (!isObject(body)) throw new Differs("answer: expected a JSON object");
  if (typeof body.StatusCode !== "number" || !Number.isInteger(body.StatusCode))
    throw new Differs(`StatusCode: expected a whole number, got ${JSON.stringify(body.StatusCode)}`);
  if (typeof body.HasError !== "boolean")
    throw new Differs(`HasError: expected a boolean, got ${JSON.stringify(body.HasError)}`);
  if (!("Message" in body)) throw new Differs("Message: expected the key, found none");
  return body;
}

class Session {
  token: string | undefined;
  readonly findings: Finding[] = [];

  constructor(private readonly base: string) {}

  url(path: string): string {
    return `${this.base.replace(/\/+$/, "")}/${path}`;
  }

  headers(token = this.token): Record<string, string> {
    const headers: Record<string, string> = { accept: "application/json", "accept-encoding": "br, gzip" };
    if (token) headers.authorization = `Bearer ${token}`;
    return headers;
  }

  async raw(name: CallName, body: Json = {}, headers = this.headers()): Promise<Answer> {
    const call = CALLS[name];
    if (call.method === "GET") {
      const query = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString();
      return send("GET", this.url(query ? `${name}?${query}` : name), headers);
    }
    return send(
      "POST",
      this.url(name),
      { ...headers, "content-type": "application/json" },
      JSON.stringify(body),
    );
  }

  /** Makes a call as the app does and decodes a successful answer with the app's record. */
  async call(name: CallName, body: Json = {}, label: string = name): Promise<Json | undefined> {
    try {
      const answer = await this.raw(name, body);
      if (answer.status !== 200) throw new Differs(`status ${answer.status}, expected 200`);
      const json = readEnvelope(answer);
      if (json.HasError === true) throw new Differs(`refused: ${String(json.Message)}`);
      CALLS[name].answer.from(json);
      this.ok(label);
      return json;
    } catch (error) {
      this.differs(label, error);
      return undefined;
    }
  }

  ok(name: string, detail?: string): void {
    this.findings.push({ name, outcome: "ok", ...(detail ? { detail } : {}) });
  }

  differs(name: string, error: unknown): void {
    const detail =
      error instanceof Differs || error instanceof DecodeError
        ? error.message
        : `no answer: ${error instanceof Error ? error.message : String(error)}`;
    this.findings.push({ name, outcome: "differs", detail });
  }

  skipped(name: string, detail: string): void {
    this.findings.push({ name, outcome: "skipped", detail });
  }

  /** Whether some finding is of the call `name` (also "closeAction (Close)" of closeAction). */
  reached(name: string): boolean {
    return this.findings.some((f) => f.name === name || f.name.startsWith(`${name} (`));
  }
}

const DEVICE = { fcmID: "", deviceID: "conformance-check" };

/** Signs in as the app does: the login, and the one-time code where the service asks for one. */
async function signIn(session: Session, options: CheckOptions): Promise<Json | undefined> {
  const login = await session.call("login", { phone: options.phone, ...DEVICE });
  const result = login?.result;
  if (!isObject(result)) {
    if (login) session.differs("login", new Differs("result: expected an object, found none"));
    return undefined;
  }
  let signedIn = result;
  if (result.otp_required === true) {
    if (typeof result.otp_ref !== "string" || result.otp_ref === "") {
      session.differs("login", new Differs("result.otp_ref: expected a text with the code's reference"));
      return undefined;
    }
    if (!options.code) {
      session.skipped("verifyOtp", "the service asks for a one-time code, and no way to read it was given");
      return undefined;
    }
    const otp = (await options.code()).trim();
    const verified = await session.call("verifyOtp", {
      phone: options.phone,
      otp_ref: result.otp_ref,
      otp,
      ...DEVICE,
    });
    if (!verified) return undefined;
    if (!isObject(verified.result)) {
      session.differs("verifyOtp", new Differs("result: expected an object, found none"));
      return undefined;
    }
    signedIn = verified.result;
  }
  const name = result.otp_required === true ? "verifyOtp" : "login";
  try {
    const user = User.from(signedIn.user, "result.user");
    if (!user.user_id) throw new Differs("result.user.user_id: expected the user's id, found none");
    if (signedIn.token !== undefined && (typeof signedIn.token !== "string" || signedIn.token === ""))
      throw new Differs("result.token: expected a text");
    session.token = signedIn.token as string | undefined;
    return user as Json;
  } catch (error) {
    // The call itself was readable, but not the sign-in it carried: that is what counts.
    session.findings.pop();
    session.differs(name, error);
    return undefined;
  }
}

/** A refusal is an answer with HasError true and a Message to show (status 200 or 400). */
async function checkRefusal(session: Session): Promise<void> {
  const name = "refusal (login with an unknown number)";
  try {
    const answer = await session.raw("login", { phone: "0000000000", ...DEVICE });
    if (answer.status !== 200 && answer.status !== 400)
      throw new Differs(`status ${answer.status}, expected 200 or 400`);
    const json = readEnvelope(answer);
    if (json.HasError !== true)
      throw new Differs("HasError: expected true for a number that is not registered");
    if (typeof json.Message !== "string" || json.Message.trim() === "")
      throw new Differs("Message: expected a text to show the user");
    session.ok(name);
  } catch (error) {
    session.differs(name, error);
  }
}

/** A token the service never gave out must end the session (203), as an expired one does. */
async function checkEndedSession(session: Session, userID: string, token: string | undefined, label: string) {
  if (!token) return session.skipped(label, "the service gave no session token");
  try {
    const answer = await session.raw("getDashboardData", { userID }, session.headers(token));
    if (answer.status !== 203) throw new Differs(`status ${answer.status}, expected 203`);
    session.ok(label);
  } catch (error) {
    session.differs(label, error);
  }
}

async function checkCrossOrigin(session: Session, userID: string): Promise<void> {
  for (const origin of APP_ORIGINS) {
    const name = `cross-origin ${origin}`;
    try {
      const preflight = await send("OPTIONS", session.url("getDashboardData"), {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": APP_HEADERS.join(","),
      });
      if (preflight.status < 200 || preflight.status >= 300)
        throw new Differs(`preflight: status ${preflight.status}, expected 2xx`);
      if (preflight.headers["access-control-allow-origin"] !== origin)
        throw new Differs(`preflight: access-control-allow-origin: expected ${origin}`);
      const methods = String(preflight.headers["access-control-allow-methods"] ?? "").toUpperCase();
      if (!methods.includes("POST") || !methods.includes("GET"))
        throw new Differs("preflight: access-control-allow-methods: expected GET and POST");
      const allowed = String(preflight.headers["access-control-allow-headers"] ?? "").toLowerCase();
      const missing = APP_HEADERS.filter((h) => !allowed.split(/\s*,\s*/).includes(h));
      if (missing.length > 0)
        throw new Differs(`preflight: access-control-allow-headers: expected ${missing.join(", ")}`);
      const answer = await session.raw("getDashboardData", { userID }, { ...session.headers(), origin });
      if (answer.headers["access-control-allow-origin"] !== origin)
        throw new Differs(`answer: access-control-allow-origin: expected ${origin}`);
      session.ok(name);
    } catch (error) {
      session.differs(name, error);
    }
  }
}

/** Answers this long should come compressed: phones pay for every byte. */
const COMPRESSIBLE = 4096;

/** A long list should come compressed. */
async function checkCompression(session: Session, userID: string): Promise<void> {
  const name = "compression (openmatList)";
  try {
    const answer = await session.raw("openmatList", { userID });
    const encoding = String(answer.headers["content-encoding"] ?? "");
    if (answer.text.length < COMPRESSIBLE) return session.skipped(name, "the list is too short to tell");
    if (!["br", "gzip", "deflate"].includes(encoding))
      throw new Differs(`content-encoding: expected br or gzip for a ${answer.text.length}-byte list`);
    session.ok(name, encoding);
  } catch (error) {
    session.differs(name, error);
  }
}

const first = (value: unknown, ...path: string[]): Json | undefined => {
  let node: unknown = value;
  for (const key of path) node = isObject(node) ? node[key] : undefined;
  return Array.isArray(node) && isObject(node[0]) ? node[0] : undefined;
};
const idOf = (entry: Json | undefined, key: string): string | undefined =>
  entry?.[key] === undefined || entry[key] === null ? undefined : String(entry[key]);

async function readEverything(session: Session, user: Json): Promise<string | undefined> {
  const userID = String(user.user_id);
  await session.call("getDashboardData", { userID });
  await session.call("unitList");
  const areas = await session.call("fapareaList");
  await session.call("conditionList");
  for (const conditionID of ["6", "7", "4"]) {
    await session.call("conditionTypeList", { conditionID }, `conditionTypeList (${conditionID})`);
  }
  const menu = await session.call("appmenuList");
  const page = idOf(first(menu, "result", "menuInfo"), "id");
  if (page) await session.call("aboutappList", { menuapp_id: page });
  else session.skipped("aboutappList", "the menu lists no page");

  let observationID: string | undefined;
  for (const [name, key] of [
    ["openmatList", "openmatInfo"],
    ["progressmatList", "openmatInfo"],
    ["closesmatList", "openmatInfo"],
    ["mymatList", "mymatInfo"],
    ["myassignmatList", "visiterList"],
    ["assignmatList", "visiterList"],
  ] as const) {
    const answer = await session.call(name, { userID });
    observationID ??= idOf(first(answer, "result", key), "observationID");
  }
  const hold = await session.call("holdmatList", { userID });
  observationID ??= idOf(first(hold, "results", "holdmatInfo"), "observationID");
  if (observationID) await session.call("observationDetail", { observationID });
  else session.skipped("observationDetail", "no list holds an observation");
  await session.call("employeeList", { userID });

  const { roles, refusal } = VIOLATION_ROLES;
  if ((roles as readonly unknown[]).includes(user.role)) {
    const violations = await session.call("violationList", { userID });
    const violationID = idOf(first(violations, "results", "violationInfo"), "Id");
    if (violationID) {
      await session.call("violationDetail", { violationID });
      await session.call("challanDetail", { violationID });
    } else {
      session.skipped("violationDetail", "the list holds no violation");
      session.skipped("challanDetail", "the list holds no violation");
    }
  } else {
    for (const name of ["violationList", "violationDetail", "challanDetail"])
      session.skipped(name, `only a Super Admin (role 1) sees violations; other roles get "${refusal}"`);
  }
  await session.call("getReports", {
    userID,
    unit_id: "",
    observation_status: 1,
    created_at: "",
    end_date: "",
    fap_area_id: "",
  });
  await session.call("getProfile", { userID });
  await session.call("pushKey");
  const departments = await session.call("departmentList");
  const departmentID = idOf(first(departments, "result"), "id");
  if (departmentID) await session.call("designationList", { departmentID });
  else session.skipped("designationList", "no department listed");
  return idOf(first(areas, "result", "fapareaInfo"), "id");
}

/** Creates one observation and moves it to its close, as a Department Head or Super Admin does. */
async function writeOnce(session: Session, user: Json, areaID: string | undefined): Promise<void> {
  const userID = String(user.user_id);
  const role = typeof user.role === "string" ? user.role : undefined;
  const area = `Conformance check ${new Date().toISOString()}`;
  const created = await session.call("addObservation", {
    user_id: userID,
    area,
    fap_area_id: areaID ?? "",
    latitude: "",
    longitude: "",
    priority: "1",
    observation_condition: "100",
    condition_type: [],
    description: "Made by the service conformance check.",
    photo_base64: TINY_PNG,
    client_ref: randomUUID(),
  });
  if (!created) {
    for (const name of ["assignObservation", "addAction", "closeAction"])
      session.skipped(name, "the observation to move on could not be added");
    return;
  }
  // The answer does not carry the new id: the user's own list does, newest first.
  const mine = await session.call("mymatList", { userID }, "mymatList (after adding)");
  const observationID = idOf(first(mine, "result", "mymatInfo"), "observationID");
  if (!observationID) {
    for (const name of ["assignObservation", "addAction", "closeAction"])
      session.skipped(name, "the new observation is not in the user's list");
    return;
  }
  const found = session.findings.find((f) => f.name === "addObservation");
  if (found) found.detail = `created observation ${observationID} ("${area}")`;

  const employees = await session.call("employeeList", { userID }, "employeeList (for the assignment)");
  const employee = idOf(first(employees, "result", "employeeInfo"), "user_id");
  if (employee && role !== ROLE.staff) {
    await session.call("assignObservation", {
      observationID,
      createUser: userID,
      assign_from_userID: userID,
      assign_to_userID: [employee],
      work_duration: "1",
      description: "Assigned by the service conformance check.",
    });
  } else
    session.skipped("assignObservation", employee ? "staff (role 4) may not assign" : "no employee offered");

  const step = async (name: string) => {
    const path = actionPath(role, name);
    await session.call(
      path,
      {
        observationID,
        workerID: userID,
        userID,
        description: `${name} step of the service conformance check.`,
        actionTaken: "Checked",
        actionStatus: actionStatusFor(role, name),
        photo: TINY_PNG,
        client_ref: randomUUID(),
      },
      `${path} (${name})`,
    );
  };
  if (role === ROLE.superAdmin || role === ROLE.departmentHead) {
    if (role === ROLE.departmentHead) await step("Progress");
    else session.skipped("addAction", "a Super Admin's steps all go to closeAction");
    await step("Close");
  } else {
    session.skipped("addAction", "the steps are made only by a user who may close the observation after");
    session.skipped("closeAction", "only a Super Admin or a Department Head may close");
  }
}

// The calls the check never makes, with why: each would change what real users see.
const NEVER_MADE: Partial<Record<CallName, string>> = {
  userRegistration: "the check registers no one",
  editObservation: "the check corrects no observation",
  challanUpdate: "the check uploads no challan",
  updateProfile: "the check changes no profile",
  registerPush: "the check subscribes no browser to messages",
};

const WRITES: CallName[] = ["addObservation", "assignObservation", "addAction", "closeAction"];

/** Every call of the contract that no finding is of, as skipped, with `why` (or why it never is made). */
function skipUnreached(session: Session, why: Partial<Record<CallName, string>> = {}): Finding[] {
  for (const name of Object.keys(CALLS) as CallName[]) {
    if (!session.reached(name)) session.skipped(name, why[name] ?? NEVER_MADE[name] ?? "not reached");
  }
  return session.findings;
}

/** Runs every check against one service; nothing here throws for a service that differs. */
export async function checkService(options: CheckOptions): Promise<Finding[]> {
  const session = new Session(options.base);
  await checkRefusal(session);
  const user = await signIn(session, options);
  if (!user) {
    const why = "the sign-in did not succeed";
    const checks = ["session ended (unknown token)", ...APP_ORIGINS.map((o) => `cross-origin ${o}`)];
    for (const name of [...checks, "compression (openmatList)", "session ended (after logout)"])
      session.skipped(name, why);
    return skipUnreached(session, Object.fromEntries(Object.keys(CALLS).map((name) => [name, why])));
  }
  const userID = String(user.user_id);
  const areaID = await readEverything(session, user);
  await checkEndedSession(
    session,
    userID,
    session.token ? `unknown-${randomUUID()}` : undefined,
    "session ended (unknown token)",
  );
  await checkCrossOrigin(session, userID);
  await checkCompression(session, userID);
  if (options.write) await writeOnce(session, user, areaID);
  if (session.token) {
    const token = session.token;
    await session.call("logout");
    await checkEndedSession(session, userID, token, "session ended (after logout)");
  } else {
    session.skipped("logout", "the service gave no session token");
    session.skipped("session ended (after logout)", "the service gave no session token");
  }
  const unwritten = options.write
    ? {}
    : Object.fromEntries(WRITES.map((name) => [name, "writes are checked with --write only"]));
  return skipUnreached(session, unwritten);
}

/** The report, a line a finding and the closing count. */
export function report(findings: readonly Finding[]): string {
  const lines = findings.map((f) => `${f.outcome.padEnd(8)}${f.name}${f.detail ? `: ${f.detail}` : ""}`);
  const conform = findings.filter((f) => f.outcome === "ok").length;
  const differ = findings.filter((f) => f.outcome === "differs").length;
  const skipped = findings.filter((f) => f.outcome === "skipped").length;
  lines.push(`${conform} calls conform, ${differ} differ, ${skipped} skipped`);
  return lines.join("\n");
}
