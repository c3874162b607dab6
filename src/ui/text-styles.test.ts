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

// Sizes follow the reader's text size: `n` px at the default 16 px root, in design units or not.
const scaled = (n: number) => `calc(${n} * var(--wn) * 1rem / 16)`;
const px = (n: number) => `${n / 16}rem`;

describe("the named text styles", () => {
  it.each([
    ["black13w400", "#000", scaled(13), "400"],
    ["black15w400", "#000", px(15), "400"],
    ["black16w300", "#000", px(16), "300"],
    ["black16w500", "#000", px(16), "500"],
    ["black16w600", "#000", px(16), "600"],
    ["black18w300", "#000", px(18), "300"],
    ["black18w600", "#000", px(18), "600"],
    ["grey16w600", "#1e1e1e", px(16), "600"],
    // The blue, orange and green of text are the system's, darkened to read (colors.ts).
    ["blue16w400", Ink.blue, px(16), "400"],
    ["orange18w400", Ink.orangeText, px(18), "400"],
    ["white14w500", "#fff", scaled(14), "500"],
    ["white16w600", "#fff", px(16), "600"],
    ["white18w600", "#fff", px(18), "600"],
    ["whiteBold20w800", "#fff", px(20), "800"],
    ["customStyle", Ink.greenText, px(14), "400"],
  ])("%s is %s, %s, weight %s", (name, color, size, weight) => {
    const style = declarations(name);
    expect([style.color, style["font-size"], style["font-weight"]]).toEqual([color, size, weight]);
  });

  it("draws the bold white title in the bold face", () => {
    expect(declarations("whiteBold20w800")["font-family"]).toMatch(/^"Inter-Bold"/);
  });
});
