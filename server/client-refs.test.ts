import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { createSandbox, type Sandbox } from "./app.js";
import { Db } from "./store/sql.js";
import {
  DEPARTMENT_HEAD,
  dataUri,
  post,
  STAFF,
  STAFF_B,
  SUPER_ADMIN,
  TINY_PNG,
  useSandbox,
} from "./testing/helpers.js";

const count = (sandbox: Sandbox, table: string) =>
  sandbox.db.first<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)!.n;

/** How many times rows of `table` (its `columns`, when given) were changed, counted by a trigger of the test's own. */
function changes(sandbox: Sandbox, table: string, columns = ""): number {
  sandbox.db.exec(`
    CREATE TEMP TABLE IF NOT EXISTS changes_${table} (n INTEGER NOT NULL);
    INSERT INTO changes_${table} SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM changes_${table});
    CREATE TEMP TRIGGER IF NOT EXISTS count_${table} AFTER UPDATE ${columns && `OF ${columns}`} ON ${table}
      BEGIN UPDATE changes_${table} SET n = n + 1; END;
  `);
  return sandbox.db.first<{ n: number }>(`SELECT n FROM changes_${table}`)!.n;
}

/** A fresh open observation of the staff member's, by its id. */
async function addedObservation(sandbox: Sandbox): Promise<string> {
  const added = await post(sandbox, "addObservation", addBody());
  expect(added.json.HasError).toBe(false);
  return String(sandbox.db.first<{ id: number }>("SELECT max(id) AS id FROM observations")!.id);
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

/**
 * Each call that creates something, what it is sent, what it creates, what makes it another report,
 * and what makes it another user's (none for a call that names no user).
 */
const calls: {
  path: string;
  body: (sandbox: Sandbox, extra: Record<string, unknown>) => Promise<Record<string, unknown>>;
  made: (sandbox: Sandbox) => number;
  changed: Record<string, unknown>;
  otherUser?: Record<string, unknown>;
}[] = [
  {
    path: "addObservation",
    body: async (_, extra) => addBody(extra),
    made: (s) => count(s, "observations"),
    changed: { description: "Other smoke" },
    otherUser: { user_id: STAFF_B },
  },
  {
    path: "editObservation",
    body: async (sandbox, extra) => ({
      observationID: await addedObservation(sandbox),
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
    }),
    made: (s) => changes(s, "observations"),
    changed: { priority: "1" },
    otherUser: { userID: STAFF_B },
  },
  {
    path: "addAction",
    body: async (_, extra) => actionBody(DEPARTMENT_HEAD, "1", extra),
    made: (s) => count(s, "observation_steps"),
    changed: { actionTaken: "Other" },
    otherUser: { userID: STAFF_B, workerID: STAFF_B },
  },
  {
    path: "closeAction",
    body: async (_, extra) => actionBody(SUPER_ADMIN, "3", extra),
    made: (s) => count(s, "observation_steps"),
    changed: { description: "Other" },
    otherUser: { userID: DEPARTMENT_HEAD, workerID: DEPARTMENT_HEAD },
  },
  {
    path: "assignObservation",
    body: async (sandbox, extra) => ({
      observationID: await addedObservation(sandbox),
      createUser: DEPARTMENT_HEAD,
      assign_from_userID: DEPARTMENT_HEAD,
      assign_to_userID: [STAFF_B],
      work_duration: "2",
      description: "Check it",
      ...extra,
    }),
    made: (s) => count(s, "assignments"),
    changed: { work_duration: "3" },
    otherUser: { createUser: SUPER_ADMIN, assign_from_userID: SUPER_ADMIN },
  },
  {
    path: "updateProfile",
    body: async (_, extra) => ({
      userID: STAFF,
      first_name: "Arjun",
      last_name: "Rao",
      email: "",
      phone: "9000000004",
      photo: dataUri(TINY_PNG),
      ...extra,
    }),
    // The profile's own fields: a sign-in writes the user's device too.
    made: (s) => changes(s, "users", "first_name, last_name, email, phone, photo"),
    changed: { last_name: "Rao Jr" },
    otherUser: { userID: STAFF_B, phone: "9000000005" },
  },
  {
    path: "challanUpdate",
    body: async (_, extra) => ({ observationID: "3", challanImage: dataUri(TINY_PNG), ...extra }),
    made: (s) => count(s, "challans"),
    changed: { observationID: "2" },
  },
];

describe.each(calls)("$path with a report key", ({ path, body, made, changed, otherUser }) => {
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

  it("refuses the key sent again with another report, and stores nothing of it", async () => {
    const request = await body(sandbox(), { client_ref: randomUUID() });
    const first = await post(sandbox(), path, request);
    expect(first.json.HasError).toBe(false);
    const before = made(sandbox());
    const other = await post(sandbox(), path, { ...request, ...changed });
    expect(other.status).toBe(400);
    expect(other.json).toEqual({
      StatusCode: 400,
      HasError: true,
      Message: "This report key was already used for a different report.",
    });
    expect(made(sandbox())).toBe(before);
    // The same report with its keys in another order is the same report.
    const reordered = Object.fromEntries(Object.entries(request).reverse());
    expect((await post(sandbox(), path, reordered)).json).toEqual(first.json);
  });

  it.skipIf(!otherUser)("does not hand one user's answer to another user sending the same key", async () => {
    const request = await body(sandbox(), { client_ref: randomUUID() });
    await post(sandbox(), path, request);
    const other = await post(sandbox(), path, { ...request, ...otherUser });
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

describe("report keys kept before reports were digested", () => {
  it("are kept through the upgrade, and a repeat of such a report is answered as the first", async () => {
    const dir = mkdtempSync(join(tmpdir(), "nolvara-keys-"));
    try {
      const answer = { StatusCode: 200, HasError: false, Message: "Observation added successfully." };
      const first = await createSandbox({ dataDir: dir });
      await first.close();
      // The table now as an older sandbox left it, with a key it answered; such a sandbox kept no
      // version of its schema.
      const before = new Db(new Database(join(dir, "nolvara.sqlite")));
      before.exec(`PRAGMA user_version = 0;
        DROP TABLE client_refs;
        CREATE TABLE client_refs (path TEXT NOT NULL, client_ref TEXT NOT NULL,
          user_id INTEGER NOT NULL REFERENCES users(id), answer TEXT NOT NULL, created_at TEXT NOT NULL,
          PRIMARY KEY (path, client_ref));`);
      before.run(
        "INSERT INTO client_refs VALUES ('addObservation', 'kept-key', ?, ?, '2026-01-01 10:00:00')",
        Number(STAFF),
        JSON.stringify(answer),
      );
      before.close();

      const sandbox = await createSandbox({ dataDir: dir });
      try {
        const observations = count(sandbox, "observations");
        const repeat = await post(sandbox, "addObservation", addBody({ client_ref: "kept-key" }));
        expect(repeat.json).toEqual(answer);
        expect(count(sandbox, "observations")).toBe(observations);
      } finally {
        await sandbox.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
