/*
 * Checks that list answers are reused until their data changes, and that each encoding carries the
 * same text. `openList` fetches and decodes one list, while `watchQueries` shows whether a request
 * went back to the observations table. The last test writes through a second database connection,
 * which the sandbox's own triggers don't count.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { acceptedEncoding } from "./answer-cache.js";
import { createSandbox, type Sandbox } from "./app.js";
import { seedBulk } from "./bulk.js";
import { observationBody, post, STAFF, SUPER_ADMIN, tokenOf, useSandbox } from "./testing.js";

/** The SQL the sandbox runs meanwhile. */
function watchQueries(sandbox: Sandbox): string[] {
  const seen: string[] = [];
  // Bound and saved before the property is replaced, so the wrapper can still reach the real
  // method.
  const prepare = sandbox.db.prepare.bind(sandbox.db);
  sandbox.db.prepare = ((sql: string) => {
    // Recorded when a statement is prepared, not when it runs: one prepared before the watch began
    // stays unseen.
    seen.push(sql);
    return prepare(sql);
  }) as typeof sandbox.db.prepare;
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
  // `inject` hands over the body as sent, so it is decompressed here by its header.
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
    // Watching starts after the first answer, whose own reading would otherwise be counted.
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
      // The first pass may compress the text; the second gets the bytes kept from it.
      for (let i = 0; i < 2; i++) {
        const answer = await openList(sandbox(), accept);
        expect(answer.encoding, accept).toBe(encoding);
        expect(answer.text).toBe(plain.text);
        expect(answer.response.rawPayload.length).toBeLessThan(plain.text.length / 4);
        // The order matters: `AnswerCache.send` appends to the `vary` already set, so losing
        // `origin` would fail here.
        expect(String(answer.response.headers.vary)).toMatch(/origin.*accept-encoding/i);
        expect(answer.response.headers["cache-control"]).toBe("no-cache");
      }
    }
  });

  // For `br;q=0, gzip`, br is stored as 0 and not taken, while gzip without a q counts as 1. `*`
  // covers both, and br is tried first.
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
      const other = new Database(join(dir, "nolvara.sqlite"));
      // The id comes from the list just read, so the status change must take exactly one entry out
      // of it.
      other.prepare("UPDATE observations SET status = 3 WHERE id = ?").run(Number(before[0].id));
      other.close();
      const after = JSON.parse((await openList(sandbox)).text).result.openmatInfo;
      expect(after).toHaveLength(before.length - 1);
    } finally {
      // Closed before its directory is removed; `sandbox` is still undefined if `createSandbox`
      // threw.
      await sandbox?.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
