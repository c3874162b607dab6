import { closeSync, openSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { OWNER_ONLY_FILE, prepareFolder, startupError } from "./data-dir.js";
import { Db } from "./sql.js";

export { Db } from "./sql.js";

// Ids are INTEGER keys; values that the forms send as free text (hotspot id, category id, coordinates)
// are kept as TEXT exactly as received so that what was posted can be read back unchanged.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS departments (
  id INTEGER PRIMARY KEY,
  department_name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS designations (
  id INTEGER PRIMARY KEY,
  department_id INTEGER NOT NULL REFERENCES departments(id),
  designation_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS units (
  id INTEGER PRIMARY KEY,
  unit_name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS sections (
  id INTEGER PRIMARY KEY,
  department_id INTEGER NOT NULL REFERENCES departments(id),
  section_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS fap_areas (
  id INTEGER PRIMARY KEY,
  fap_area_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS conditions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS condition_types (
  id INTEGER PRIMARY KEY,
  condition_id INTEGER NOT NULL REFERENCES conditions(id),
  conditiontype_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  username TEXT NOT NULL,
  email TEXT,
  phone TEXT NOT NULL UNIQUE,
  address TEXT,
  city TEXT,
  state TEXT,
  pincode TEXT,
  photo TEXT,
  role TEXT NOT NULL,
  unit_id INTEGER REFERENCES units(id),
  department_id INTEGER REFERENCES departments(id),
  section_id INTEGER REFERENCES sections(id),
  designation_id INTEGER REFERENCES designations(id),
  status TEXT NOT NULL CHECK (status IN ('active', 'pending', 'deleted')),
  fcm_id TEXT,
  device_id TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS observations (
  id INTEGER PRIMARY KEY,
  code TEXT UNIQUE,
  created_user_id INTEGER NOT NULL REFERENCES users(id),
  unit_id INTEGER REFERENCES units(id),
  department_id INTEGER REFERENCES departments(id),
  section_id INTEGER REFERENCES sections(id),
  area TEXT NOT NULL,
  fap_area_id TEXT NOT NULL,
  latitude TEXT NOT NULL,
  longitude TEXT NOT NULL,
  priority INTEGER NOT NULL CHECK (priority BETWEEN 1 AND 3),
  observation_condition TEXT NOT NULL,
  condition_type TEXT,
  description TEXT NOT NULL,
  recomondation TEXT NOT NULL DEFAULT '',
  action_taken TEXT NOT NULL DEFAULT '',
  photo TEXT,
  status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 4),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- The lists filter by state and by who may see them, newest first.
CREATE INDEX IF NOT EXISTS observations_state ON observations(status, created_at, id);
CREATE INDEX IF NOT EXISTS observations_unit ON observations(unit_id, status, created_at, id);
CREATE INDEX IF NOT EXISTS observations_department ON observations(department_id, status, created_at, id);
CREATE INDEX IF NOT EXISTS observations_creator ON observations(created_user_id, created_at, id);
-- How many observations each unit and department has in each state (0 stands for none), kept by
-- the triggers below, so that the dashboard's counts cost the same whatever the number of observations.
CREATE TABLE IF NOT EXISTS observation_counts (
  unit_id INTEGER NOT NULL,
  department_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (unit_id, department_id, status)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS observation_counts_insert AFTER INSERT ON observations BEGIN
  INSERT INTO observation_counts VALUES (coalesce(NEW.unit_id, 0), coalesce(NEW.department_id, 0), NEW.status, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS observation_counts_delete AFTER DELETE ON observations BEGIN
  UPDATE observation_counts SET n = n - 1
    WHERE unit_id = coalesce(OLD.unit_id, 0) AND department_id = coalesce(OLD.department_id, 0)
      AND status = OLD.status;
END;
CREATE TRIGGER IF NOT EXISTS observation_counts_update AFTER UPDATE OF status, unit_id, department_id ON observations
BEGIN
  UPDATE observation_counts SET n = n - 1
    WHERE unit_id = coalesce(OLD.unit_id, 0) AND department_id = coalesce(OLD.department_id, 0)
      AND status = OLD.status;
  INSERT INTO observation_counts VALUES (coalesce(NEW.unit_id, 0), coalesce(NEW.department_id, 0), NEW.status, 1)
    ON CONFLICT DO UPDATE SET n = n + 1;
END;
-- One row per history step of an observation; its id gives the chronological order.
CREATE TABLE IF NOT EXISTS observation_steps (
  id INTEGER PRIMARY KEY,
  observation_id INTEGER NOT NULL REFERENCES observations(id),
  kind TEXT NOT NULL CHECK (kind IN ('assign', 'action')),
  user_id INTEGER NOT NULL REFERENCES users(id),
  worker_id INTEGER REFERENCES users(id),
  action_status INTEGER CHECK (action_status BETWEEN 1 AND 3),
  due_days INTEGER,
  description TEXT NOT NULL,
  action_taken TEXT NOT NULL DEFAULT '',
  photo TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS observation_steps_observation ON observation_steps(observation_id);
-- One row per assignee of an assignment step.
CREATE TABLE IF NOT EXISTS assignments (
  id INTEGER PRIMARY KEY,
  step_id INTEGER NOT NULL REFERENCES observation_steps(id),
  observation_id INTEGER NOT NULL REFERENCES observations(id),
  create_user_id TEXT NOT NULL,
  assign_from_user_id INTEGER NOT NULL REFERENCES users(id),
  assign_to_user_id INTEGER NOT NULL REFERENCES users(id),
  due_days INTEGER NOT NULL,
  description TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  assign_datetime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS assignments_observation ON assignments(observation_id, assign_to_user_id);
CREATE INDEX IF NOT EXISTS assignments_to_user ON assignments(assign_to_user_id, assign_datetime, id);
CREATE INDEX IF NOT EXISTS assignments_from_user ON assignments(assign_from_user_id, assign_datetime, id);
CREATE TABLE IF NOT EXISTS violation_reasons (
  id INTEGER PRIMARY KEY,
  reason_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS fine_statuses (
  id INTEGER PRIMARY KEY,
  status_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS violations (
  id INTEGER PRIMARY KEY,
  unit_id INTEGER REFERENCES units(id),
  department_id INTEGER REFERENCES departments(id),
  section_id INTEGER REFERENCES sections(id),
  -- A violation may have been recorded by someone who is not a user of the app.
  observer_id INTEGER REFERENCES users(id),
  violation_by TEXT NOT NULL,
  contractor_name TEXT NOT NULL,
  violater_name TEXT NOT NULL,
  violation_reason_id INTEGER NOT NULL REFERENCES violation_reasons(id),
  priority INTEGER NOT NULL CHECK (priority BETWEEN 1 AND 3),
  description TEXT NOT NULL,
  recomondation TEXT NOT NULL DEFAULT '',
  action_taken TEXT NOT NULL DEFAULT '',
  amount TEXT NOT NULL,
  dl TEXT,
  fine_status_id INTEGER NOT NULL REFERENCES fine_statuses(id),
  photo TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS challans (
  id INTEGER PRIMARY KEY,
  violation_id INTEGER NOT NULL REFERENCES violations(id),
  challan_image TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- Session tokens by their SHA-256 hash; times in milliseconds since 1970.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  device_id TEXT
) WITHOUT ROWID;
-- A change of the sign-in number waits here, with the rest of its profile change, until the code sent
-- to the new number (the otp_codes row of the same ref) is typed.
CREATE TABLE IF NOT EXISTS number_changes (
  ref TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  photo TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS app_menu (
  id INTEGER PRIMARY KEY,
  menuapp_name TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS about_items (
  id INTEGER PRIMARY KEY,
  menuapp_id INTEGER NOT NULL REFERENCES app_menu(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  pdf_url TEXT
);
`;

// One-time codes sent to a number, by their keyed hash (the key is not in the database); a registration
// waits here as JSON until its code is typed. Rows older than the sending window are removed as new
// codes are sent.
const OTP_CODES = `
CREATE TABLE IF NOT EXISTS otp_codes (
  ref TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('sign-in', 'registration', 'number-change')),
  code_hash BLOB NOT NULL,
  salt BLOB NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  live INTEGER NOT NULL DEFAULT 1,
  registration TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_codes_phone ON otp_codes(phone, created_at);`;

/** A database from before number changes had codes gets the table that takes them, with its codes. */
function upgradeCodePurposes(db: Db): void {
  const table = db.first<{ sql: string }>(
    "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'otp_codes'",
  );
  if (!table || table.sql.includes("'number-change'")) return;
  const columns = db
    .all<{ name: string }>("SELECT name FROM pragma_table_info('otp_codes')")
    .map((c) => c.name)
    .join(", ");
  db.exec(`DROP INDEX IF EXISTS otp_codes_phone;
    ALTER TABLE otp_codes RENAME TO otp_codes_before;
    ${OTP_CODES}
    INSERT INTO otp_codes (${columns}) SELECT ${columns} FROM otp_codes_before;
    DROP TABLE otp_codes_before;`);
}

/** A database from before sessions kept their device gets the column. */
function upgradeSessions(db: Db): void {
  const columns = db.all<{ name: string }>("SELECT name FROM pragma_table_info('sessions')");
  if (!columns.some((c) => c.name === "device_id")) db.exec("ALTER TABLE sessions ADD COLUMN device_id TEXT");
}

/** Sessions keep where their phone is told of new work: an FCM token, a Web Push subscription (JSON). */
function addPushAddresses(db: Db): void {
  const columns = db.all<{ name: string }>("SELECT name FROM pragma_table_info('sessions')");
  if (!columns.some((c) => c.name === "fcm_id")) db.exec("ALTER TABLE sessions ADD COLUMN fcm_id TEXT");
  if (!columns.some((c) => c.name === "web_push")) db.exec("ALTER TABLE sessions ADD COLUMN web_push TEXT");
}

// The answer given to each report key (client_ref), so a report sent again is not stored twice, and the
// digest of that report, so that the key sent with another report is told apart. A call that names no
// user keeps no user.
const CLIENT_REFS = `
CREATE TABLE IF NOT EXISTS client_refs (
  path TEXT NOT NULL,
  client_ref TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id),
  digest TEXT,
  answer TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (path, client_ref)
);`;

/** A database from before the digests were kept gets the new table, with the keys it holds. */
function upgradeClientRefs(db: Db): void {
  const columns = db.all<{ name: string }>("SELECT name FROM pragma_table_info('client_refs')");
  if (columns.length === 0 || columns.some((c) => c.name === "digest")) return;
  db.exec(`ALTER TABLE client_refs RENAME TO client_refs_before;
    ${CLIENT_REFS}
    INSERT INTO client_refs (path, client_ref, user_id, answer, created_at)
      SELECT path, client_ref, user_id, answer, created_at FROM client_refs_before;
    DROP TABLE client_refs_before;`);
}

/**
 * The schema's changes in order; a database records in `PRAGMA user_version` how many it has had, and
 * gets the rest when it is opened, each with its new version in one transaction. A database made before
 * the versions were kept says 0, whatever its shape: there every step looks at what is there before it
 * changes anything. A step once shipped stays as it is; a change of the schema is a new step at the end.
 */
export const MIGRATIONS: readonly { name: string; run: (db: Db) => void }[] = [
  { name: "the tables", run: (db) => db.exec(SCHEMA) },
  {
    name: "the lists' indexes in place of the first ones",
    run: (db) =>
      db.exec(`DROP INDEX IF EXISTS observations_status;
        DROP INDEX IF EXISTS assignments_to;
        DROP INDEX IF EXISTS assignments_from;`),
  },
  { name: "sessions keep their device", run: upgradeSessions },
  {
    name: "codes for a change of number",
    run: (db) => {
      upgradeCodePurposes(db);
      db.exec(OTP_CODES);
    },
  },
  {
    name: "report keys with the digest of their report",
    run: (db) => {
      upgradeClientRefs(db);
      db.exec(CLIENT_REFS);
    },
  },
  { name: "sessions keep their push addresses", run: addPushAddresses },
];

/** Brings the database to the last version of the schema (see `MIGRATIONS`). */
export function migrate(db: Db): void {
  const version = Number(db.raw.pragma("user_version", { simple: true }));
  MIGRATIONS.forEach((step, index) => {
    if (index < version) return;
    db.transaction(() => {
      step.run(db);
      db.raw.pragma(`user_version = ${index + 1}`);
    });
  });
}

/** Opens (and creates when needed) the database in `dataDir`, or an in-memory one for ":memory:". */
export function openDatabase(dataDir: string): Db {
  if (dataDir === ":memory:") return prepare(new Db(new Database(":memory:")));
  prepareFolder(dataDir, "data folder");
  const file = join(dataDir, "nolvara.sqlite");
  let raw: Database.Database | undefined;
  try {
    // Made owner-only before SQLite opens it: SQLite gives its -wal and -shm files the same mode.
    closeSync(openSync(file, "a", OWNER_ONLY_FILE));
    raw = new Database(file);
    raw.pragma("journal_mode = WAL");
    // Every commit reaches the disk before it is answered, so what was acknowledged survives a power loss.
    raw.pragma("synchronous = FULL");
    return prepare(new Db(raw));
  } catch (error) {
    raw?.close();
    throw startupError(`The database ${file} cannot be opened`, error, dataDir);
  }
}

function prepare(db: Db): Db {
  db.raw.pragma("foreign_keys = ON");
  migrate(db);
  // Counted afresh on every start, so that a database from before the counts were kept, or changed by
  // hand, starts right.
  db.transaction(() => {
    db.exec(`DELETE FROM observation_counts;
      INSERT INTO observation_counts
        SELECT coalesce(unit_id, 0), coalesce(department_id, 0), status, count(*) FROM observations GROUP BY 1, 2, 3;`);
  });
  return db;
}

/** Local time in the service's answer form, "yyyy-MM-dd HH:mm:ss". */
export function formatDateTime(date: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

export function now(): string {
  return formatDateTime(new Date());
}
