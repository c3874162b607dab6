import { request } from "node:http";
import { describe, expect, it } from "vitest";
import type { Sandbox } from "./app.js";
import {
  DEPARTMENT_HEAD,
  HEAD_OF_UNIT,
  mediaFiles,
  OTHER_DEPARTMENT_STAFF,
  post,
  STAFF,
  SUPER_ADMIN,
  TINY_PNG,
  tokenOf,
  useSandbox,
} from "./testing/helpers.js";

const count = (sandbox: Sandbox, table: string) =>
  sandbox.db.first<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)!.n;

describe("calls that name no user", () => {
  const sandbox = useSandbox();

  const detail = (as: string, observationID: string) =>
    post(sandbox(), "observationDetail", { observationID }, { as });

  it("answers an observation detail only when one of the caller's lists shows it", async () => {
    // Staff see what they reported or were assigned: observation 4 is assigned to Staff in the seed.
    const shown = await detail(STAFF, "4");
    expect(shown.json.HasError).toBe(false);
    expect((await detail(DEPARTMENT_HEAD, "3")).json.HasError).toBe(false);
    for (const [as, id] of [
      [OTHER_DEPARTMENT_STAFF, "4"],
      [STAFF, "9"],
      [HEAD_OF_UNIT, "3"],
    ] as const) {
      const answer = await detail(as, id);
      expect(answer.json, `${as} ${id}`).toEqual({
        StatusCode: 200,
        HasError: true,
        Message: "OBS not found.",
      });
    }
    expect((await detail(SUPER_ADMIN, "9")).json.HasError).toBe(false);
  });
});

describe("violations and challans", () => {
  const sandbox = useSandbox();

  it.each([
    ["violationList", { userID: "" }],
    ["violationDetail", { violationID: "1" }],
    ["challanDetail", { violationID: "1" }],
    ["challanUpdate", { observationID: "1", challanImage: TINY_PNG.toString("base64") }],
  ])("answers %s to the Super Admin alone, and refuses every other role", async (call, body) => {
    const as = (user: string) => (call === "violationList" ? { ...body, userID: user } : body);
    // Violation 1 was recorded by Staff, in the department and unit of the heads.
    for (const user of [HEAD_OF_UNIT, DEPARTMENT_HEAD, STAFF, OTHER_DEPARTMENT_STAFF]) {
      const refused = await post(sandbox(), call, as(user), { as: user });
      expect(refused.status, user).toBe(400);
      expect(refused.json, user).toEqual({
        StatusCode: 400,
        HasError: true,
        Message: "Violations are not available to your role.",
      });
    }
    expect(count(sandbox(), "challans")).toBe(3);
    expect(mediaFiles(sandbox())).toEqual([]);
    expect((await post(sandbox(), call, as(SUPER_ADMIN), { as: SUPER_ADMIN })).json.HasError).toBe(false);
  });

  it("counts violations on the Super Admin's dashboard alone", async () => {
    const violationCount = async (user: string) =>
      (await post(sandbox(), "getDashboardData", { userID: user }, { as: user })).json.result.dashboardInfo
        .violationMat;
    expect(await violationCount(SUPER_ADMIN)).toBe("5");
    for (const user of [HEAD_OF_UNIT, DEPARTMENT_HEAD, STAFF])
      expect(await violationCount(user)).toBeUndefined();
  });
});

describe("photo addresses", () => {
  const sandbox = useSandbox();

  it.each([
    ["a foreign Host", "evil.example", "http://localhost"],
    ["a look-alike of localhost", "localhost.evil.example", "http://localhost"],
    ["localhost", "localhost:8080", "http://localhost:8080"],
  ])("answers %s with the service's own origin", async (_name, host, origin) => {
    const answer = await post(
      sandbox(),
      "observationDetail",
      { observationID: "2" },
      { as: SUPER_ADMIN, host },
    );
    expect(answer.json.result.observationDetail.photo.startsWith(`${origin}/media/`)).toBe(true);
    expect(answer.json.result.photo_path).toBe(`${origin}/media/`);
  });

  /** The photo address a listening sandbox answers to a call with this Host header. */
  async function photoPath(url: URL, host: string): Promise<string> {
    const token = await tokenOf(sandbox(), SUPER_ADMIN);
    return new Promise<string>((resolve, reject) => {
      const call = request(
        {
          host: url.hostname.replace(/^\[|\]$/g, ""),
          port: url.port,
          method: "POST",
          path: "/water/api/observationDetail",
          headers: { host, "content-type": "application/json", authorization: `Bearer ${token}` },
        },
        async (response) => {
          let text = "";
          for await (const chunk of response) text += chunk;
          resolve(JSON.parse(text).result.photo_path);
        },
      );
      call.on("error", reject);
      call.end(JSON.stringify({ observationID: "2" }));
    });
  }

  it("keeps a Host only when it is the address it listens at, or localhost or 127.0.0.1 with its port", async () => {
    const url = new URL(await sandbox().app.listen({ port: 0, host: "127.0.0.1" }));
    const own = `${url.origin}/media/`;
    const { port } = url;
    for (const [host, expected] of [
      // Userinfo: http://localhost:1@evil.example/media/… is a path on evil.example.
      ["localhost:1@evil.example", own],
      [`localhost:${port}@evil.example`, own],
      ["localhost:/x", own],
      ["localhost:/evil.example/x", own],
      [`localhost:${port}/x`, own],
      [`localhost:${port}#x`, own],
      ["evil.example", own],
      [`evil.example:${port}`, own],
      ["localhost", own],
      ["localhost:4000", own],
      [`127.0.0.1:${port}`, own],
      [`localhost:${port}`, `http://localhost:${port}/media/`],
      [`LOCALHOST:${port}`, `http://localhost:${port}/media/`],
      [`[::1]:${port}`, own],
    ]) {
      expect(await photoPath(url, host!), host).toBe(expected);
    }
  });

  it("keeps the IPv6 loopback's own address where it listens there", async (context) => {
    const listening = await sandbox()
      .app.listen({ port: 0, host: "::1" })
      .catch(() => undefined);
    if (!listening) return context.skip("this machine has no IPv6 loopback");
    const url = new URL(listening);
    const own = `http://[::1]:${url.port}/media/`;
    for (const [host, expected] of [
      [`[::1]:${url.port}`, own],
      [`localhost:${url.port}`, `http://localhost:${url.port}/media/`],
      ["evil.example", own],
      [`[::1]:${url.port}@evil.example`, own],
    ]) {
      expect(await photoPath(url, host!), host).toBe(expected);
    }
  });
});
