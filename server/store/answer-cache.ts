import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { COMPRESS_THRESHOLD } from "../http/compression.js";
import type { Db } from "./db.js";
import { type ListJob, type ListName, listMarks } from "./lists.js";
import type { UserRow } from "./repositories/users.js";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

type Encoding = "br" | "gzip";

interface Kept {
  /** The answer's JSON as UTF-8, converted once. */
  text: Buffer;
  /** Compressed off the request thread, once, and shared by every request that asks meanwhile. */
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
}

/** The first of br and gzip that `accept-encoding` takes (q above 0), as the compression of other answers does. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: Encoding) => (accepted.get(name) ?? accepted.get("*") ?? 0) > 0;
  return takes("br") ? "br" : takes("gzip") ? "gzip" : undefined;
}

// For each table a list is read from, the marks (see `listMarks`) that a write of one of its rows sets,
// as SQL over that row (NEW or OLD). A session's last use or a device's push id, written on many calls,
// changes no list; nor does an observation's last change time, which no list shows.
const mark = (value: string, from = "") => `SELECT ${value} AS mark ${from}`;
const MARKS: { table: string; columns?: string; marks: (row: string) => string[] }[] = [
  {
    table: "observations",
    columns: "id, code, created_user_id, unit_id, department_id, section_id, priority, status, created_at",
    marks: (r) => [
      mark("'observations'"),
      mark(`'unit:' || ifnull(${r}.unit_id, '')`),
      mark(`'department:' || ifnull(${r}.department_id, '')`),
      mark(`'user:' || ${r}.created_user_id`),
      // The assignment lists show the state, and a staff member's lists what was assigned to them.
      mark("'user:' || assign_to_user_id", `FROM main.assignments WHERE observation_id = ${r}.id`),
      mark("'user:' || assign_from_user_id", `FROM main.assignments WHERE observation_id = ${r}.id`),
    ],
  },
  {
    table: "assignments",
    marks: (r) => [mark(`'user:' || ${r}.assign_to_user_id`), mark(`'user:' || ${r}.assign_from_user_id`)],
  },
  {
    table: "violations",
    // Only the Super Admin's list shows violations.
    marks: () => [mark("'violations'")],
  },
  // Names and who sees what: rare writes, each a change to every list.
  ...["violation_reasons", "fine_statuses", "units", "departments", "sections"].map((table) => ({
    table,
    marks: () => [mark("'all'")],
  })),
  {
    table: "users",
    columns: "first_name, last_name, role, unit_id, department_id, section_id, status",
    marks: () => [mark("'all'")],
  },
];

/** The temporary triggers that count this connection's writes and mark what each one can change. */
function markingTriggers(): string {
  return MARKS.flatMap(({ table, columns, marks }) =>
    (
      [
        ["INSERT", ["NEW"]],
        ["DELETE", ["OLD"]],
        [columns ? `UPDATE OF ${columns}` : "UPDATE", ["OLD", "NEW"]],
      ] as const
    ).map(
      ([event, rows], i) =>
        `CREATE TEMP TRIGGER IF NOT EXISTS list_marks_${table}_${i} AFTER ${event} ON main.${table}
        BEGIN
          UPDATE list_writes SET n = n + 1;
          INSERT INTO list_marks (mark, at)
            SELECT mark, (SELECT n FROM list_writes) FROM (${rows.flatMap(marks).join(" UNION ")}) WHERE true
            ON CONFLICT (mark) DO UPDATE SET at = excluded.at;
        END;`,
    ),
  ).join("\n");
}

/** Builds a list's answer as JSON text in UTF-8. */
export type ListBuild = (job: ListJob) => Promise<Uint8Array>;

/** Where the lists are built (`listBuilds`), and how that ends. */
export interface ListBuilds {
  build: ListBuild;
  close(): Promise<void>;
}

interface Building {
  /** The count of writes when it started: it holds every write up to there. */
  version: number;
  done: Promise<Kept>;
}

interface Entry {
  kept?: Kept;
  /** The count of writes up to which `kept` is known to hold everything its list shows. */
  version: number;
  building?: Building;
}

/**
 * The answers of the long lists, kept as their JSON text and compressed bytes. A list of thousands of
 * entries costs tens of milliseconds to read, shape and serialize; kept, it costs a lookup, so one
 * heavy caller does not stall every other.
 *
 * Triggers of this connection count its writes and mark what each can change (a unit's, a
 * department's, a user's observations…; a rolled-back transaction undoes both), so a write rebuilds
 * only the lists it touches; any commit of another process (the approval command) counts as a change
 * to all. A list is rebuilt by the first caller after such a write, off the request thread where the
 * database is a file (`build`); while that build is under way, other callers get the copy kept before
 * it, unless they have written since that copy was built: a caller's own write always shows in their
 * next answer.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private other: number;
  /** The count of writes after each user's last write, by user id; `anonymous` for calls without a token. */
  private readonly lastWrites = new Map<number, number>();
  private anonymous = 0;
  private readonly startedAt = new WeakMap<FastifyRequest, number>();
  /** Builds a list; tests wrap it to count or hold builds. */
  build: ListBuild;

  constructor(
    private readonly db: Db,
    private readonly builds: ListBuilds,
    /** Who sent a request, where its token says so. */
    private readonly writerOf: (request: FastifyRequest) => number | undefined,
    /** Past this much text kept, the answers used longest ago go first. */
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {
    db.exec(`CREATE TEMP TABLE IF NOT EXISTS list_writes (n INTEGER NOT NULL);
      INSERT INTO list_writes SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM list_writes);
      CREATE TEMP TABLE IF NOT EXISTS list_marks (mark TEXT PRIMARY KEY, at INTEGER NOT NULL) WITHOUT ROWID;
      ${markingTriggers()}`);
    this.other = this.stamp().other;
    this.build = builds.build;
  }

  /**
   * Notes who writes: a request during which the count of writes moved is taken as its sender's write
   * (another's write meanwhile only costs that sender a fresh build). Noted before the answer leaves,
   * so it holds for the sender's next call.
   */
  followWrites(app: FastifyInstance): void {
    app.addHook("onRequest", async (request) => {
      this.startedAt.set(request, this.writes());
    });
    app.addHook("onSend", async (request, _reply, payload) => {
      const started = this.startedAt.get(request);
      const writes = this.writes();
      if (started !== undefined && writes > started) {
        const writer = this.writerOf(request);
        if (writer === undefined) this.anonymous = writes;
        else this.lastWrites.set(writer, writes);
      }
      return payload;
    });
  }

  /** Sends the list `name` of `user`, kept or built (see the class). */
  async send(request: FastifyRequest, reply: FastifyReply, name: ListName, user: UserRow) {
    const writer = this.writerOf(request);
    const wrote = writer === undefined ? this.anonymous : (this.lastWrites.get(writer) ?? 0);
    const kept = await this.answer({ name, user }, wrote);
    reply.type("application/json; charset=utf-8");
    const encoding =
      kept.text.length >= COMPRESS_THRESHOLD && acceptedEncoding(request.headers["accept-encoding"]);
    if (!encoding) return reply.send(kept.text);
    kept.encoded[encoding] ??= encoding === "br" ? brotli(kept.text, BROTLI) : gzipped(kept.text);
    const bytes = await kept.encoded[encoding];
    const vary = reply.getHeader("vary");
    reply.header("vary", vary ? `${vary}, accept-encoding` : "accept-encoding");
    return reply.header("content-encoding", encoding).send(bytes);
  }

  /** Ends the builds under way, and their thread. */
  close(): Promise<void> {
    return this.builds.close();
  }

  /** The count of this connection's writes to the lists' tables, with another process's commit counted as a write. */
  /** This connection's count of writes, and SQLite's count of commits by other connections. */
  private stamp(): { ours: number; other: number } {
    return this.db.first<{ ours: number; other: number }>(
      "SELECT (SELECT n FROM temp.list_writes) AS ours, (SELECT data_version FROM pragma_data_version()) AS other",
    )!;
  }

  private writes(): number {
    const { ours, other } = this.stamp();
    if (other === this.other) return ours;
    this.other = other;
    this.db.run("UPDATE temp.list_writes SET n = n + 1");
    this.db.run(
      `INSERT INTO temp.list_marks (mark, at) VALUES ('all', (SELECT n FROM temp.list_writes))
       ON CONFLICT (mark) DO UPDATE SET at = excluded.at`,
    );
    return ours + 1;
  }

  /**
   * The list's answer: the copy kept when it still holds, else the copy kept while a build is under way
   * for a caller whose last write (`wrote`) it holds, else a build's.
   */
  private answer(job: ListJob, wrote: number): Promise<Kept> | Kept {
    const key = `${job.name}/${job.user.id}`;
    const writes = this.writes();
    const entry = this.entries.get(key) ?? { version: -1 };
    if (entry.kept && entry.version < writes) {
      const marked =
        this.db.first<{ at: number | null }>(
          "SELECT max(at) AS at FROM temp.list_marks WHERE mark = 'all' OR mark IN (SELECT value FROM json_each(?))",
          JSON.stringify(listMarks(job)),
        )!.at ?? 0;
      if (marked <= entry.version) entry.version = writes;
    }
    if (entry.kept && (entry.version === writes || (entry.building && wrote <= entry.version))) {
      // Used last: evicted last.
      this.entries.delete(key);
      this.entries.set(key, entry);
      return entry.kept;
    }
    if (entry.building && entry.building.version >= wrote) return entry.building.done;
    return this.rebuild(key, entry, job, writes);
  }

  private rebuild(key: string, entry: Entry, job: ListJob, version: number): Promise<Kept> {
    const building: Building = { version, done: Promise.resolve(undefined as unknown as Kept) };
    building.done = (async () => {
      try {
        const bytes = await this.build(job);
        const kept: Kept = {
          text: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
          encoded: {},
        };
        this.keep(key, version, kept);
        return kept;
      } finally {
        const current = this.entries.get(key);
        if (current?.building === building) current.building = undefined;
      }
    })();
    // Whoever was served the copy kept meanwhile waits for no build; a failed one is the waiters' to answer.
    building.done.catch(() => {});
    entry.building = building;
    if (!this.entries.has(key)) this.entries.set(key, entry);
    return building.done;
  }

  /** Keeps a built copy, unless a newer one is kept already. */
  private keep(key: string, version: number, kept: Kept): void {
    const entry = this.entries.get(key) ?? { version: -1 };
    if (entry.kept && entry.version >= version) return;
    if (entry.kept) this.bytes -= entry.kept.text.length;
    entry.kept = kept;
    entry.version = version;
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.bytes += kept.text.length;
    for (const [oldest, other] of this.entries) {
      if (this.bytes <= this.maxBytes || oldest === key) break;
      if (!other.kept) continue;
      this.bytes -= other.kept.text.length;
      other.kept = undefined;
      if (!other.building) this.entries.delete(oldest);
    }
  }
}

// The quality the answers compressed on the fly get: quick, and a list still shrinks to a twentieth.
const BROTLI = {
  params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 },
};
