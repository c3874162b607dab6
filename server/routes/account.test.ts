import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { createSandbox } from "../app.js";
import { latestCode } from "../store/otp.js";
import { DEMO_USERS } from "../store/seed-data.js";
import { post, STAFF, SUPER_ADMIN, signIn, useSandbox } from "../testing/helpers.js";

const USER_KEYS = [
  "user_id",
  "username",
  "fullName",
  "email",
  "phone",
  "photo",
  "role",
  "designation",
  "department",
];
const device = { fcmID: "token-1", deviceID: "device-1" };

describe("login without codes (legacySignIn)", () => {
  const sandbox = useSandbox({ legacySignIn: true });

  it("answers the nine user keys in order, all texts or null, and stores the device", async () => {
    const answer = await post(sandbox(), "login", { phone: "9000000003", ...device });
    expect(answer.status).toBe(200);
    expect(answer.json.HasError).toBe(false);
    const user = answer.json.result.user;
    expect(Object.keys(user)).toEqual(USER_KEYS);
    expect(answer.json.result.token).toBeUndefined();
    for (const value of Object.values(user)) expect(value === null || typeof value === "string").toBe(true);
    expect(user).toMatchObject({ user_id: "3", phone: "9000000003", role: "3", department: "Environment" });
    const stored = sandbox().db.first("SELECT fcm_id, device_id FROM users WHERE id = 3");
    expect(stored).toEqual({ fcm_id: "token-1", device_id: "device-1" });
  });

  it("trusts the user id a call names, and asks for no token", async () => {
    const answer = await post(sandbox(), "getProfile", { userID: STAFF });
    expect(answer.json.Data.phone_number).toBe("9000000004");
  });
});

describe("login with a one-time code", () => {
  const sandbox = useSandbox({ otpLimit: 3 });
  afterEach(() => vi.useRealTimers());

  const login = (phone: string) => post(sandbox(), "login", { phone, fcmID: "", deviceID: "" });
  const verify = (phone: string, otp_ref: string, otp: string | undefined) =>
    post(sandbox(), "verifyOtp", { phone, otp_ref, otp, ...device });

  it("sends a code instead of the user, and answers the user and a token for the right code", async () => {
    const asked = await login("9000000003");
    expect(asked.json).toEqual({
      StatusCode: 200,
      HasError: false,
      Message: "A code was sent to your mobile number.",
      result: { otp_required: true, otp_ref: expect.any(String), resend_after: 30 },
    });
    const line = JSON.parse(readFileSync(sandbox().smsOutboxPath, "utf8").trim());
    expect(line).toEqual({
      phone: "9000000003",
      code: expect.stringMatching(/^\d{6}$/),
      purpose: "sign-in",
      at: expect.any(String),
    });

    const answer = await verify("9000000003", asked.json.result.otp_ref, line.code);
    expect(answer.json.HasError).toBe(false);
    expect(Object.keys(answer.json.result.user)).toEqual(USER_KEYS);
    expect(answer.json.result.user).toMatchObject({ user_id: "3", role: "3" });
    const token: string = answer.json.result.token;
    expect(Buffer.from(token, "base64url").length).toBeGreaterThanOrEqual(16);
    expect(sandbox().db.first("SELECT fcm_id, device_id FROM users WHERE id = 3")).toEqual({
      fcm_id: "token-1",
      device_id: "device-1",
    });
    // Neither the code nor the token is kept as itself.
    const stored = JSON.stringify(sandbox().db.all("SELECT * FROM sessions, otp_codes"));
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(line.code);
    // A code is used once.
    expect((await verify("9000000003", asked.json.result.otp_ref, line.code)).json.Message).toBe(
      "This code has expired. Ask for a new code.",
    );
  });

  it("ends a code at the fifth wrong try, so that a sixth try fails even with the right code", async () => {
    const ref = (await login("9000000004")).json.result.otp_ref;
    const code = latestCode(sandbox().smsOutboxPath, "9000000004")!;
    const wrong = code === "000000" ? "111111" : "000000";
    const messages = [];
    for (let i = 0; i < 5; i++) messages.push((await verify("9000000004", ref, wrong)).json.Message);
    expect(messages).toEqual([
      ...new Array(4).fill("The code is not right. Try again."),
      "Too many tries. Ask for a new code.",
    ]);
    const sixth = await verify("9000000004", ref, code);
    expect(sixth.json).toMatchObject({
      HasError: true,
      Message: "This code has expired. Ask for a new code.",
    });
    expect(sixth.json.result).toBeUndefined();
  });

  it("ends a code after five minutes, and when another is asked for", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const first = (await login("9000000001")).json.result.otp_ref;
    const firstCode = latestCode(sandbox().smsOutboxPath, "9000000001")!;
    const second = (await login("9000000001")).json.result.otp_ref;
    expect(second).not.toBe(first);
    expect((await verify("9000000001", first, firstCode)).json.Message).toBe(
      "This code has expired. Ask for a new code.",
    );
    const secondCode = latestCode(sandbox().smsOutboxPath, "9000000001")!;
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1);
    expect((await verify("9000000001", second, secondCode)).json.Message).toBe(
      "This code has expired. Ask for a new code.",
    );
  });

  it("sends a fourth code within 15 minutes only once the first has left the window", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    for (let i = 0; i < 3; i++) expect((await login("9000000002")).json.HasError).toBe(false);
    const fourth = await login("9000000002");
    expect(fourth.status).toBe(429);
    expect(fourth.json).toEqual({
      StatusCode: 429,
      HasError: true,
      Message: "Too many attempts. Try again in 15 minutes.",
    });
    // Another number is not held up by it.
    expect((await login("9000000003")).json.HasError).toBe(false);
    vi.setSystemTime(Date.now() + 15 * 60 * 1000);
    expect((await login("9000000002")).json.HasError).toBe(false);
  });

  it.each([
    ["an unknown number", "9999999999", /not registered/],
    ["a pending registration", "9000000008", /awaiting approval/],
  ])("refuses %s with a message and sends no code", async (_name, phone, message) => {
    const answer = await login(phone);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({
      StatusCode: 200,
      HasError: true,
      Message: expect.stringMatching(message),
    });
    expect(answer.json.result).toBeUndefined();
    expect(latestCode(sandbox().smsOutboxPath, phone)).toBeUndefined();
  });

  it("answers 204 with an empty body for a deleted account", async () => {
    const answer = await login("9000000009");
    expect(answer.status).toBe(204);
    expect(answer.body).toBe("");
  });

  it("lets every active demo user sign in with the role it is listed with", async () => {
    for (const demo of DEMO_USERS.filter((u) => !u.note)) {
      const ref = (await login(demo.phone)).json.result.otp_ref;
      const answer = await verify(demo.phone, ref, latestCode(sandbox().smsOutboxPath, demo.phone));
      expect(answer.json.result.user, demo.phone).toMatchObject({ fullName: demo.name, role: demo.role });
    }
  });
});

describe("session tokens", () => {
  const sandbox = useSandbox();
  afterEach(() => vi.useRealTimers());

  const dashboard = (token: string | null) =>
    post(sandbox(), "getDashboardData", { userID: SUPER_ADMIN }, { token });

  it.each([
    ["no token", null],
    ["an unknown token", "bm90LWEtdG9rZW4tb2YtdGhpcy1zZXJ2aWNlLWF0LWFsbA"],
  ])("answers a call with %s with 203", async (_name, token) => {
    const answer = await dashboard(token);
    expect(answer.status).toBe(203);
    expect(answer.json).toMatchObject({ HasError: true });
  });

  it("ends a session at logout: the old token gets 203", async () => {
    const token = await signIn(sandbox(), "9000000001");
    expect((await dashboard(token)).status).toBe(200);
    const out = await post(sandbox(), "logout", {}, { token });
    expect(out.json).toMatchObject({ HasError: false });
    expect((await dashboard(token)).status).toBe(203);
  });

  it("keeps a session 30 days after its last use, and ends it after", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const token = await signIn(sandbox(), "9000000001");
    const day = 24 * 60 * 60 * 1000;
    vi.setSystemTime(Date.now() + 29 * day);
    expect((await dashboard(token)).status).toBe(200);
    vi.setSystemTime(Date.now() + 29 * day);
    expect((await dashboard(token)).status).toBe(200);
    vi.setSystemTime(Date.now() + 30 * day);
    expect((await dashboard(token)).status).toBe(203);
  });

  it("answers 204 once the token's account is deleted", async () => {
    const token = await signIn(sandbox(), "9000000004");
    sandbox().db.run("UPDATE users SET status = 'deleted' WHERE id = ?", Number(STAFF));
    const answer = await post(sandbox(), "getProfile", { userID: STAFF }, { token });
    expect(answer.status).toBe(204);
  });
});

describe("sign-in rate limit", () => {
  const sandbox = useSandbox({ signInRateLimit: 3 });

  it("answers 429 in the envelope past the sign-in requests a client address may send in a minute", async () => {
    const body = { phone: "9999999999", fcmID: "", deviceID: "" };
    // The sign-in calls count together.
    for (const call of ["login", "verifyOtp", "userRegistration"]) {
      expect((await post(sandbox(), call, { ...body, otp_ref: "x", otp: "1" })).status).not.toBe(429);
    }
    const over = await post(sandbox(), "login", body);
    expect(over.status).toBe(429);
    expect(over.json).toEqual({
      StatusCode: 429,
      HasError: true,
      Message: expect.stringMatching(/^Too many attempts\. Try again in (\d+ seconds?|1 minute)\.$/),
    });
    expect(over.headers["retry-after"]).toBeDefined();
  });
});

describe.each([
  ["by default", {}, 90],
  ["with SESSION_MAX_DAYS 7", { sessionMaxDays: 7 }, 7],
])("a session in daily use ends at its longest %s", (_name, options, days) => {
  const sandbox = useSandbox(options);
  afterEach(() => vi.useRealTimers());
  const day = 24 * 60 * 60 * 1000;

  it(`lasts ${days} days from its sign-in, then is answered 203`, async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const signedInAt = Date.now();
    const token = await signIn(sandbox(), "9000000001");
    const dashboard = () => post(sandbox(), "getDashboardData", { userID: SUPER_ADMIN }, { token });
    // Used every day, so the idle limit never ends it.
    for (let n = 1; n < days; n++) {
      vi.setSystemTime(signedInAt + n * day);
      if (n % 5 === 0 || n === days - 1) expect((await dashboard()).status, `day ${n}`).toBe(200);
      else sandbox().db.run("UPDATE sessions SET last_used_at = ?", Date.now());
    }
    vi.setSystemTime(signedInAt + days * day);
    const ended = await dashboard();
    expect(ended.status).toBe(203);
    expect(ended.json).toMatchObject({
      HasError: true,
      Message: "Your session has ended. Please log in again.",
    });
    // A new sign-in starts a new count.
    const again = await signIn(sandbox(), "9000000001");
    expect(
      (await post(sandbox(), "getDashboardData", { userID: SUPER_ADMIN }, { token: again })).status,
    ).toBe(200);
  });
});

describe("the operator's session commands", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "nolvara-sessions-"));
  const sandbox = useSandbox({ dataDir, otpLimit: 10 });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  const run = (command: string, phone: string) =>
    execFileSync(process.execPath, ["--import", "tsx", `server/cli/${command}.ts`, phone], {
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
    });
  async function signInFrom(phone: string, deviceID: string): Promise<string> {
    const asked = await post(sandbox(), "login", { phone, fcmID: "", deviceID });
    const otp = latestCode(sandbox().smsOutboxPath, phone);
    const body = { phone, otp_ref: asked.json.result.otp_ref, otp, fcmID: "", deviceID };
    return (await post(sandbox(), "verifyOtp", body)).json.result.token;
  }
  const dashboard = (token: string, userID: string) =>
    post(sandbox(), "getDashboardData", { userID }, { token });

  it("lists a number's live sessions without their tokens, and ends every one of them", async () => {
    const phone = await signInFrom("9000000004", "phone-a");
    // A device id is what the phone sent: the terminal is given none of its control characters.
    const tablet = await signInFrom("9000000004", "tablet\u001b]0;b\u0007");
    const other = await signInFrom("9000000005", "phone-c");
    // Ended already: not listed.
    const old = await signInFrom("9000000004", "phone-old");
    sandbox().db.run("UPDATE sessions SET last_used_at = 0 WHERE device_id = 'phone-old'");

    const listed = run("list-sessions", "9000000004");
    const stamp = "\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}";
    expect(listed).toMatch(
      new RegExp(
        `^9000000004 has 2 live sessions:\\n  signed in ${stamp}, last used ${stamp}, device phone-a\\n` +
          `  signed in ${stamp}, last used ${stamp}, device tablet\\?]0;b\\?\\n$`,
      ),
    );
    for (const token of [phone, tablet, other, old]) expect(listed).not.toContain(token);

    expect(run("revoke-sessions", "9000000004")).toBe("Ended 2 sessions of 9000000004.\n");
    expect((await dashboard(phone, STAFF)).status).toBe(203);
    expect((await dashboard(tablet, STAFF)).status).toBe(203);
    expect((await dashboard(other, "5")).status).toBe(200);
    expect(run("list-sessions", "9000000004")).toBe("9000000004 has no live session.\n");
    // The number signs in again with a code.
    const again = await signInFrom("9000000004", "phone-new");
    expect((await dashboard(again, STAFF)).status).toBe(200);
  });

  it.each(["list-sessions", "revoke-sessions"])("%s says so for a number without a user", (command) => {
    expect(() => run(command, "9999999999")).toThrow(/No user with the mobile number 9999999999/);
  });
});

describe("a database from before sessions kept their device and number changes had codes", () => {
  it("keeps its sessions and codes through the upgrade, and then takes number-change codes", async () => {
    const dir = mkdtempSync(join(tmpdir(), "nolvara-upgrade-"));
    try {
      const first = await createSandbox({ dataDir: dir });
      const token = await signIn(first, "9000000004");
      const asked = await post(first, "login", { phone: "9000000003", fcmID: "", deviceID: "" });
      await first.close();
      // The two tables as an older sandbox left them, with what they held; such a sandbox kept no
      // version of its schema.
      const before = new Database(join(dir, "nolvara.sqlite"));
      before.exec(`PRAGMA user_version = 0;
        CREATE TABLE sessions_old (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
          created_at INTEGER NOT NULL, last_used_at INTEGER NOT NULL) WITHOUT ROWID;
        INSERT INTO sessions_old SELECT token_hash, user_id, created_at, last_used_at FROM sessions;
        DROP TABLE sessions; ALTER TABLE sessions_old RENAME TO sessions;
        DROP INDEX otp_codes_phone;
        CREATE TABLE otp_codes_old (ref TEXT PRIMARY KEY, phone TEXT NOT NULL,
          purpose TEXT NOT NULL CHECK (purpose IN ('sign-in', 'registration')), code_hash BLOB NOT NULL,
          salt BLOB NOT NULL, tries INTEGER NOT NULL DEFAULT 0, live INTEGER NOT NULL DEFAULT 1,
          registration TEXT, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
        INSERT INTO otp_codes_old SELECT * FROM otp_codes;
        DROP TABLE otp_codes; ALTER TABLE otp_codes_old RENAME TO otp_codes;
        CREATE INDEX otp_codes_phone ON otp_codes(phone, created_at);`);
      before.close();

      const sandbox = await createSandbox({ dataDir: dir });
      try {
        expect((await post(sandbox, "getProfile", { userID: STAFF }, { token })).status).toBe(200);
        const code = latestCode(sandbox.smsOutboxPath, "9000000003");
        const verified = await post(sandbox, "verifyOtp", {
          phone: "9000000003",
          otp_ref: asked.json.result.otp_ref,
          otp: code,
        });
        expect(verified.json.result.token).toEqual(expect.any(String));
        const change = {
          userID: STAFF,
          first_name: "Arjun",
          last_name: "Rao",
          email: "",
          phone: "9111111111",
        };
        const number = await post(sandbox, "updateProfile", change, { token });
        expect(number.json.result).toMatchObject({ otp_required: true });
      } finally {
        await sandbox.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
