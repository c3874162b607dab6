import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSandbox, type Sandbox } from "../app.js";
import { seedBulk } from "../testing/bulk.js";
import {
  type CallOptions,
  DEPARTMENT_HEAD,
  OTHER_DEPARTMENT_STAFF,
  observationBody,
  post,
  STAFF,
  STAFF_B,
  SUPER_ADMIN,
  tokenOf,
  useSandbox,
  watchStatements,
} from "../testing/helpers.js";
import { acceptedEncoding } from "./answer-cache.js";
import type { ListJob } from "./lists.js";
import { UserRepository } from "./repositories/users.js";
import { Db } from "./sql.js";

/** The SQL the sandbox runs meanwhile. */
function watchQueries(sandbox: Sandbox): string[] {
  const seen: string[] = [];
  watchStatements(sandbox.db, (sql) => seen.push(sql));
  return seen;
}

const readsObservations = (seen: string[]) => seen.filter((sql) => /FROM observations/i.test(sql));

const openList = async (sandbox: Sandbox, acceptEncoding = "identity") => {
  const response = await sandbox.app.inject({
    method: "POST",
    url: "/water/api/openmatList",
    headers: {
      "accept-encoding": acceptEncoding,
      origin: "https://localhost",
      authorization: `Bearer ${await tokenOf(sandbox, SUPER_ADMIN)}`,
    },
    payload: { userID: SUPER_ADMIN },
  });
  const encoding = response.headers["content-encoding"];
  const raw = response.rawPayload;
  const text = (
    encoding === "br" ? brotliDecompressSync(raw) : encoding === "gzip" ? gunzipSync(raw) : raw
  ).toString("utf8");
  return { response, encoding, text };
};

describe("the lists' answers", () => {
  const sandbox = useSandbox();

  it("are read once and answered again as they were, until a write changes what they hold", async () => {
    seedBulk(sandbox().db, 300);
    const first = await openList(sandbox());
    const seen = watchQueries(sandbox());
    const again = await openList(sandbox());
    expect(again.text).toBe(first.text);
    expect(readsObservations(seen)).toEqual([]);
    // Signing in writes a session, and each call its last use: no list changes.
    await tokenOf(sandbox(), STAFF);
    expect((await openList(sandbox())).text).toBe(first.text);
    expect(readsObservations(seen)).toEqual([]);

    const added = await post(sandbox(), "addObservation", observationBody());
    expect(added.json.HasError).toBe(false);
    const after = JSON.parse((await openList(sandbox())).text).result.openmatInfo;
    expect(after).toHaveLength(JSON.parse(first.text).result.openmatInfo.length + 1);
  });

  it("are the same text in every encoding, compressed where the client takes it", async () => {
    seedBulk(sandbox().db, 300);
    const plain = await openList(sandbox(), "identity");
    expect(plain.encoding).toBeUndefined();
    expect(plain.response.headers["content-type"]).toBe("application/json; charset=utf-8");
    for (const [accept, encoding] of [
      ["gzip, deflate, br", "br"],
      ["gzip", "gzip"],
      ["br;q=0, gzip;q=0.5", "gzip"],
    ] as const) {
      for (let i = 0; i < 2; i++) {
        const answer = await openList(sandbox(), accept);
        expect(answer.encoding, accept).toBe(encoding);
        expect(answer.text).toBe(plain.text);
        expect(answer.response.rawPayload.length).toBeLessThan(plain.text.length / 4);
        expect(String(answer.response.headers.vary)).toMatch(/origin.*accept-encoding/i);
        expect(answer.response.headers["cache-control"]).toBe("no-cache");
      }
    }
  });

  it.each([
    ["gzip, deflate, br", "br"],
    ["br;q=0, gzip", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    ["br;q=0, gzip;q=0", undefined],
    [undefined, undefined],
  ])("accept-encoding %s is answered in %s", (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});

describe("a write from another process", () => {
  it("changes the next answer", async () => {
    const dir = mkdtempSync(join(tmpdir(), "nolvara-answers-"));
    let sandbox: Sandbox | undefined;
    try {
      sandbox = await createSandbox({ dataDir: dir });
      const before = JSON.parse((await openList(sandbox)).text).result.openmatInfo;
      const other = new Db(new Database(join(dir, "nolvara.sqlite")));
      other.run("UPDATE observations SET status = 3 WHERE id = ?", Number(before[0].id));
      other.close();
      const after = JSON.parse((await openList(sandbox)).text).result.openmatInfo;
      expect(after).toHaveLength(before.length - 1);
    } finally {
      await sandbox?.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** The builds the sandbox starts, by list and user, and a way to hold them until released. */
function watchBuilds(sandbox: Sandbox) {
  const built: string[] = [];
  let gate: Promise<void> | undefined;
  const build = sandbox.answers.build;
  sandbox.answers.build = async (job) => {
    built.push(`${job.name}/${job.user.id}`);
    await gate;
    return build(job);
  };
  return {
    built,
    /** Holds every build from now on; answers the release. */
    hold(): () => void {
      let release = () => {};
      gate = new Promise((resolve) => {
        release = resolve;
      });
      return () => {
        gate = undefined;
        release();
      };
    },
  };
}

/** The ids a list shows. */
async function idsOf(sandbox: Sandbox, call: string, userID: string, options: CallOptions = {}) {
  const answer = await post(sandbox, call, { userID }, options);
  expect(answer.status, `${call} of ${userID}`).toBe(200);
  const payload = answer.json.result ?? answer.json.results;
  const entries = Object.values(payload)[0] as { id?: string; Id?: string; observationID?: string }[];
  return entries.map((e) => e.observationID ?? e.Id ?? e.id).join(",");
}

/** A promise's state, at the time of asking. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  const pending = Symbol();
  return (
    (await Promise.race([promise, new Promise((resolve) => setImmediate(() => resolve(pending)))])) !==
    pending
  );
}

const assignBody = (observationID: string, from: string, to: string[]) => ({
  observationID,
  createUser: from,
  assign_from_userID: from,
  assign_to_userID: to,
  work_duration: "3",
  description: "Please look into it",
});

const actionBody = (observationID: string, userID: string, actionStatus: string) => ({
  observationID,
  workerID: userID,
  userID,
  description: `step ${actionStatus}`,
  actionTaken: `taken ${actionStatus}`,
  actionStatus,
  photo: "data:image/png;base64,",
});

const added = async (sandbox: Sandbox, user: string, area: string) => {
  const answer = await post(sandbox, "addObservation", observationBody({ user_id: user, area }));
  expect(answer.json.HasError, answer.body).toBe(false);
  return sandbox.db.first<{ id: number }>("SELECT id FROM observations WHERE area = ?", area)!.id;
};

// In memory the builds run on the request thread; on a file, on the lists' own thread.
describe.each([
  ["in memory", false],
  ["in a file", true],
])("the lists kept, %s", (_where, onFile) => {
  let sandbox: Sandbox;
  let dir: string | undefined;
  beforeEach(async () => {
    dir = onFile ? mkdtempSync(join(tmpdir(), "nolvara-lists-")) : undefined;
    sandbox = await createSandbox({ dataDir: dir ?? ":memory:" });
    // Signed in beforehand, so that no sign-in comes between a write and what the test looks at.
    for (const user of [SUPER_ADMIN, DEPARTMENT_HEAD, STAFF, STAFF_B, OTHER_DEPARTMENT_STAFF]) {
      await tokenOf(sandbox, user);
    }
  });
  afterEach(async () => {
    await sandbox.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const LISTS: [call: string, user: string][] = [
    ["openmatList", SUPER_ADMIN],
    ["violationList", SUPER_ADMIN],
    ["openmatList", DEPARTMENT_HEAD],
    ["myassignmatList", DEPARTMENT_HEAD],
    ["openmatList", STAFF],
    ["mymatList", STAFF],
    ["assignmatList", STAFF_B],
    ["openmatList", STAFF_B],
    ["mymatList", OTHER_DEPARTMENT_STAFF],
  ];

  it.each<[string, (sandbox: Sandbox) => Promise<unknown>, string[]]>([
    [
      "a report of another department's staff",
      (s) => added(s, OTHER_DEPARTMENT_STAFF, "Far gate"),
      ["openmatList/1", "mymatList/7"],
    ],
    [
      "an assignment by the Department Head",
      (s) => post(s, "assignObservation", assignBody("1", DEPARTMENT_HEAD, [STAFF_B])),
      ["myassignmatList/3", "assignmatList/5", "openmatList/5"],
    ],
    [
      "a step that moves a department's observation on",
      (s) => post(s, "addAction", actionBody("1", DEPARTMENT_HEAD, "1")),
      // Observation 1 is the staff member's, in the department, and assigned to no one.
      ["openmatList/1", "openmatList/3", "openmatList/4", "mymatList/4"],
    ],
    [
      "a unit's new name",
      // Every list, even those that show no unit: names are rare writes.
      async (s) => s.db.run("UPDATE units SET unit_name = unit_name || ' (new)'"),
      LISTS.map(([call, user]) => `${call}/${user}`),
    ],
  ])("after %s, rebuilds the lists it can change and only those", async (_name, write, rebuilt) => {
    for (const [call, user] of LISTS) await post(sandbox, call, { userID: user });
    const build = sandbox.answers.build;
    const users = new UserRepository(sandbox.db);
    const { built } = watchBuilds(sandbox);
    await write(sandbox);
    for (const [call, user] of LISTS) {
      const served = (await post(sandbox, call, { userID: user })).body;
      // What a build from the data as it now stands gives.
      const job = { name: call, user: users.byId(user)! } as ListJob;
      expect(served, `${call} of ${user}`).toBe(Buffer.from(await build(job)).toString("utf8"));
    }
    expect(built.sort()).toEqual([...rebuilt].sort());
  });

  it("shows a caller's own write in their next answer, even while another build is under way", async () => {
    await idsOf(sandbox, "openmatList", SUPER_ADMIN);
    const builds = watchBuilds(sandbox);
    const staffs = await added(sandbox, STAFF, "Staff's gate");
    const release = builds.hold();
    // Someone else's request starts a build, held before it reads.
    const first = idsOf(sandbox, "openmatList", SUPER_ADMIN);
    await vi.waitFor(() => expect(builds.built).toHaveLength(1));
    const own = await added(sandbox, SUPER_ADMIN, "Admin's gate");
    const next = idsOf(sandbox, "openmatList", SUPER_ADMIN);
    // Neither the copy kept nor the build that began before the write will do.
    await vi.waitFor(() => expect(builds.built).toHaveLength(2));
    expect(await settled(next)).toBe(false);
    release();
    expect((await next).split(",")).toContain(String(own));
    expect((await first).split(",")).toContain(String(staffs));
  });

  it("serves another caller the copy kept only while a build is under way, and the new one after", async () => {
    const kept = await idsOf(sandbox, "openmatList", SUPER_ADMIN);
    const builds = watchBuilds(sandbox);
    const id = String(await added(sandbox, STAFF, "New gate"));
    const release = builds.hold();
    // With no build under way, the first caller after the write waits for one.
    const first = idsOf(sandbox, "openmatList", SUPER_ADMIN);
    await vi.waitFor(() => expect(builds.built).toHaveLength(1));
    expect(await settled(first)).toBe(false);
    // Meanwhile, the copy kept.
    expect(await idsOf(sandbox, "openmatList", SUPER_ADMIN)).toBe(kept);
    release();
    expect((await first).split(",")).toContain(id);
    expect((await idsOf(sandbox, "openmatList", SUPER_ADMIN)).split(",")).toContain(id);
    expect(builds.built).toHaveLength(1);
  });
});
