import { afterEach, describe, expect, it } from "vitest";
import { createSandbox, type Sandbox } from "../server/app";
import { seedBulk } from "../server/bulk";
import { checkService, type Finding, report } from "./check";

const SUPER_ADMIN = "9000000001";
const DEPARTMENT_HEAD = "9000000003";

let running: Sandbox | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/** A fresh sandbox on a free port, with enough observations that the open list is worth compressing. */
async function serve(plant?: (sandbox: Sandbox) => void): Promise<{ sandbox: Sandbox; base: string }> {
  const sandbox = await createSandbox({ dataDir: ":memory:" });
  running = sandbox;
  seedBulk(sandbox.db, 200);
  plant?.(sandbox);
  const origin = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
  return { sandbox, base: `${origin}/water/api` };
}

const byName = (findings: readonly Finding[], name: string) => findings.find((f) => f.name === name);
const differing = (findings: readonly Finding[]) => findings.filter((f) => f.outcome === "differs");

describe("the check against the sandbox", () => {
  it("finds every call conforming, also when it writes", async () => {
    const { base } = await serve();
    const admin = await checkService({ base, phone: SUPER_ADMIN });
    const head = await checkService({ base, phone: DEPARTMENT_HEAD, write: true });
    expect(differing(admin), report(admin)).toEqual([]);
    expect(differing(head), report(head)).toEqual([]);
    // What only one of the two users can reach was reached by that one.
    for (const name of ["violationList", "violationDetail", "challanDetail", "compression (openmatList)"]) {
      expect(byName(admin, name)?.outcome, name).toBe("ok");
    }
    for (const name of [
      "addObservation",
      "assignObservation",
      "addAction (Progress)",
      "closeAction (Close)",
    ]) {
      expect(byName(head, name)?.outcome, name).toBe("ok");
    }
    expect(byName(head, "addObservation")?.detail).toMatch(/^created observation \d+/);
    expect(report(head).split("\n").at(-1)).toMatch(/^\d+ calls conform, 0 differ$/);
  });
});

type Json = Record<string, unknown>;
const callOf = (url: string) => url.split("?")[0]?.replace("/water/api/", "");

/** Changes the answers of `call` before they are written. */
const alter = (sandbox: Sandbox, call: string, change: (payload: Json) => void) =>
  sandbox.app.addHook("preSerialization", async (request, _reply, payload: Json) => {
    if (callOf(request.url) === call) change(payload);
    return payload;
  });

describe("a service with planted faults", () => {
  it("stops at a sign-in whose user keys are not texts", async () => {
    const { base } = await serve((sandbox) => {
      for (const call of ["login", "verifyOtp"]) {
        alter(sandbox, call, (payload) => {
          const user = (payload.result as Json | undefined)?.user as Json | undefined;
          if (user) user.role = 1;
        });
      }
    });
    const findings = await checkService({ base, phone: SUPER_ADMIN });
    const signIn = findings.find((f) => f.name === "login" || f.name === "verifyOtp");
    expect(signIn).toMatchObject({
      outcome: "differs",
      detail: "result.user.role: expected a text, got number 1",
    });
    expect(byName(findings, "getDashboardData")).toBeUndefined();
  });

  it("names the call and the value's path of each other fault", async () => {
    const { base } = await serve((sandbox) => {
      alter(sandbox, "getDashboardData", (payload) => delete payload.Message);
      alter(sandbox, "openmatList", (payload) => {
        (payload.result as Json).openmatInfo = "none";
      });
      sandbox.app.addHook("onSend", async (request, reply, payload) => {
        if (request.headers.origin === "capacitor://localhost")
          reply.removeHeader("access-control-allow-origin");
        // A service that answers an unknown session as if it were live.
        if (reply.statusCode === 203) reply.code(200);
        return payload;
      });
    });
    const findings = await checkService({ base, phone: SUPER_ADMIN });
    const planted: [string, RegExp][] = [
      ["getDashboardData", /^Message: expected the key/],
      ["openmatList", /^result\.openmatInfo: expected a list, got string "none"$/],
      ["cross-origin capacitor://localhost", /access-control-allow-origin: expected capacitor:\/\/localhost/],
    ];
    if (byName(findings, "session ended (unknown token)")?.outcome !== "skipped") {
      planted.push(["session ended (unknown token)", /^status 200, expected 203$/]);
    }
    for (const [name, detail] of planted) {
      expect(byName(findings, name), name).toMatchObject({
        outcome: "differs",
        detail: expect.stringMatching(detail),
      });
    }
    expect(byName(findings, "cross-origin https://localhost")?.outcome).toBe("ok");
    expect(differing(findings)).toHaveLength(planted.length);
  });
});
