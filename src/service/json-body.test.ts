import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { jsonBlob, jsonPieces, PiecedText, SLICE_CHARS } from "./json-body";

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
      "a photo in pieces",
      { user_id: "3", photo_base64: new PiecedText(["data:image/png;base64,", photo, photo]) },
    ],
    ["a short text in pieces", { description: new PiecedText(["smo", "ke\n"]) }],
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
    expect(await bytesOf(await jsonBlob(map))).toEqual(stringified(map));
  });

  it("writes a long Base64 text in slices of its own, never joined to the JSON around it", () => {
    const long = `data:image/png;base64,${"QUJD".repeat(SLICE_CHARS / 2)}`;
    const pieces = [...jsonPieces({ user_id: "3", photo_base64: long, priority: "2" })];
    expect(pieces).toEqual([
      '{"user_id":"3","photo_base64":"',
      long.slice(0, SLICE_CHARS),
      long.slice(SLICE_CHARS, 2 * SLICE_CHARS),
      long.slice(2 * SLICE_CHARS),
      '","priority":"2"}',
    ]);
  });

  it("cuts each slice of a text in pieces from one piece, never reading the pieces joined", () => {
    const pieces = [
      "data:image/png;base64,",
      "QUJD".repeat(SLICE_CHARS / 4 + 10),
      "RUZH".repeat(SLICE_CHARS / 8),
    ];
    const written = [...jsonPieces({ user_id: "3", photo_base64: new PiecedText(pieces), priority: "2" })];
    expect(written).toEqual([
      '{"user_id":"3","photo_base64":"',
      pieces[0],
      pieces[1]!.slice(0, SLICE_CHARS),
      pieces[1]!.slice(SLICE_CHARS),
      pieces[2],
      '","priority":"2"}',
    ]);
  });

  // Any UTF-16 unit, lone surrogates included, so that slice ends fall inside pairs and escapes.
  const anyText = fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) });

  it("joins to the text of JSON.stringify for any map, however the long texts are sliced", () => {
    fc.assert(
      fc.property(
        fc.dictionary(
          anyText,
          fc.oneof(
            fc.jsonValue(),
            anyText,
            anyText.map((end) => end + "A".repeat(65_536) + end),
            fc.tuple(anyText, anyText).map(([a, b]) => `${a}${"\ud83d\ude00".repeat(33_000)}${b}`),
          ),
        ),
        fc.integer({ min: 1, max: 9 }),
        (map, slice) => {
          expect([...jsonPieces(map, slice)].join("")).toBe(JSON.stringify(map));
        },
      ),
      { numRuns: 100 },
    );
    // Pieces that end and start inside surrogate pairs, joined or lone, in a text long enough for slices.
    fc.assert(
      fc.property(fc.array(anyText, { maxLength: 8 }), fc.integer({ min: 1, max: 9 }), (texts, slice) => {
        const pieces = [...texts, "A".repeat(65_536), ...texts.map((t) => `\ude00${t}\ud83d`)];
        const map = { text: new PiecedText(pieces), after: 1 };
        expect([...jsonPieces(map, slice)].join("")).toBe(
          JSON.stringify({ text: pieces.join(""), after: 1 }),
        );
      }),
      { numRuns: 100 },
    );
    // A hundred maps of long texts take a while on a loaded machine; the work is what is checked.
  }, 30_000);
});
