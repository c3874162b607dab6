import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// The bundled pictures are drawn by tools/draw-assets.ts. A picture exported from elsewhere (a PNG
// copy, an SVG wrapping a raster, text that needs the phone's fonts) would bring back the bytes and
// the blur that the vector files avoid.

// The tests run from the project's root.
const here = resolve("src/assets");
const files = readdirSync(here, { recursive: true, encoding: "utf8" })
  .filter((f) => /\.[a-z]+$/.test(f) && !f.endsWith(".ts"))
  .map((f) => f.replaceAll("\\", "/"));

describe("bundled pictures", () => {
  it("are SVG files, with WebP only for the side menu's header picture", () => {
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((f) => !f.endsWith(".svg"))).toEqual(["images/drawer_bg.webp"]);
  });

  const svgs = files.filter((f) => f.endsWith(".svg"));
  const faults: [string, RegExp][] = [
    ["an embedded raster", /<image|data:/i],
    ["a script or an outside reference", /<script|<foreignObject|href="(?!#)/i],
    ["text drawn with the phone's fonts", /<text/i],
    ["a coordinate finer than a hundredth", /\d\.\d{3,}/],
    ["layout whitespace", />\s+</],
  ];
  it.each(svgs)("%s is a compact, self-contained vector file", (file) => {
    const text = readFileSync(join(here, file), "utf8");
    expect(text).toMatch(
      /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+" viewBox="0 0 \d+ \d+">.*<\/svg>\s*$/s,
    );
    expect(faults.filter(([, pattern]) => pattern.test(text)).map(([fault]) => fault)).toEqual([]);
  });
});
