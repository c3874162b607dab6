import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createSandbox } from "../app.js";
import { post, SUPER_ADMIN } from "../testing/helpers.js";
import { MIGRATIONS, openDatabase } from "./db.js";
import { Db } from "./sql.js";

const BEFORE_VERSIONS = readFileSync(new URL("./fixtures/before-versions.sql", import.meta.url), "utf8");

/** Tables with their columns and checks, indexes with their columns, triggers: the schema, however made. */
function shape(db: Db) {
  const objects = db.all<{ type: string; name: string; tbl_name: string; sql: string | null }>(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
  return objects.map((o) => ({
    type: o.type,
    name: o.name,
    table: o.tbl_name,
    columns:
      o.type === "table"
        ? db.all(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info('${o.name}')`)
        : o.type === "index"
          ? db.all(`SELECT name FROM pragma_index_info('${o.name}')`)
          : undefined,
    checks: o.type === "table" ? (o.sql?.match(/CHECK \([^\n]*\)/g) ?? []) : undefined,
    foreignKeys:
      o.type === "table"
        ? db.all(`SELECT "table", "from", "to" FROM pragma_foreign_key_list('${o.name}')`)
        : undefined,
  }));
}

const version = (db: Db) => Number(db.raw.pragma("user_version", { simple: true }));

// Each a database as an older sandbox left it: the fixture, and the fixture taken back one change more.
const OLDER: [string, string][] = [
  ["as the sandbox made it before the schema kept a version", ""],
  [
    "with the lists' first indexes",
    `CREATE INDEX observations_status ON observations(status);
     CREATE INDEX assignments_to ON assignments(assign_to_user_id);
     CREATE INDEX assignments_from ON assignments(assign_from_user_id);`,
  ],
  [
    "with sessions that kept no device",
    `INSERT INTO sessions VALUES ('kept-hash', 1, 1700000000000, 1700000000000, NULL);
     ALTER TABLE sessions DROP COLUMN device_id;`,
  ],
  [
    "with codes for sign-in and registration only",
    `DROP TABLE otp_codes;
     CREATE TABLE otp_codes (ref TEXT PRIMARY KEY, phone TEXT NOT NULL,
       purpose TEXT NOT NULL CHECK (purpose IN ('sign-in', 'registration')), code_hash BLOB NOT NULL,
       salt BLOB NOT NULL, tries INTEGER NOT NULL DEFAULT 0, live INTEGER NOT NULL DEFAULT 1,
       registration TEXT, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
     CREATE INDEX otp_codes_phone ON otp_codes(phone, created_at);
     INSERT INTO otp_codes VALUES ('kept-ref', '9000000001', 'sign-in', X'00', X'00', 0, 1, NULL, 1, 2);`,
  ],
  [
    "with report keys kept without digests",
    `DROP TABLE client_refs;
     CREATE TABLE client_refs (path TEXT NOT NULL, client_ref TEXT NOT NULL,
       user_id INTEGER NOT NULL REFERENCES users(id), answer TEXT NOT NULL, created_at TEXT NOT NULL,
       PRIMARY KEY (path, client_ref));
     INSERT INTO client_refs VALUES ('addObservation', 'kept-key', 1, '{}', '2026-01-01 10:00:00');`,
  ],
];

describe("a database made by an older sandbox", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "nolvara-migrate-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const writeOld = (change: string) => {
    const old = new Database(join(dir, "nolvara.sqlite"));
    old.exec(BEFORE_VERSIONS);
    old.exec(change);
    const rows = Object.fromEntries(
      ["users", "observations", "sessions", "otp_codes", "client_refs"].map((table) => [
        table,
        old.prepare(`SELECT count(*) AS n FROM ${table}`).get(),
      ]),
    );
    old.close();
    return rows;
  };

  it.each(OLDER)("%s opens with every row it held, in the schema a new one has", (_name, change) => {
    const rows = writeOld(change);
    const fresh = openDatabase(":memory:");
    const upgraded = openDatabase(dir);
    try {
      expect(version(upgraded)).toBe(MIGRATIONS.length);
      expect(shape(upgraded)).toEqual(shape(fresh));
      for (const [table, count] of Object.entries(rows)) {
        expect(upgraded.first(`SELECT count(*) AS n FROM ${table}`), table).toEqual(count);
      }
    } finally {
      upgraded.close();
      fresh.close();
    }
  });

  it("is used as before: its users sign in and see what it holds", async () => {
    writeOld("");
    const sandbox = await createSandbox({ dataDir: dir });
    try {
      const answer = await post(sandbox, "openmatList", { userID: SUPER_ADMIN }, { as: SUPER_ADMIN });
      expect(answer.json.HasError).toBe(false);
      expect(answer.json.result.openmatInfo.length).toBeGreaterThan(0);
    } finally {
      await sandbox.close();
    }
  });

  it("gets each change once: a database at the last version is opened as it stands", () => {
    writeOld("");
    openDatabase(dir).close();
    const again = new Db(new Database(join(dir, "nolvara.sqlite")));
    // Were the steps run again, the first one would put this index back.
    again.exec("DROP INDEX observations_state");
    again.close();
    const reopened = openDatabase(dir);
    try {
      expect(reopened.first("SELECT 1 FROM sqlite_master WHERE name = 'observations_state'")).toBeUndefined();
      expect(version(reopened)).toBe(MIGRATIONS.length);
    } finally {
      reopened.close();
    }
  });
});
