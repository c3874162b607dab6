import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { Ink } from "./colors";

// The named text styles are classes the screens put on their texts; nothing renders them in a unit
// test, so their declarations are read from the style sheets: a wrong colour, size or weight shows
// only on a phone otherwise.
const here = dirname(fileURLToPath(import.meta.url));
const sheet = (path: string) => readFileSync(join(here, path), "utf8").replace(/\/\*[\s\S]*?\*\//g, "");

/** The page's colour names (in the splash's sheet, which the page carries). */
const colours = new Map(
  [...sheet("../app/splash.css").matchAll(/(--[\w-]+):\s*(#[0-9a-f]{3,8})\s*;/gi)].map(([, name, value]) => [
    name,
    value,
  ]),
);

/** The declarations of the rule for exactly `.name`, with colour names resolved. */
function declarations(name: string): Record<string, string> {
  const rule = new RegExp(`(?:^|\\})\\s*\\.${name}\\s*\\{([^}]*)\\}`).exec(sheet("text-styles.css"));
  if (!rule) return {};
  return Object.fromEntries(
    rule[1]!
      .split(";")
      .filter((line) => line.includes(":"))
      .map((line) => {
        const [property, ...value] = line.split(":");
        const text = value.join(":").trim();
        return [
          property!.trim(),
          text.replace(/^var\((--[\w-]+)\)$/, (all, v: string) => colours.get(v) ?? all),
        ];
      }),
  );
}

const scaled = (n: number) => `calc(${n} * var(--w))`;

describe("the named text styles", () => {
  it.each([
    ["black13w400", "#000", scaled(13), "400"],
    ["black15w400", "#000", "15px", "400"],
    ["black16w300", "#000", "16px", "300"],
    ["black16w500", "#000", "16px", "500"],
    ["black16w600", "#000", "16px", "600"],
    ["black18w300", "#000", "18px", "300"],
    ["black18w600", "#000", "18px", "600"],
    ["grey16w600", "#1e1e1e", "16px", "600"],
    // The blue, orange and green of text are the system's, darkened to read (colors.ts).
    ["blue16w400", Ink.blue, "16px", "400"],
    ["orange18w400", Ink.orangeText, "18px", "400"],
    ["white14w500", "#fff", scaled(14), "500"],
    ["white16w600", "#fff", "16px", "600"],
    ["white18w600", "#fff", "18px", "600"],
    ["whiteBold20w800", "#fff", "20px", "800"],
    ["customStyle", Ink.greenText, "14px", "400"],
  ])("%s is %s, %s, weight %s", (name, color, size, weight) => {
    const style = declarations(name);
    expect([style.color, style["font-size"], style["font-weight"]]).toEqual([color, size, weight]);
  });

  it("draws the bold white title in the bold face", () => {
    expect(declarations("whiteBold20w800")["font-family"]).toMatch(/^"Inter-Bold"/);
  });
});
