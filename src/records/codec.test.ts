import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { bool, DecodeError, envelope, int, list, obj, record, strictText, text } from "./codec";

const Entry = record({ id: text, name: text });
const Answer = record({ ...envelope, result: obj(record({ items: list(Entry), count: int })) });

describe("record codec", () => {
  it.each([
    ["a text stays a text", "abc", "abc"],
    ["a number becomes its decimal text", 5, "5"],
    ["a boolean becomes its text", true, "true"],
    ["null is absent", null, undefined],
    ["a missing key is absent", undefined, undefined],
  ])("%s", (_name, value, expected) => {
    expect(Entry.from({ id: value }).id).toBe(expected);
  });

  it.each([
    ["an object where a leaf belongs", { id: { x: 1 } }],
    ["a list where a leaf belongs", { id: [1] }],
  ])("rejects %s", (_name, json) => {
    expect(() => Entry.from(json)).toThrow(DecodeError);
  });

  it("reads integers from whole numbers only", () => {
    const Counts = record({ n: int });
    expect(Counts.from({ n: 12.0 }).n).toBe(12);
    expect(() => Counts.from({ n: "12" })).toThrow(DecodeError);
    expect(() => Counts.from({ n: 200.5 })).toThrow(DecodeError);
  });

  it("takes any envelope message as its text, a structured one as JSON", () => {
    const Envelope = record(envelope);
    expect(Envelope.from({ Message: 42 }).Message).toBe("42");
    expect(Envelope.from({ Message: { phone: ["is required"] } }).Message).toBe('{"phone":["is required"]}');
  });

  it("takes only true and false as booleans", () => {
    const Flag = record({ b: bool });
    expect(Flag.from({ b: false }).b).toBe(false);
    expect(() => Flag.from({ b: "true" })).toThrow(DecodeError);
  });

  it("accepts only strings where the strict text is asked for", () => {
    const U = record({ user_id: strictText });
    expect(U.from({ user_id: null }).user_id).toBeUndefined();
    expect(() => U.from({ user_id: 7 })).toThrow(/user_id/);
  });

  it("leaves absent wrappers and lists absent, not empty", () => {
    expect(Answer.from({ StatusCode: 200 }).result).toBeUndefined();
    expect(Answer.from({ result: {} }).result?.items).toBeUndefined();
    expect(() => Answer.from({ result: [] })).toThrow(DecodeError);
    expect(() => Answer.from({ result: { items: [1] } })).toThrow(/result\.items\[0\]/);
  });

  it("writes back the same keys in the declared order, absent leaves as null, absent lists left out", () => {
    const json = Answer.toJson(
      Answer.from({ result: { count: 2, items: [{ name: "x" }] }, HasError: false }),
    );
    expect(Object.keys(json)).toEqual(["StatusCode", "HasError", "Message", "result"]);
    expect(json).toEqual({
      StatusCode: null,
      HasError: false,
      Message: null,
      result: { items: [{ id: null, name: "x" }], count: 2 },
    });
    expect("result" in Answer.toJson({})).toBe(false);
  });

  it("round-trips any record of texts", () => {
    fc.assert(
      fc.property(
        fc.record({ id: fc.option(fc.string(), { nil: undefined }), name: fc.string() }),
        (value) => {
          const clean = Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined));
          expect(Entry.from(Entry.toJson(value))).toEqual(clean);
        },
      ),
    );
  });
});
