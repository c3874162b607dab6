import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../../tools/precompress";
import type { Sandbox } from "../app.js";
import { SUPER_ADMIN, tokenOf, useSandbox } from "../testing/helpers.js";
import { COMPRESS_THRESHOLD } from "./compression.js";

const SCRIPT = `export const lines = [${Array.from({ length: 400 }, (_, i) => `"line ${i}"`).join(",")}];\n`;
const PAGE = "<!doctype html><title>app</title><script type=module src=/assets/index-Ab12Cd34.js></script>";

async function fetchRaw(sandbox: Sandbox, url: string, acceptEncoding?: string) {
  const response = await sandbox.app.inject({
    method: "GET",
    url,
    headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding },
  });
  const encoding = response.headers["content-encoding"];
  const raw = response.rawPayload;
  const body = (
    encoding === "br" ? brotliDecompressSync(raw) : encoding === "gzip" ? gunzipSync(raw) : raw
  ).toString("utf8");
  return { response, encoding, body, header: (name: string) => String(response.headers[name] ?? "") };
}

describe("built client", () => {
  const dir = mkdtempSync(join(tmpdir(), "nolvara-precompressed-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), PAGE);
  writeFileSync(join(dir, "assets", "index-Ab12Cd34.js"), SCRIPT);
  writeFileSync(join(dir, "assets", "logo-Ef56Gh78.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dir, "sw.js"), SCRIPT);
  writeFileSync(join(dir, "manifest.webmanifest"), '{"name":"Nolvara ENV App"}');
  beforeAll(() => precompressDir(dir));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const sandbox = useSandbox({ staticDir: dir });

  it.each([
    ["br", "br"],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["deflate", undefined],
    [undefined, undefined],
  ])(
    "answers a hashed script to accept-encoding %s with encoding %s, cached for a year",
    async (accept, sent) => {
      const { response, encoding, body, header } = await fetchRaw(
        sandbox(),
        "/assets/index-Ab12Cd34.js",
        accept,
      );
      expect(response.statusCode).toBe(200);
      expect(encoding).toBe(sent);
      expect(body).toBe(SCRIPT);
      expect(header("content-type")).toMatch(/javascript/);
      expect(header("cache-control")).toContain("max-age=31536000");
      expect(header("cache-control")).toContain("immutable");
      expect(header("vary")).toMatch(/accept-encoding/i);
      if (sent) expect(response.rawPayload.length).toBeLessThan(SCRIPT.length / 2);
    },
  );

  it.each(["/", "/index.html", "/dashboard/open"])(
    "answers the page at %s compressed and never from cache unchecked",
    async (url) => {
      const { response, encoding, body, header } = await fetchRaw(sandbox(), url, "gzip, br");
      expect(response.statusCode).toBe(200);
      expect(encoding).toBe("br");
      expect(body).toBe(PAGE);
      expect(header("content-type")).toMatch(/text\/html/);
      expect(header("cache-control")).toBe("no-cache");
    },
  );

  // A service worker or manifest kept unchecked would hold a phone on an old build.
  it.each([
    ["/sw.js", /javascript/],
    ["/manifest.webmanifest", /^application\/manifest\+json/],
  ])("answers %s revalidated on every visit", async (url, type) => {
    const { response, header } = await fetchRaw(sandbox(), url, "br");
    expect(response.statusCode).toBe(200);
    expect(header("content-type")).toMatch(type);
    expect(header("cache-control")).toBe("no-cache");
  });

  // Varying by Origin, each file kept by the service worker would be checked again before the page
  // used it, and the other way round.
  it.each(["/assets/index-Ab12Cd34.js", "/", "/dashboard/open", "/sw.js"])(
    "answers %s the same to every origin, with no cross-origin headers",
    async (url) => {
      const response = await sandbox().app.inject({
        method: "GET",
        url,
        headers: { origin: "https://localhost", "accept-encoding": "br" },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers.vary).toBe("accept-encoding");
      expect(Object.keys(response.headers).filter((name) => name.startsWith("access-control-"))).toEqual([]);
    },
  );

  it("answers a picture as it is, with no second compression", async () => {
    const { response, encoding, header } = await fetchRaw(sandbox(), "/assets/logo-Ef56Gh78.png", "br, gzip");
    expect(response.statusCode).toBe(200);
    expect(encoding).toBeUndefined();
    expect(header("content-length")).toBe("4");
    expect(header("cache-control")).toContain("immutable");
  });

  it("keeps a missing asset a plain 404, neither the page nor a call's answer", async () => {
    const { response, body, header } = await fetchRaw(sandbox(), "/assets/missing-Zz99Yy88.js", "br");
    expect(response.statusCode).toBe(404);
    expect(header("content-type")).toMatch(/^text\/plain/);
    expect(body).toBe("Not found");
  });

  it.each([
    ["bytes=0-3", 206, "bytes 0-3/4"],
    ["bytes=10-", 416, "bytes */4"],
  ])("answers the range %s of a file with %s and Content-Range %s", async (range, status, contentRange) => {
    const response = await sandbox().app.inject({
      method: "GET",
      url: "/assets/logo-Ef56Gh78.png",
      headers: { range },
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers["content-range"]).toBe(contentRange);
  });
});

describe("service answers", () => {
  const sandbox = useSandbox();

  const addObservations = (count: number) => {
    const insert = sandbox().db.raw.prepare(
      `INSERT INTO observations (code, created_user_id, unit_id, department_id, section_id, area, fap_area_id,
         latitude, longitude, priority, observation_condition, condition_type, description, status, created_at, updated_at)
       SELECT ?, id, unit_id, department_id, section_id, 'Gate', '1', '22.5', '88.3', 1, '6', NULL, 'Smoke', 1,
         '2026-01-01 10:00:00', '2026-01-01 10:00:00' FROM users WHERE id = ?`,
    );
    for (let i = 0; i < count; i++) insert.run(`BIG-${i}`, SUPER_ADMIN);
  };

  const call = async (path: string, body: unknown, acceptEncoding: string) =>
    sandbox().app.inject({
      method: "POST",
      url: `/water/api/${path}`,
      headers: {
        "accept-encoding": acceptEncoding,
        authorization: `Bearer ${await tokenOf(sandbox(), SUPER_ADMIN)}`,
      },
      payload: body as Record<string, unknown>,
    });

  it("compresses a large answer the client accepts, leaves a small one, and marks both no-cache", async () => {
    addObservations(200);
    const large = await call("openmatList", { userID: SUPER_ADMIN }, "gzip, br");
    expect(large.headers["content-encoding"]).toBe("br");
    expect(large.headers["cache-control"]).toBe("no-cache");
    const json = JSON.parse(brotliDecompressSync(large.rawPayload).toString("utf8"));
    expect(json.result.openmatInfo.length).toBeGreaterThan(200);

    const small = await call("getDashboardData", { userID: SUPER_ADMIN }, "gzip, br");
    expect(small.body.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(small.headers["cache-control"]).toBe("no-cache");
    expect(small.json()).toMatchObject({ HasError: false });
  });

  it("sends a large answer plain to a client that accepts no compression", async () => {
    addObservations(200);
    const plain = await call("openmatList", { userID: SUPER_ADMIN }, "identity");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.json().result.openmatInfo.length).toBeGreaterThan(200);
  });

  it("answers a stored photo as stored, never compressed again", async () => {
    // BMP is a type that a generic compressor would compress.
    const bytes = Buffer.alloc(4096, 7);
    writeFileSync(join(sandbox().mediaDir, "0a1b2c3d.bmp"), bytes);
    const photo = await sandbox().app.inject({
      method: "GET",
      url: "/media/0a1b2c3d.bmp",
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers["content-encoding"]).toBeUndefined();
    expect(photo.headers["content-length"]).toBe("4096");
    expect(photo.rawPayload.equals(bytes)).toBe(true);
  });
});
