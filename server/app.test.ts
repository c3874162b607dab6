import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createSandbox } from "./app.js";
import { DELETED_USER, get, PENDING_USER, post, STAFF, SUPER_ADMIN, useSandbox } from "./testing/helpers.js";

describe("envelope and errors", () => {
  const sandbox = useSandbox();

  it("answers the readiness probe", async () => {
    const answer = await get(sandbox(), "/water/api/health");
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ ok: true });
  });

  it.each([
    // A field no form shows is not named: its key would mean nothing to the user.
    ["a missing required key", "login", { fcmID: "" }, "Mobile Number is required."],
    ["a wrong type", "observationDetail", { observationID: { id: "1" } }, "The request is not valid."],
    [
      "a value outside its set",
      "addAction",
      { observationID: "1", userID: "1", description: "", actionTaken: "", actionStatus: "9" },
      "Action Status is not valid.",
    ],
    [
      "a blank description",
      "addObservation",
      {
        user_id: "4",
        area: "x",
        fap_area_id: "1",
        latitude: "",
        longitude: "",
        priority: "1",
        observation_condition: "100",
        condition_type: null,
        description: "   ",
        photo_base64: "",
      },
      "Description is required.",
    ],
  ])("answers schema failures (%s) as a 400 envelope", async (_name, call, body, message) => {
    const answer = await post(sandbox(), call, body);
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.json)).toEqual(["StatusCode", "HasError", "Message"]);
    expect(answer.json.StatusCode).toBe(400);
    expect(answer.json.HasError).toBe(true);
    expect(answer.json.Message).toBe(message);
  });

  it("answers a body that is not JSON as a 400 envelope", async () => {
    const response = await sandbox().app.inject({
      method: "POST",
      url: "/water/api/login",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ StatusCode: 400, HasError: true });
  });

  it("answers an unsupported content type in the envelope form", async () => {
    const response = await sandbox().app.inject({
      method: "POST",
      url: "/water/api/login",
      headers: { "content-type": "text/xml" },
      payload: "<phone/>",
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toMatchObject({ StatusCode: 415, HasError: true });
  });

  it.each([
    ["a malformed address", "GET", "/media/%ff", 400],
    ["a malformed call", "POST", "/water/api/%ff", 400],
    ["a known call with the wrong method", "GET", "/water/api/login", 405],
    ["a reference list posted", "POST", "/water/api/unitList", 405],
    ["a photo posted to", "POST", "/media/placeholder.png", 405],
  ])("answers %s in the envelope", async (_name, method, url, status) => {
    const response = await sandbox().app.inject({ method: method as "GET" | "POST", url });
    expect(response.statusCode).toBe(status);
    expect(Object.keys(response.json())).toEqual(["StatusCode", "HasError", "Message"]);
    expect(response.json()).toMatchObject({ StatusCode: status, HasError: true });
    expect(response.body).not.toMatch(/fastify|FST_/i);
  });

  it("names the method a known call takes", async () => {
    const response = await sandbox().app.inject({ method: "GET", url: "/water/api/login" });
    expect(response.headers.allow).toBe("POST");
    expect(response.json().Message).toMatch(/POST/);
  });

  it.each([
    [
      "headers too large",
      `GET /water/api/health HTTP/1.1\r\nHost: x\r\nX-Pad: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      "a broken chunked body",
      "POST /water/api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n",
      400,
    ],
    [
      "two lengths",
      "POST /water/api/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}",
      400,
    ],
    ["no HTTP at all", "HELLO\r\n\r\n", 400],
    // QUERY carries a body by its own rules; a call that does not take it is told so, as for PUT.
    [
      "the method QUERY",
      "QUERY /water/api/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 2\r\n\r\n{}",
      405,
    ],
    [
      "the method QUERY and a JSON body",
      "QUERY /water/api/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}",
      405,
    ],
    [
      "the method PUT",
      "PUT /water/api/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 2\r\n\r\n{}",
      405,
    ],
  ])("answers a request with %s in the envelope", async (_name, request, status) => {
    const address = await sandbox().app.listen({ port: 0, host: "127.0.0.1" });
    const answer = await rawExchange(new URL(address), request);
    const [head, body] = answer.split("\r\n\r\n");
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(JSON.parse(body ?? "")).toMatchObject({ StatusCode: status, HasError: true });
    expect(answer).not.toMatch(/fastify|FST_/i);
  });

  it("answers an unknown call with a 404 envelope", async () => {
    const answer = await post(sandbox(), "closematList", { userID: "1" });
    expect(answer.status).toBe(404);
    expect(answer.json).toMatchObject({ StatusCode: 404, HasError: true });
  });
});

describe("static client", () => {
  const dir = mkdtempSync(join(tmpdir(), "nolvara-static-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(dir, "assets", "app.js"), "console.log(1)");
  const sandbox = useSandbox({ staticDir: dir });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("serves files, falls back to index.html for page paths, and keeps API misses as envelopes", async () => {
    expect((await get(sandbox(), "/")).body).toContain("<title>app</title>");
    expect((await get(sandbox(), "/assets/app.js")).body).toBe("console.log(1)");
    const page = await get(sandbox(), "/dashboard/open");
    expect(page.status).toBe(200);
    expect(page.body).toContain("<title>app</title>");
    expect((await get(sandbox(), "/assets/missing.js")).status).toBe(404);
    const api = await get(sandbox(), "/water/api/nothing");
    expect(api.status).toBe(404);
    expect(api.json).toMatchObject({ HasError: true });
    const wrongMethod = await get(sandbox(), "/water/api/login");
    expect(wrongMethod.status).toBe(405);
    expect(wrongMethod.json).toMatchObject({ StatusCode: 405, HasError: true });
  });
});

describe("database on disk", () => {
  it("seeds a new folder once and keeps its data across restarts", async () => {
    const dir = mkdtempSync(join(tmpdir(), "nolvara-data-"));
    try {
      const first = await createSandbox({ dataDir: dir });
      const count = () => first.db.first<{ n: number }>("SELECT count(*) AS n FROM observations")!.n;
      expect(count()).toBe(12);
      first.db.run("UPDATE users SET first_name = 'Changed' WHERE id = 1");
      await first.close();

      const second = await createSandbox({ dataDir: dir });
      const row = second.db.first(
        "SELECT first_name, (SELECT count(*) FROM users) AS n FROM users WHERE id = 1",
      );
      expect(row).toEqual({ first_name: "Changed", n: 9 });
      expect(second.mediaDir).toBe(join(dir, "media"));
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Sends raw bytes and collects what comes back until the service closes the connection. */
function rawExchange(address: URL, request: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(Number(address.port), address.hostname, () => socket.write(request));
    let answer = "";
    socket.setEncoding("latin1");
    socket.on("data", (chunk) => {
      answer += chunk;
    });
    // The service may reset the connection while a large request is still being written; what it
    // answered before that is what counts.
    socket.on("error", () => {});
    socket.on("close", () => resolve(answer));
  });
}

const userCalls: [string, (userID: string) => Record<string, unknown>][] = [
  ["getDashboardData", (userID) => ({ userID })],
  ["getProfile", (userID) => ({ userID })],
  ["getReports", (userID) => ({ userID, observation_status: 1 })],
  ["violationList", (userID) => ({ userID })],
  ["openmatList", (userID) => ({ userID })],
  ["progressmatList", (userID) => ({ userID })],
  ["holdmatList", (userID) => ({ userID })],
  ["closesmatList", (userID) => ({ userID })],
  ["mymatList", (userID) => ({ userID })],
  ["assignmatList", (userID) => ({ userID })],
  ["myassignmatList", (userID) => ({ userID })],
  ["employeeList", (userID) => ({ userID, searchKey: "a" })],
  [
    "editObservation",
    (userID) => ({
      observationID: "1",
      userID,
      area: "a",
      fapareaID: "",
      condition: "100",
      conditionType: null,
      description: "d",
      priority: "1",
      latitude: "",
      longitude: "",
      photo: "",
    }),
  ],
  [
    "addAction",
    (userID) => ({
      observationID: "1",
      workerID: userID,
      userID,
      description: "",
      actionTaken: "",
      actionStatus: "1",
      photo: "",
    }),
  ],
  [
    "assignObservation",
    (userID) => ({
      observationID: "1",
      createUser: userID,
      assign_from_userID: userID,
      assign_to_userID: ["5"],
      work_duration: "1",
      description: "",
    }),
  ],
];

describe("the user a call acts for", () => {
  describe("with a token", () => {
    const sandbox = useSandbox();

    it.each(userCalls)("%s refuses a user id naming anyone but the token's user", async (call, body) => {
      for (const userID of [STAFF, "999", "abc", PENDING_USER, DELETED_USER]) {
        const answer = await post(sandbox(), call, body(userID), { as: SUPER_ADMIN });
        expect(answer.status, userID).toBe(400);
        expect(answer.json, userID).toEqual({
          StatusCode: 400,
          HasError: true,
          Message: "You can only act for yourself.",
        });
      }
    });
  });

  describe("without tokens (legacySignIn)", () => {
    const sandbox = useSandbox({ legacySignIn: true });
    it.each(userCalls)(
      "%s refuses an unknown or pending user and answers 204 for a deleted one",
      async (call, body) => {
        for (const userID of ["999", "abc", "0"]) {
          const answer = await post(sandbox(), call, body(userID));
          expect(answer.status, userID).toBe(200);
          expect(answer.json.HasError, userID).toBe(true);
          expect(answer.json.Message, userID).toBe("User not found.");
        }
        const pending = await post(sandbox(), call, body(PENDING_USER));
        expect(pending.json).toMatchObject({ HasError: true, Message: expect.stringMatching(/approval/) });
        const deleted = await post(sandbox(), call, body(DELETED_USER));
        expect(deleted.status).toBe(204);
        expect(deleted.body).toBe("");
      },
    );
  });
});
