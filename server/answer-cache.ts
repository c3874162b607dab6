import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type Database from "better-sqlite3";
import type { FastifyReply, FastifyRequest } from "fastify";
import { COMPRESS_THRESHOLD } from "./compression.js";
import type { Db } from "./db.js";
import type { Envelope } from "./envelope.js";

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

// What the lists are read from, and the writes of this process to them that change a list; a session's
// last use or a device's push id, written on many calls, changes none.
const LIST_SOURCES: [table: string, columns?: string][] = [
  ["observations"],
  ["assignments"],
  ["violations"],
  ["violation_reasons"],
  ["units"],
  ["departments"],
  ["sections"],
  ["users", "first_name, last_name, role, unit_id, department_id, section_id, status"],
];

/**
 * The answers of the long lists, kept as their JSON text and compressed bytes until the data they are
 * read from changes. A list of thousands of entries costs tens of milliseconds on the one request
 * thread to read, shape and serialize; kept, it costs a lookup, so one heavy caller does not stall
 * every other. A write of this process to their tables (counted by triggers of this connection, and
 * undone with a rolled-back transaction), or any commit of another process (the approval command),
 * drops them all.
 */
export class AnswerCache {
  private readonly kept = new Map<string, Kept>();
  private bytes = 0;
  private version = "";
  private readonly stamp: Database.Statement<[], { ours: number; other: number }>;

  constructor(
    db: Db,
    /** Past this much text kept, the answers used longest ago go first. */
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {
    const triggers = LIST_SOURCES.flatMap(([table, columns]) =>
      ["INSERT", "DELETE", columns ? `UPDATE OF ${columns}` : "UPDATE"].map(
        (event, i) =>
          `CREATE TEMP TRIGGER IF NOT EXISTS list_writes_${table}_${i} AFTER ${event} ON main.${table}
           BEGIN UPDATE list_writes SET n = n + 1; END;`,
      ),
    );
    db.exec(`CREATE TEMP TABLE IF NOT EXISTS list_writes (n INTEGER NOT NULL);
      INSERT INTO list_writes SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM list_writes);
      ${triggers.join("\n")}`);
    this.stamp = db.prepare(
      "SELECT (SELECT n FROM temp.list_writes) AS ours, (SELECT data_version FROM pragma_data_version()) AS other",
    );
  }

  /** Sends the answer kept under `key`, built with `build` when there is none for the present data. */
  async send(request: FastifyRequest, reply: FastifyReply, key: string, build: () => Envelope) {
    const kept = this.answer(key, build);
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

  private answer(key: string, build: () => Envelope): Kept {
    const { ours, other } = this.stamp.get()!;
    const version = `${ours}:${other}`;
    if (version !== this.version) {
      this.kept.clear();
      this.bytes = 0;
      this.version = version;
    }
    const hit = this.kept.get(key);
    if (hit) {
      // Used last: evicted last.
      this.kept.delete(key);
      this.kept.set(key, hit);
      return hit;
    }
    const kept: Kept = { text: Buffer.from(JSON.stringify(build())), encoded: {} };
    this.kept.set(key, kept);
    this.bytes += kept.text.length;
    for (const [oldest, entry] of this.kept) {
      if (this.bytes <= this.maxBytes || oldest === key) break;
      this.kept.delete(oldest);
      this.bytes -= entry.text.length;
    }
    return kept;
  }
}

// The quality the answers compressed on the fly get: quick, and a list still shrinks to a twentieth.
const BROTLI = {
  params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 },
};
