import { describe, expect, it } from "vitest";
import { createSandbox, type Sandbox } from "./app.js";
import { latestCode } from "./otp.js";
import { dataUri, noisePng, STAFF, SUPER_ADMIN, tokenOf } from "./testing.js";

/** A sandbox whose log lines are collected, parsed. */
async function logged(
  level = "info",
): Promise<{ sandbox: Sandbox; lines: () => Record<string, unknown>[]; raw: string[] }> {
  const raw: string[] = [];
  const sandbox = await createSandbox({ log: { level, stream: { write: (line) => raw.push(line) } } });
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
