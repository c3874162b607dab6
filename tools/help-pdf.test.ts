import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import { buildHelpPdf, HELP_PDF_PATH } from "./help-pdf";

const SRC = join(import.meta.dirname, "..", "src");

/** Every screen's title as the code writes it: app bars, list and tile titles, the menu's entries. */
function screenTitles(): string[] {
  const titles = new Set([
    "DISTRICT ADMINISTRATION, NOLVARA",
    "MAKE A SELECTION",
    "LOGIN",
    "Enter the code sent to",
    "App Menu List",
    "Are you sure you want to logout?",
  ]);
  const patterns = [
    /commonAppBar\(\s*"([^"]+)"/g,
    /<AppBar\s+title="([^"]+)"/g,
    /<ListTile[^>]*\btitle="([^"]+)"/g,
  ];
  for (const file of readdirSync(SRC, { recursive: true, encoding: "utf8" })) {
    if (!/\.tsx?$/.test(file) || /\.test\./.test(file)) continue;
    const code = readFileSync(join(SRC, file), "utf8");
    const all = /list-screens|dashboard-screen/.test(file) ? [...patterns, /\btitle: "([^"]+)"/g] : patterns;
    for (const pattern of all) for (const [, title] of code.matchAll(pattern)) titles.add(title!);
  }
  return [...titles];
}

async function pages(bytes: Uint8Array) {
  const standardFontDataUrl = `${join(import.meta.dirname, "..", "node_modules", "pdfjs-dist", "standard_fonts")}/`;
  // The reader takes the bytes it is given over: it gets a copy.
  const doc = await getDocument({ data: bytes.slice(), standardFontDataUrl }).promise;
  const read = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const items = (await page.getTextContent()).items.filter(
      (item) => "str" in item && item.str.trim() !== "",
    );
    read.push({
      width: page.view[2]! - page.view[0]!,
      text: items.map((item) => ("str" in item ? item.str : "")).join(" "),
      sizes: items.map((item) =>
        "transform" in item ? Math.hypot(item.transform[0], item.transform[1]) : 0,
      ),
    });
  }
  return read;
}

describe("the help document", () => {
  const committed = new Uint8Array(readFileSync(HELP_PDF_PATH));

  it("is the one tools/help-pdf.ts writes", async () => {
    expect(Buffer.from(await buildHelpPdf()).equals(Buffer.from(committed))).toBe(true);
  });

  it("reads at 16 CSS px or more on a 375 px screen, where the viewer draws a page across the width", async () => {
    for (const page of await pages(committed)) {
      expect(Math.min(...page.sizes) * (375 / page.width)).toBeGreaterThanOrEqual(16);
    }
  });

  it("has a section for every screen, under the name the app shows", async () => {
    const text = (await pages(committed))
      .map((p) => p.text)
      .join(" ")
      .replace(/\s+/g, " ");
    const titles = screenTitles();
    expect(titles).toEqual(
      expect.arrayContaining(["Help Desk", "Help", "Progress OBS", "Waiting to be sent", "Add Issue"]),
    );
    expect(titles.filter((title) => !text.includes(title))).toEqual([]);
    // Names the app does not use.
    expect(text).not.toMatch(/In Progress/);
  });
});
