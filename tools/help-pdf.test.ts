import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PDFDict, PDFDocument, PDFName, PDFRawStream } from "pdf-lib";
import { getDocument, OPS } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import { buildHelpPdf, FEWEST_LINES, HELP_PDF_PATH, HELP_SCREENS_DIR, MAIN_SCREENS } from "./help-pdf";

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

interface ReadPage {
  width: number;
  text: string;
  /** The text drawn in the bold face. */
  bold: string[];
  sizes: number[];
  /** How many lines of text, the page number aside. */
  lines: number;
  pictures: number;
}

/** The document as pdf.js reads it, page by page. */
async function pages(bytes: Uint8Array): Promise<ReadPage[]> {
  // The reader takes the bytes it is given over: it gets a copy.
  const doc = await getDocument({ data: bytes.slice() }).promise;
  const read: ReadPage[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const operators = await page.getOperatorList();
    const items = (await page.getTextContent()).items.flatMap((item) => ("str" in item ? [item] : []));
    const inked = items.filter((item) => item.str.trim() !== "");
    const fontName = (id: string) => (page.commonObjs.get(id) as { name: string }).name;
    const body = inked.filter((item) => !/^Page \d+ of \d+$/.test(item.str));
    read.push({
      width: page.view[2]! - page.view[0]!,
      // pdf.js ends a line with an empty item; the words of a line run on from item to item.
      text: items
        .map((item) => item.str + (item.hasEOL ? " " : ""))
        .join("")
        .replace(/\s+/g, " "),
      bold: inked.filter((item) => /Bold/.test(fontName(item.fontName))).map((item) => item.str.trim()),
      sizes: inked.map((item) => Math.hypot(item.transform[0], item.transform[1])),
      lines: new Set(body.map((item) => Math.round(item.transform[5]))).size,
      pictures: operators.fnArray.filter((op) => op === OPS.paintImageXObject).length,
    });
  }
  return read;
}

const committed = new Uint8Array(readFileSync(HELP_PDF_PATH));
const read = pages(committed);
const allText = async () =>
  (await read)
    .map((p) => p.text)
    .join(" ")
    .replace(/\s+/g, " ");

describe("the help document", () => {
  it("is the one tools/help-pdf.ts writes from the committed pictures", async () => {
    expect(Buffer.from(await buildHelpPdf()).equals(Buffer.from(committed))).toBe(true);
  });

  it("reads at 16 CSS px or more on a 375 px screen, where the viewer draws a page across the width", async () => {
    for (const page of await read) {
      expect(Math.min(...page.sizes) * (375 / page.width)).toBeGreaterThanOrEqual(16);
    }
  });

  it("has a section for every screen, under the name the app shows", async () => {
    const text = await allText();
    const titles = screenTitles();
    expect(titles).toEqual(
      expect.arrayContaining(["Help Desk", "Help", "Progress OBS", "Waiting to be sent", "Add Issue"]),
    );
    expect(titles.filter((title) => !text.includes(title))).toEqual([]);
    // Names the app does not use.
    expect(text).not.toMatch(/In Progress/);
  });

  it.each([
    ["the code screen", ["OTP VERIFICATION", "Enter the code sent to", "Verify", "Resend code"]],
    ["the offline line", ["Offline: shown as saved on", "Working without network"]],
    ["what works without network", ["also work without network", "Not without network"]],
    ["the outbox", ["Send later", "1 waiting to be sent", "Send now", "Open the draft"]],
    ["the accuracy line", ["±8 m", "Low accuracy (±180 m). Move into the open and tap Get Location again."]],
    ["all the areas", ["All Hotspot Areas"]],
    ["the charts", ["Per week", "Per unit", "By priority", "no date"]],
    ["a bar narrowing the cards", ["Tap a bar to show only its cards", "Showing 12 of 128 — Show all"]],
    ["the installable web app", ["installable web app", "Add to Home screen"]],
    ["the number changed through a code", ["changed only through a code", "******1111"]],
  ])("tells of %s", async (_, phrases) => {
    const text = await allText();
    expect(phrases.filter((phrase) => !text.includes(phrase))).toEqual([]);
  });

  it("sets the names of screens and buttons in bold", async () => {
    const bold = (await read).flatMap((p) => p.bold).join(" ");
    for (const name of [
      "Login",
      "Verify",
      "Get Location",
      "Send later",
      "All Hotspot Areas",
      "Show all",
      "Done",
    ])
      expect(bold).toContain(name);
    // The running text is not.
    expect(bold).not.toContain("The service sends a code");
  });

  it("embeds the fonts it uses, with none of the viewer's own", async () => {
    const doc = await PDFDocument.load(committed);
    const fonts = doc.context
      .enumerateIndirectObjects()
      .map(([, object]) => object)
      .filter((o): o is PDFDict => o instanceof PDFDict && o.get(PDFName.of("Type")) === PDFName.of("Font"));
    const descriptors = doc.context
      .enumerateIndirectObjects()
      .map(([, object]) => object)
      .filter(
        (o): o is PDFDict =>
          o instanceof PDFDict && o.get(PDFName.of("Type")) === PDFName.of("FontDescriptor"),
      );
    // A Type0 font and its descendant per face; a standard font would be a Type1 without a file.
    expect(fonts.map((f) => f.get(PDFName.of("Subtype"))?.toString()).sort()).toEqual([
      "/CIDFontType2",
      "/CIDFontType2",
      "/Type0",
      "/Type0",
    ]);
    expect(descriptors.map((d) => d.has(PDFName.of("FontFile2")))).toEqual([true, true]);
  });

  it("carries a picture of every main screen, and leaves no page with a line or two alone", async () => {
    const doc = await PDFDocument.load(committed);
    const images = doc.context
      .enumerateIndirectObjects()
      .filter(
        ([, o]) => o instanceof PDFRawStream && o.dict.get(PDFName.of("Subtype")) === PDFName.of("Image"),
      );
    expect(images).toHaveLength(MAIN_SCREENS.length);
    const all = await read;
    expect(all.reduce((n, p) => n + p.pictures, 0)).toBe(MAIN_SCREENS.length);
    const stubs = all.flatMap((p, i) => (p.pictures === 0 && p.lines < FEWEST_LINES ? [i + 1] : []));
    expect(stubs).toEqual([]);
  });

  it("is small enough to fetch on a phone", () => {
    expect(committed.length).toBeLessThan(1.5 * 1024 * 1024);
  });
});

describe("the pictures of the main screens", () => {
  it.each(MAIN_SCREENS)("%s is there", (screen) => {
    expect(existsSync(join(HELP_SCREENS_DIR, `${screen}.jpg`))).toBe(true);
  });

  it("are all needed to write the document: one missing stops the tool, naming it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "help-screens-"));
    try {
      for (const screen of MAIN_SCREENS.filter((s) => s !== "report"))
        copyFileSync(join(HELP_SCREENS_DIR, `${screen}.jpg`), join(dir, `${screen}.jpg`));
      await expect(buildHelpPdf(dir)).rejects.toThrow(/"report" is missing/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
