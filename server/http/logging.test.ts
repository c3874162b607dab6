import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { createSandbox, type Sandbox, type SandboxOptions } from "../app.js";
import { latestCode } from "../store/otp.js";
import { dataUri, noisePng, STAFF, SUPER_ADMIN, tokenOf } from "../testing/helpers.js";

/** A sandbox whose log lines are collected, parsed. */
async function logged(
  level = "info",
  options: SandboxOptions = {},
): Promise<{ sandbox: Sandbox; lines: () => Record<string, unknown>[]; raw: string[] }> {
  const raw: string[] = [];
  const sandbox = await createSandbox({
    ...options,
    log: { level, stream: { write: (line) => raw.push(line) } },
  });
  return {
    sandbox,
    raw,
    lines: () => raw.map((line) => JSON.parse(line) as Record<string, unknown>),
  };
}

const PHOTO = dataUri(noisePng(4000));

describe("the log", () => {
  it("has one JSON line per request with its method, path, status, time and id, and nothing it carried", async () => {
    const { sandbox, lines, raw } = await logged();
    try {
      // The sign-in's own calls are logged too: neither the code nor the token they carry is.
      const token = await tokenOf(sandbox, STAFF);
      const code = latestCode(sandbox.smsOutboxPath, "9000000004")!;
      const posted = await sandbox.app.inject({
        method: "POST",
        url: "/water/api/updateProfile?phone=9000000004",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        payload: {
          userID: STAFF,
          first_name: "Arjun",
          last_name: "Secretname",
          email: "",
          phone: "9000000004",
          photo: PHOTO,
        },
      });
      expect(posted.json().HasError).toBe(false);
      await sandbox.app.inject({ method: "GET", url: "/water/api/health" });

      const requests = lines().filter((l) => l.msg === "request");
      expect(requests).toEqual([
        expect.objectContaining({ method: "POST", path: "/water/api/login", status: 200 }),
        expect.objectContaining({ method: "POST", path: "/water/api/verifyOtp", status: 200 }),
        expect.objectContaining({ method: "POST", path: "/water/api/updateProfile", status: 200, level: 30 }),
        expect.objectContaining({ method: "GET", path: "/water/api/health", status: 200 }),
      ]);
      for (const line of requests) {
        expect(line.ms).toEqual(expect.any(Number));
        expect(line.reqId).toEqual(expect.any(String));
      }
      expect(new Set(requests.map((l) => l.reqId)).size).toBe(requests.length);
      const all = raw.join("");
      for (const secret of [token, "Secretname", PHOTO.slice(30, 90), "9000000004"]) {
        expect(all).not.toContain(secret);
      }
      expect(all).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
    } finally {
      await sandbox.close();
    }
  });

  it("names every 500 with its error and stack, under the request's id", async () => {
    const { sandbox, lines } = await logged();
    try {
      const authorization = `Bearer ${await tokenOf(sandbox, SUPER_ADMIN)}`;
      sandbox.db.exec("DROP TABLE observation_counts");
      const answer = await sandbox.app.inject({
        method: "POST",
        url: "/water/api/getDashboardData",
        headers: { authorization },
        payload: { userID: SUPER_ADMIN },
      });
      expect(answer.statusCode).toBe(500);
      const failed = lines().find((l) => l.msg === "request failed");
      expect(failed).toMatchObject({ level: 50, path: "/water/api/getDashboardData" });
      const err = failed!.err as { message: string; stack: string };
      expect(err.message).toMatch(/observation_counts/);
      expect(err.stack).toMatch(/\n\s+at /);
      const request = lines().find((l) => l.msg === "request" && l.path === "/water/api/getDashboardData");
      expect(request).toMatchObject({ status: 500, reqId: failed!.reqId });
    } finally {
      await sandbox.close();
    }
  });

  it("keeps to its level: at warn the failures and not the requests", async () => {
    const { sandbox, lines } = await logged("warn");
    try {
      const authorization = `Bearer ${await tokenOf(sandbox, SUPER_ADMIN)}`;
      await sandbox.app.inject({ method: "GET", url: "/water/api/health" });
      sandbox.db.exec("DROP TABLE observation_counts");
      await sandbox.app.inject({
        method: "POST",
        url: "/water/api/getDashboardData",
        headers: { authorization },
        payload: { userID: SUPER_ADMIN },
      });
      expect(lines().map((l) => l.msg)).toEqual(["request failed"]);
    } finally {
      await sandbox.close();
    }
  });
});

/** Sends `text` on a connection of its own and waits until the sandbox closes it. */
function sendRaw(url: string, text: string): Promise<string> {
  const address = new URL(url);
  return new Promise((resolve) => {
    let answer = "";
    const socket = connect(Number(address.port), address.hostname, () => socket.write(text));
    socket.setEncoding("latin1");
    socket.on("data", (chunk) => {
      answer += chunk;
    });
    socket.on("error", () => {});
    socket.on("close", () => resolve(answer));
  });
}

describe("a request that is not answered as usual", () => {
  it.each([
    [
      "a body without a photo that comes too slowly",
      async () =>
        "POST /water/api/login?phone=9000000004 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
        'Content-Length: 40\r\n\r\n{"phone":',
      { method: "POST", path: "/water/api/login", status: 408, reqId: expect.any(String) },
    ],
    [
      "a photo body that comes too slowly",
      async (sandbox: Sandbox) =>
        `POST /water/api/addObservation HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${await tokenOf(sandbox, STAFF)}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"user_id":"4",',
      { method: "POST", path: "/water/api/addObservation", status: 408, reqId: expect.any(String) },
    ],
    ["headers that never end", async () => "GET /water/api/health HTTP/1.1\r\nHost: x\r\n", { status: 408 }],
    [
      "a request that is not HTTP",
      async () => "GET /water/api/health?x=1 HTTP/1.1\r\nHost x\r\n\r\n",
      { method: "GET", path: "/water/api/health", status: 400 },
    ],
  ])("is logged once with what is known of it: %s", async (_name, text, line) => {
    const { sandbox, lines, raw } = await logged("info", {
      limits: { headersMs: 300, requestMs: 700, smallBodyMs: 300 },
    });
    try {
      const sent = await text(sandbox);
      const before = raw.length;
      const url = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
      await sendRaw(url, sent);
      // The line is written as the connection closes; give the logger its turn.
      await new Promise((r) => setTimeout(r, 50));
      const written = lines()
        .slice(before)
        .filter((l) => !String(l.msg).startsWith("Server listening"));
      expect(written).toEqual([expect.objectContaining(line)]);
      expect(raw.slice(before).join("")).not.toContain("9000000004");
    } finally {
      await sandbox.close();
    }
  });
});
