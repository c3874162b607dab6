import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { jsonBlob, jsonParts } from "./json-body";

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());
const stringified = (map: Record<string, unknown>) => new TextEncoder().encode(JSON.stringify(map));

// Long enough to travel as its own part.
const photo = `data:image/png;base64,${"iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4".repeat(1200)}`;

describe("the upload body", () => {
  it.each([
    ["a small photo", { user_id: "3", area: "Gate 3", photo_base64: "data:image/png;base64,YWJj" }],
    ["a large photo between other keys", { user_id: "3", photo_base64: photo, condition_type: ["11", "15"] }],
    ["a large photo first and last", { photo, description: "smoke", after: photo }],
    [
      "keys and values that need escaping",
      { 'quote"key': 'say "hi"\\', "line\nbreak": "tab\there", "ü€😀": "\u2028\u0001", lone: "\ud800x" },
    ],
    ["a long text that needs escaping", { description: `${"a".repeat(70_000)}"\n${"b".repeat(10)}` }],
    ["a long text with a lone surrogate", { description: `${"a".repeat(70_000)}\udc00` }],
    [
      "values left out or written as null",
      { a: undefined, b: null, c: Number.NaN, d: () => 1, e: [undefined] },
    ],
    ["nothing", {}],
    ["only undefined", { a: undefined }],
  ])("holds exactly the bytes of JSON.stringify for %s", async (_name, map: Record<string, unknown>) => {
    expect(await bytesOf(jsonBlob(map))).toEqual(stringified(map));
  });

  it("sends a long Base64 text as its own part, never joined to the JSON around it", () => {
    const parts = jsonParts({ user_id: "3", photo_base64: photo, priority: "2" });
    expect(parts).toEqual(['{"user_id":"3","photo_base64":"', photo, '","priority":"2"}']);
    expect(parts[1]).toBe(photo);
  });

  it("joins to the text of JSON.stringify for any map of JSON values", () => {
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.string(),
          fc.oneof(
            fc.jsonValue(),
            fc.string({ unit: "binary", maxLength: 6 }).map((end) => end + "A".repeat(65_536) + end),
          ),
        ),
        (map) => {
          expect(jsonParts(map).join("")).toBe(JSON.stringify(map));
        },
      ),
      { numRuns: 200 },
    );
  });
});
