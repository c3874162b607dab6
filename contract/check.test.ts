import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { createSandbox, type Sandbox, type SandboxOptions } from "../server/app";
import { OPEN_CALLS } from "../server/routes/account";
import { latestCode } from "../server/store/otp";
import { seedBulk } from "../server/testing/bulk";
import { CALLS } from "./calls";
import { type CheckOptions, checkService, type Finding, report } from "./check";

const SUPER_ADMIN = "9000000001";
const DEPARTMENT_HEAD = "9000000003";

let running: Sandbox | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/** A fresh sandbox on a free port, with enough observations that the open list is worth compressing. */
async function serve(
  plant?: (sandbox: Sandbox) => void,
  options: SandboxOptions = { dataDir: ":memory:" },
): Promise<{
  sandbox: Sandbox;
  base: string;
  check: (phone: string, more?: Partial<CheckOptions>) => Promise<Finding[]>;
}> {
  const sandbox = await createSandbox(options);
  running = sandbox;
  seedBulk(sandbox.db, 200);
  plant?.(sandbox);
  const origin = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
  const base = `${origin}/water/api`;
  // The code the sandbox "sent" is read where it keeps its text messages.
  const code = (phone: string) => async () => latestCode(sandbox.smsOutboxPath, phone) ?? "";
  return { sandbox, base, check: (phone, more) => checkService({ base, phone, code: code(phone), ...more }) };
}

const byName = (findings: readonly Finding[], name: string) => findings.find((f) => f.name === name);
const differing = (findings: readonly Finding[]) => findings.filter((f) => f.outcome === "differs");

describe("the check against the sandbox", () => {
  it("finds every call conforming, also when it writes", async () => {
    const { check } = await serve();
    const admin = await check(SUPER_ADMIN);
    const head = await check(DEPARTMENT_HEAD, { write: true });
    expect(differing(admin), report(admin)).toEqual([]);
    expect(differing(head), report(head)).toEqual([]);
    // What only one of the two users can reach was reached by that one.
    for (const name of [
      "verifyOtp",
      "violationList",
      "violationDetail",
      "challanDetail",
      "compression (openmatList)",
      "session ended (unknown token)",
      "logout",
      "session ended (after logout)",
    ]) {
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
    expect(report(head).split("\n").at(-1)).toMatch(/^\d+ calls conform, 0 differ, \d+ skipped$/);
  });

  // Two processes start under tsx: on a loaded machine that takes seconds.
  it("runs from the command line, reading the code with the given command", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "nolvara-contract-"));
    try {
      const { base } = await serve(undefined, { dataDir });
      const codeCommand = `DATA_DIR=${dataDir} npx tsx server/cli/latest-otp.ts ${SUPER_ADMIN}`;
      const { stdout } = await promisify(execFile)(
        "npx",
        ["tsx", "contract/cli.ts", "--base", base, "--phone", SUPER_ADMIN, "--code-command", codeCommand],
        { encoding: "utf8" },
      );
      expect(stdout).toMatch(/^ok {6}verifyOtp$/m);
      expect(stdout.trim().split("\n").at(-1)).toMatch(/^\d+ calls conform, 0 differ, \d+ skipped$/);
      // The code went to the command, never to the report.
      const code = latestCode(join(dataDir, "sms-outbox.jsonl"), SUPER_ADMIN);
      expect(code).toMatch(/^\d{6}$/);
      expect(stdout).not.toContain(code);
    } finally {
      await running?.close();
      running = undefined;
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it.each([
    [
      "a Super Admin, reading only",
      SUPER_ADMIN,
      {},
      { addObservation: "writes are checked with --write only" },
    ],
    [
      "a Department Head, writing",
      DEPARTMENT_HEAD,
      { write: true },
      {
        violationList:
          'only a Super Admin (role 1) sees violations; other roles get "Violations are not available to your role."',
      },
    ],
    [
      "a sign-in without the code",
      SUPER_ADMIN,
      { code: undefined },
      {
        verifyOtp: "the service asks for a one-time code, and no way to read it was given",
        getDashboardData: "the sign-in did not succeed",
        "session ended (after logout)": "the sign-in did not succeed",
      },
    ],
  ])("reports every call it does not make, with why: %s", async (_name, phone, more, expected) => {
    const { check } = await serve();
    const findings = await check(phone, more);
    for (const name of Object.keys(CALLS)) {
      expect(
        findings.some((f) => f.name === name || f.name.startsWith(`${name} (`)),
        name,
      ).toBe(true);
    }
    for (const f of findings.filter((f) => f.outcome === "skipped")) expect(f.detail, f.name).toBeTruthy();
    for (const [name, why] of Object.entries(expected))
      expect(byName(findings, name), name).toEqual({ name, outcome: "skipped", detail: why });
    expect(byName(findings, "editObservation")?.outcome).toBe("skipped");
    expect(report(findings)).toMatch(/^skipped editObservation: /m);
  });

  it("knows the same calls as the sandbox to be made before signing in", () => {
    const open = Object.entries(CALLS)
      .filter(([, call]) => "signedOut" in call)
      .map(([name]) => `/water/api/${name}`);
    const sandboxOpen = [...OPEN_CALLS].filter((p) => !/\/(health|openapi\.json)$/.test(p));
    expect(open.sort()).toEqual(sandboxOpen.sort());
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
    const { check } = await serve((sandbox) => {
      for (const call of ["login", "verifyOtp"]) {
        alter(sandbox, call, (payload) => {
          const user = (payload.result as Json | undefined)?.user as Json | undefined;
          if (user) user.role = 1;
        });
      }
    });
    const findings = await check(SUPER_ADMIN);
    // The user comes with the code's answer where the service asks for one.
    const signIn = findings.filter((f) => f.name === "login" || f.name === "verifyOtp").at(-1);
    expect(signIn).toMatchObject({
      outcome: "differs",
      detail: "result.user.role: expected a text, got number 1",
    });
    // What it could not go on to is reported as skipped.
    expect(byName(findings, "getDashboardData")).toEqual({
      name: "getDashboardData",
      outcome: "skipped",
      detail: "the sign-in did not succeed",
    });
  });

  it("names the call and the value's path of each other fault", async () => {
    const { check } = await serve((sandbox) => {
      alter(sandbox, "getDashboardData", (payload) => delete payload.Message);
      // The long lists go out as kept bytes, past this hook: a list of another call carries the fault.
      alter(sandbox, "employeeList", (payload) => {
        (payload.result as Json).employeeInfo = "none";
      });
      sandbox.app.addHook("onSend", async (request, reply, payload) => {
        if (request.headers.origin === "capacitor://localhost")
          reply.removeHeader("access-control-allow-origin");
        // A service that answers an unknown session as if it were live.
        if (reply.statusCode === 203) reply.code(200);
        return payload;
      });
    });
    const findings = await check(SUPER_ADMIN);
    const planted: [string, RegExp][] = [
      ["getDashboardData", /^Message: expected the key/],
      ["employeeList", /^result\.employeeInfo: expected a list, got string "none"$/],
      ["cross-origin capacitor://localhost", /access-control-allow-origin: expected capacitor:\/\/localhost/],
    ];
    for (const name of ["session ended (unknown token)", "session ended (after logout)"]) {
      planted.push([name, /^status 200, expected 203$/]);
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
