/*
 * Checks how the first request for the help document ends, either as a range start or as the whole
 * file's bytes. A stubbed global fetch plays the service in four ways and records the Range header
 * of every request, so the tests can compare both the result and the number of round trips. The
 * stub must be in place before the document is fetched.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RANGE_BYTES } from "./help-range";
import { fetchHelpDocument } from "./help-screen";

const URL_A = "/media/help.pdf";
/**
 * Three ranges long (196608 bytes), so a first range of 65536 is plainly only a part.
 */
const FILE = new Uint8Array(RANGE_BYTES * 3).map((_, i) => i % 251);

afterEach(() => vi.unstubAllGlobals());

/** A service that answers the first range as `answer` says. */
function service(answer: "ranges" | "whole" | "ranges, length hidden" | "ranges, small file") {
  // Returned while still empty and filled as requests come; a request without a Range header adds
  // null.
  const asked: (string | null)[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_url: string, init: RequestInit = {}) => {
      const range = new Headers(init.headers).get("Range");
      asked.push(range);
      const file = answer === "ranges, small file" ? FILE.slice(0, 100) : FILE;
      // The second request of the hidden-length case has no Range, so it gets the whole file here.
      if (answer === "whole" || !range) return new Response(file, { status: 200 });
      const end = Math.min(RANGE_BYTES, file.length);
      const headers: Record<string, string> = { ETag: '"v1"' };
      // The small file gives "bytes 0-99/100": the length equals the bytes received, so no second
      // request follows. Without the header the length parses to NaN, which leads to the whole
      // fetch.
      if (answer !== "ranges, length hidden") headers["Content-Range"] = `bytes 0-${end - 1}/${file.length}`;
      return new Response(file.slice(0, end), { status: 206, headers });
    }),
  );
  return asked;
}

describe("the help document's first answer", () => {
  it("in ranges is the first range, the file's length and its version, in one request", async () => {
    const asked = service("ranges");
    const start = await fetchHelpDocument(URL_A, new AbortController().signal);
    expect(start).toMatchObject({ url: URL_A, length: FILE.length, version: '"v1"' });
    expect((start as { first: Uint8Array }).first.length).toBe(RANGE_BYTES);
    expect(asked).toEqual([`bytes=0-${RANGE_BYTES - 1}`]);
  });

  it.each([
    ["a service that ignores ranges", "whole", 1, FILE.length],
    ["a file that fits in the first range", "ranges, small file", 1, 100],
    // Another origin may not expose Content-Range: the first range alone would be a broken document.
    ["a range whose file's length cannot be read", "ranges, length hidden", 2, FILE.length],
  ] as const)("from %s is the whole file", async (_name, answer, requests, length) => {
    const asked = service(answer);
    const bytes = await fetchHelpDocument(URL_A, new AbortController().signal);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect((bytes as Uint8Array).length).toBe(length);
    expect(asked).toHaveLength(requests);
  });
});
