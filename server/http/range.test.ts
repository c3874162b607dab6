import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Sandbox } from "../app.js";
import { HELP_PDF, HELP_PDF_IN } from "../routes/help.js";
import { PLACEHOLDER_PNG } from "../store/media.js";
import { dataUri, noisePng, observationBody, post, useSandbox } from "../testing/helpers.js";

const PHOTO = noisePng(40_000);

/** Each file answered in parts: where it is, and the bytes it holds. */
const files: [string, (sandbox: Sandbox) => Promise<{ url: string; bytes: Buffer }>][] = [
  [
    "a stored photo",
    async (sandbox) => {
      const added = await post(sandbox, "addObservation", observationBody({ photo_base64: dataUri(PHOTO) }));
      expect(added.json.HasError).toBe(false);
      const name = readdirSync(sandbox.mediaDir).find((f) => f.endsWith(".png"))!;
      return { url: `/media/${name}`, bytes: readFileSync(join(sandbox.mediaDir, name)) };
    },
  ],
  ["the help document", async () => ({ url: "/media/help.pdf", bytes: readFileSync(HELP_PDF) })],
  [
    "the help document in Hindi",
    async () => ({ url: "/media/help-hi.pdf", bytes: readFileSync(HELP_PDF_IN.hi!) }),
  ],
  ["the placeholder picture", async () => ({ url: "/media/placeholder.png", bytes: PLACEHOLDER_PNG })],
];

describe.each(files)("%s", (_name, fileOf) => {
  const sandbox = useSandbox();

  const fetchPart = async (headers: Record<string, string>) => {
    const { url, bytes } = await fileOf(sandbox());
    const response = await sandbox().app.inject({ method: "GET", url, headers });
    return { response, bytes };
  };

  it.each([
    ["the first ten bytes", "bytes=0-9", (size: number) => [0, 9, size]],
    ["a part in the middle", "bytes=100-199", () => [100, 199]],
    ["from a byte to the end", "bytes=200-", (size: number) => [200, size - 1]],
    ["the last 50 bytes", "bytes=-50", (size: number) => [size - 50, size - 1]],
    ["an end past the end", "bytes=150-99999999", (size: number) => [150, size - 1]],
    ["more than the whole as the last bytes", "bytes=-99999999", (size: number) => [0, size - 1]],
  ])("answers %s with 206 and the part", async (_case, range, part) => {
    const { response, bytes } = await fetchPart({ range });
    const [start = 0, end = 0] = part(bytes.length);
    expect(response.statusCode).toBe(206);
    expect(response.headers["content-range"]).toBe(`bytes ${start}-${end}/${bytes.length}`);
    expect(response.headers["accept-ranges"]).toBe("bytes");
    expect(Number(response.headers["content-length"])).toBe(end - start + 1);
    expect(response.rawPayload.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it.each([["bytes=999999999-"], ["bytes=-0"]])(
    "answers %s, past the end, with 416 and the size",
    async (range) => {
      const { response, bytes } = await fetchPart({ range });
      expect(response.statusCode).toBe(416);
      expect(response.headers["content-range"]).toBe(`bytes */${bytes.length}`);
      expect(response.json()).toMatchObject({ StatusCode: 416, HasError: true });
    },
  );

  it.each([
    ["a range it cannot read", { range: "bytes=abc" }],
    ["another unit", { range: "pages=1-2" }],
    ["an end before the start", { range: "bytes=9-2" }],
    ["several ranges", { range: "bytes=0-1,5-6" }],
    ["a range under a condition", { range: "bytes=0-9", "if-range": '"abc"' }],
    ["no range", {}],
  ])("answers %s with the whole file", async (_case, headers) => {
    const { response, bytes } = await fetchPart(headers);
    expect(response.statusCode).toBe(200);
    expect(response.headers["accept-ranges"]).toBe("bytes");
    expect(response.rawPayload.equals(bytes)).toBe(true);
  });
});
