import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Sandbox } from "./app.js";
import {
  DEPARTMENT_HEAD,
  dataUri,
  post,
  STAFF,
  STAFF_B,
  SUPER_ADMIN,
  TINY_PNG,
  useSandbox,
} from "./testing.js";

const count = (sandbox: Sandbox, table: string) =>
  (sandbox.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

/** How many times observations were changed, counted by a trigger of the test's own. */
function corrections(sandbox: Sandbox): number {
  sandbox.db.exec(`
    CREATE TEMP TABLE IF NOT EXISTS corrections (n INTEGER NOT NULL);
    INSERT INTO corrections SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM corrections);
    CREATE TEMP TRIGGER IF NOT EXISTS count_corrections AFTER UPDATE ON observations
      BEGIN UPDATE corrections SET n = n + 1; END;
  `);
  return (sandbox.db.prepare("SELECT n FROM corrections").get() as { n: number }).n;
}

const addBody = (extra: Record<string, unknown> = {}) => ({
  user_id: STAFF,
  area: "Gate 3",
  fap_area_id: "4",
  latitude: "",
  longitude: "",
  priority: "2",
  observation_condition: "6",
  condition_type: null,
  description: "Smoke",
  photo_base64: dataUri(TINY_PNG),
  ...extra,
});

const actionBody = (userID: string, actionStatus: string, extra: Record<string, unknown> = {}) => ({
  observationID: "1",
  workerID: userID,
  userID,
  description: "Step",
  actionTaken: "Taken",
  actionStatus,
  photo: dataUri(TINY_PNG),
  ...extra,
});

/** Each call that creates something, what it is sent, and what it creates. */
const calls: {
  path: string;
  body: (sandbox: Sandbox, extra: Record<string, unknown>) => Promise<Record<string, unknown>>;
  made: (sandbox: Sandbox) => number;
}[] = [
  { path: "addObservation", body: async (_, extra) => addBody(extra), made: (s) => count(s, "observations") },
  {
    path: "editObservation",
    body: async (sandbox, extra) => {
      const added = await post(sandbox, "addObservation", addBody());
      expect(added.json.HasError).toBe(false);
      const id = (sandbox.db.prepare("SELECT max(id) AS id FROM observations").get() as { id: number }).id;
      return {
        observationID: String(id),
        userID: STAFF,
        area: "Corrected",
        fapareaID: "",
        condition: "100",
        conditionType: null,
        description: "Corrected",
        priority: "3",
        latitude: "",
        longitude: "",
        photo: dataUri(TINY_PNG),
        ...extra,
      };
    },
    made: (s) => corrections(s),
  },
  {
    path: "addAction",
    body: async (_, extra) => actionBody(DEPARTMENT_HEAD, "1", extra),
    made: (s) => count(s, "observation_steps"),
  },
  {
    path: "closeAction",
    body: async (_, extra) => actionBody(SUPER_ADMIN, "3", extra),
    made: (s) => count(s, "observation_steps"),
  },
];

describe.each(calls)("$path with a report key", ({ path, body, made }) => {
  const sandbox = useSandbox();

  it("answers a repeated request with the first answer and stores nothing more", async () => {
    const request = await body(sandbox(), { client_ref: randomUUID() });
    const before = made(sandbox());
    const first = await post(sandbox(), path, request);
    expect(first.json.HasError).toBe(false);
    expect(made(sandbox())).toBe(before + 1);
    const again = await post(sandbox(), path, request);
    expect(again.status).toBe(200);
    expect(again.json).toEqual(first.json);
    expect(made(sandbox())).toBe(before + 1);
  });

  it("stores each report with its own key, and any report sent without one", async () => {
    for (const extra of [{ client_ref: randomUUID() }, { client_ref: randomUUID() }, {}]) {
      const request = await body(sandbox(), extra);
      const before = made(sandbox());
      expect((await post(sandbox(), path, request)).json.HasError).toBe(false);
      expect(made(sandbox())).toBe(before + 1);
    }
  });

  it("does not hand one user's answer to another user sending the same key", async () => {
    const key = randomUUID();
    await post(sandbox(), path, await body(sandbox(), { client_ref: key }));
    const other = await post(sandbox(), path, {
      ...(await body(sandbox(), {})),
      client_ref: key,
      userID: STAFF_B,
      user_id: STAFF_B,
      workerID: STAFF_B,
    });
    expect(other.json).toMatchObject({ HasError: true, Message: "This report key belongs to another user." });
  });
});

describe("a refused report", () => {
  const sandbox = useSandbox();

  it("keeps no answer, so the corrected report goes through with the same key", async () => {
    const key = randomUUID();
    const refused = await post(sandbox(), "addObservation", addBody({ user_id: "9999", client_ref: key }));
    expect(refused.json).toMatchObject({ HasError: true });
    const before = count(sandbox(), "observations");
    const corrected = await post(sandbox(), "addObservation", addBody({ client_ref: key }));
    expect(corrected.json.HasError).toBe(false);
    expect(count(sandbox(), "observations")).toBe(before + 1);
  });

  it("refuses an empty key as bad input", async () => {
    const answer = await post(sandbox(), "addObservation", addBody({ client_ref: "" }));
    expect(answer.status).toBe(400);
  });
});
