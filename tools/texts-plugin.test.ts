/*
 * Compiles texts and then runs the result, so the checks are on the words a message returns and
 * not on generated code. Each test passes the compiled source through resolved and then run, in
 * that order, and calls the messages with values.
 */
import { describe, expect, it } from "vitest";
import { compileCatalogue, compileEnglish } from "./texts-plugin.ts";

/** Runs a compiled module's source (its runtime imports resolved by Node) and gives its exports. */
async function run(source: string): Promise<Record<string, unknown>> {
  // Base64 carries quotes, line breaks and Hindi letters through the URL unchanged.
  return import(`data:text/javascript;base64,${Buffer.from(source).toString("base64")}`);
}

// The runtime's imports, made absolute so that a data: module can reach them.
const resolved = (code: string) =>
  code.replace(
    /from "(@messageformat\/runtime[^"]*)"/g,
    (_m, name: string) => `from "${import.meta.resolve(name)}"`,
  );

describe("the texts at build time", () => {
  it("compile an English text with placeholders and plurals in place, and leave a plain one", async () => {
    // The local texts returns its entries as they are, so the module runs without the app's own
    // and t shows what the compiler put in place of each literal.
    const code = compileEnglish(`const texts = (_f, e) => e;
export const t = texts("outbox", {
  title: "Outbox",
  waiting: "{count, plural, one {# report has not been sent} other {# reports have not been sent}}",
  saved: "Offline: shown as saved on {date}",
});`);
    const { t } = (await run(resolved(code))) as { t: Record<string, unknown> };
    // Only for entries with placeholders: those have become functions, while title is still a
    // string.
    const call = (key: string, values: object) => (t[key] as (v: object) => string)(values);
    expect(t.title).toBe("Outbox");
    expect([call("waiting", { count: 1 }), call("waiting", { count: 3 })]).toEqual([
      "1 report has not been sent",
      "3 reports have not been sent",
    ]);
    expect(call("saved", { date: "03-01-2027" })).toBe("Offline: shown as saved on 03-01-2027");
  });

  it("compile a catalogue with the language's own plural rules", async () => {
    // The locale decides the plural form: under English rules a count of 0 would take "other".
    const module = compileCatalogue(
      "hi",
      JSON.stringify({
        "outbox.waiting": "{count, plural, one {# रिपोर्ट नहीं भेजी गई} other {# रिपोर्टें नहीं भेजी गईं}}",
      }),
    );
    const { default: catalogue } = (await run(resolved(module))) as {
      default: Record<string, (v: object) => string>;
    };
    // Hindi counts 0 as "one".
    expect([0, 1, 2].map((count) => catalogue["outbox.waiting"]!({ count }))).toEqual([
      "0 रिपोर्ट नहीं भेजी गई",
      "1 रिपोर्ट नहीं भेजी गई",
      "2 रिपोर्टें नहीं भेजी गईं",
    ]);
  });
});
