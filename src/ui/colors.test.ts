import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { dashboardTiles } from "../dashboard/dashboard-screen";
import { ROLE } from "../records/roles";
import {
  AppColor,
  CONTRAST_PAIRS,
  contrastRatio,
  cssName,
  hexOf,
  Ink,
  LARGE_TEXT,
  labelOn,
  NORMAL_TEXT,
} from "./colors";

describe("the contrast ratio", () => {
  // Figures a contrast checker gives for the same pairs.
  it.each([
    ["#000000", "#ffffff", 21],
    ["#ffffff", "#ffffff", 1],
    ["#fff", "#000", 21],
    ["#ffffff", "#14b761", 2.63],
    ["#18a913", "#cff6ce", 2.64],
    ["#2196f3", "#cff6ce", 2.64],
    ["#777777", "#ffffff", 4.48],
  ])("%s on %s is %d:1, either way round", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it("refuses what is not a hex colour rather than measuring it as black", () => {
    expect(() => contrastRatio("rgb(0 0 0)", "#fff")).toThrow(/Not a #rrggbb/);
  });
});

describe("the colours of text", () => {
  it.each(CONTRAST_PAIRS.map((p) => [p.where, p.text, p.on, p.least] as const))(
    "%s: %s on %s reaches %d:1",
    (_where, text, on, least) => {
      expect(contrastRatio(text, on)).toBeGreaterThanOrEqual(least);
    },
  );

  // Darker than needed loses the app's look: each darkened colour is within a step of the least that
  // reads (4.5:1, not far past it).
  it.each([
    ["greenFill", Ink.greenFill, Ink.white, AppColor.primaryGreen],
    ["greenText", Ink.greenText, AppColor.pageBackground, AppColor.greenText],
    ["blue", Ink.blue, AppColor.pageBackground, "#2196f3"],
  ])("%s is darkened just enough", (_name, colour, on, from) => {
    expect(contrastRatio(from, on)).toBeLessThan(NORMAL_TEXT);
    expect(contrastRatio(colour, on)).toBeGreaterThanOrEqual(NORMAL_TEXT);
    expect(contrastRatio(colour, on)).toBeLessThan(4.6);
  });

  it("the page's custom properties carry the same colours as the table", () => {
    const here = dirname(fileURLToPath(import.meta.url));
    const sheet = readFileSync(join(here, "../app/splash.css"), "utf8");
    const root = /:root\s*\{([^}]*)\}/.exec(sheet)![1]!;
    const defined = new Map(
      [...root.matchAll(/(--[\w-]+):\s*(#[0-9a-f]{3,8})\s*;/gi)].map(([, n, v]) => [n, v!.toLowerCase()]),
    );
    for (const [key, name] of Object.entries(cssName)) {
      expect([name, defined.get(name!)]).toEqual([name, Ink[key as keyof typeof Ink]]);
    }
  });
});

describe("a dashboard tile's labels", () => {
  const tiles = dashboardTiles(ROLE.superAdmin);

  it("keep every tile's colour", () => {
    expect(tiles.map((t) => hexOf(t.colour))).toEqual([
      "#fc0300",
      "#2196f2",
      "#fea500",
      "#03ff00",
      "#d7d748",
      "#e75fed",
      "#8b8b71",
      "#8bc349",
      "#d81b60",
    ]);
  });

  // The count (18 px, weight 600) is normal text and needs 4.5:1; the bold 20 px title 3:1.
  it.each(tiles.map((t) => [t.title, hexOf(t.colour)] as const))("%s (%s) reads", (_title, colour) => {
    const label = labelOn(colour);
    expect([Ink.white, Ink.ink]).toContain(label);
    expect(contrastRatio(label, colour)).toBeGreaterThanOrEqual(NORMAL_TEXT);
    expect(contrastRatio(label, colour)).toBeGreaterThanOrEqual(LARGE_TEXT);
  });

  it("white where white reads, near-black on the light tiles", () => {
    expect(tiles.map((t) => [t.title, labelOn(hexOf(t.colour)) === Ink.white ? "white" : "ink"])).toEqual([
      ["Open OBS", "ink"],
      ["Self assignment", "ink"],
      ["Progress OBS", "ink"],
      ["Close OBS", "ink"],
      ["My OBS", "ink"],
      ["Assigned to", "ink"],
      ["Hold OBS", "ink"],
      ["Total OBS", "ink"],
      ["Total Violation", "white"],
    ]);
  });
});
