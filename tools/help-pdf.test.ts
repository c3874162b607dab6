import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PDFDict, PDFDocument, PDFHexString, PDFName, PDFRawStream, PDFString } from "pdf-lib";
import { getDocument, OPS } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import { helpPdfPath, helpScreensDir, readPictures } from "./help-files";
import { MARGIN, PAGE_HEIGHT } from "./help-layout";
import { catalogue, idsShowing, messagePattern } from "./help-names";
import { buildHelpPdf, FEWEST_LINES, HELP_PDF_PATH, HELP_SCREENS_DIR, MAIN_SCREENS } from "./help-pdf";
import { buildBrowserHelpPdf, helpSource, SOURCE_KEY } from "./help-pdf-browser";
import { HELP_LANGUAGES, HELP_TITLE, SECTIONS } from "./help-text";
import { englishCatalogue } from "./texts-check";

const SRC = join(import.meta.dirname, "..", "src");

/**
 * Every screen's title as the app shows it in English: app bars, list and tile titles, the menu's
 * entries, each the folder's text the code names (`t.key`) or a text written where it is used.
 */
function screenTitles(): string[] {
  const titles = new Set([
    "DISTRICT ADMINISTRATION, NOLVARA",
    "MAKE A SELECTION",
    "LOGIN",
    "Enter the code sent to",
    "App Menu List",
    "Are you sure you want to logout?",
  ]);
  const english = englishCatalogue(SRC);
  const patterns = [
    /commonAppBar\(\s*(?:"([^"]+)"|t\.(\w+)\()/g,
    /<AppBar\s+title=(?:"([^"]+)"|\{t\.(\w+)\()/g,
    /<ListTile[^>]*\btitle=(?:"([^"]+)"|\{t\.(\w+)\()/g,
  ];
  for (const file of readdirSync(SRC, { recursive: true, encoding: "utf8" })) {
    if (!/\.tsx?$/.test(file) || /\.test\./.test(file)) continue;
    const code = readFileSync(join(SRC, file), "utf8");
    const folder = file.split(/[\\/]/)[0];
    const all = /list-screens|dashboard-screen/.test(file)
      ? [...patterns, /\btitle: (?:"([^"]+)"|t\.(\w+))/g]
      : patterns;
    for (const pattern of all)
      for (const [, literal, key] of code.matchAll(pattern)) {
        const title = literal ?? english.get(`${folder}.${key}`);
        if (title) titles.add(title);
      }
  }
  return [...titles];
}

interface ReadPage {
  width: number;
  height: number;
  text: string;
  /** The text drawn in the bold face. */
  bold: string[];
  sizes: number[];
  /** How many lines of text, the page number aside. */
  lines: number;
  pictures: number;
}

const englishFoot = (item: { str: string }) => /^Page \d+ of \d+$/.test(item.str);

/** The document as pdf.js reads it, page by page; `foot` tells the page number's text. */
async function pages(
  bytes: Uint8Array,
  foot: (item: { str: string; transform: number[] }) => boolean = englishFoot,
): Promise<ReadPage[]> {
  // The reader takes the bytes it is given over: it gets a copy.
  const doc = await getDocument({ data: bytes.slice() }).promise;
  const read: ReadPage[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const operators = await page.getOperatorList();
    const items = (await page.getTextContent()).items.flatMap((item) => ("str" in item ? [item] : []));
    const inked = items.filter((item) => item.str.trim() !== "");
    const fontName = (id: string) => (page.commonObjs.get(id) as { name: string }).name;
    const body = inked.filter((item) => !foot(item));
    read.push({
      width: page.view[2]! - page.view[0]!,
      height: page.view[3]! - page.view[1]!,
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

const bolds = (text: string) => text.split("__").filter((_, index) => index % 2 === 1);
const OTHER_LANGUAGES = HELP_LANGUAGES.filter((language) => language !== "en");

describe("the document's text", () => {
  it.each(HELP_LANGUAGES)("has every heading and paragraph in %s, each bold name closed", (language) => {
    const texts = SECTIONS.flatMap((section) => [section.heading, ...section.paragraphs]).map(
      (t) => t[language],
    );
    expect(texts.filter((text) => text.trim() === "")).toEqual([]);
    expect(texts.filter((text) => text.split("__").length % 2 === 0)).toEqual([]);
  });

  it("sets as many names in bold in each paragraph in every language", () => {
    const uneven = SECTIONS.flatMap((section) =>
      section.paragraphs.flatMap((paragraph, index) => {
        const counts = HELP_LANGUAGES.map((language) => bolds(paragraph[language]).length);
        return new Set(counts).size === 1
          ? []
          : [`${section.heading.en} ¶${index + 1}: ${counts.join(" / ")}`];
      }),
    );
    expect(uneven).toEqual([]);
  });

  // Names that are not the app's own words: the splash written into the page, the add button's sign,
  // a line made of two texts, and the browser's own menu.
  const NOT_THE_APPS = [
    "DISTRICT ADMINISTRATION, NOLVARA",
    "+",
    "Showing 12 of 128 — Show all",
    "Install app",
    "Add to Home screen",
  ];

  it("sets in bold in English only names the app shows, but those few", () => {
    const english = catalogue("en");
    const unknown = SECTIONS.flatMap((section) =>
      section.paragraphs
        .flatMap((paragraph) => bolds(paragraph.en))
        .filter((name) => !idsShowing(name, english).length),
    );
    expect([...new Set(unknown)].sort()).toEqual([...NOT_THE_APPS].sort());
  });

  it.each(OTHER_LANGUAGES)("names each screen, button and field as the app shows it in %s", (language) => {
    const english = catalogue("en");
    const shown = catalogue(language);
    const faults: string[] = [];
    // What the app shows in the language for the English `name`, found among `candidates`.
    const check = (where: string, name: string, candidates: string[]) => {
      const ids = idsShowing(name, english);
      if (!ids.length) return;
      const says = (text: string) =>
        ids.some((id) => shown.has(id) && messagePattern(shown.get(id)!, true).test(text));
      if (!candidates.some(says))
        faults.push(`${where}: "${name}" is not ${ids.map((id) => `"${shown.get(id)}"`).join(" or ")}`);
    };
    for (const section of SECTIONS) {
      // A heading that is a screen's title (before a colon, what the section adds).
      check(section.heading.en, section.heading.en.split(": ")[0]!, [
        section.heading[language].split(": ")[0]!,
      ]);
      section.paragraphs.forEach((paragraph, index) => {
        for (const name of bolds(paragraph.en))
          check(`${section.heading.en} ¶${index + 1}`, name, bolds(paragraph[language]));
      });
    }
    expect(faults).toEqual([]);
  });
});

describe.each(OTHER_LANGUAGES)("the help document in %s", (language) => {
  const path = helpPdfPath(language);
  const dir = helpScreensDir(language);
  const bytes = new Uint8Array(readFileSync(path));
  // The page number stands at the foot, on its own baseline.
  const read = pages(bytes, (item) => Math.abs(item.transform[5]! - MARGIN) < 1);
  const objects = async () =>
    (await PDFDocument.load(bytes)).context.enumerateIndirectObjects().map(([, o]) => o);

  it("is written from the current text and pictures", async () => {
    const doc = await PDFDocument.load(bytes);
    const info = doc.context.lookup(doc.context.trailerInfo.Info, PDFDict);
    const source = info.lookup(PDFName.of(SOURCE_KEY), PDFHexString).decodeText();
    // When this fails: npx tsx tools/help-pdf.ts --lang <code>.
    expect(source).toBe(helpSource(language, readPictures(dir, language)));
    expect(doc.getTitle()).toBe(HELP_TITLE[language]);
    expect(doc.catalog.lookup(PDFName.of("Lang"), PDFString).decodeText()).toBe(language);
  });

  it("has the English document's pages, its text reading at 16 CSS px or more on a 375 px screen", async () => {
    for (const page of await read) {
      expect([page.width, page.height]).toEqual([300, PAGE_HEIGHT]);
      expect(Math.min(...page.sizes) * (375 / page.width)).toBeGreaterThanOrEqual(16);
    }
  });

  it("embeds every font it draws with: the bundled ones, none of the viewer's or the machine's", async () => {
    const dicts = (await objects()).flatMap((o) => (o instanceof PDFDict ? [o] : []));
    const ofType = (type: string) => dicts.filter((d) => d.get(PDFName.of("Type")) === PDFName.of(type));
    const fonts = ofType("Font").map((f) => f.get(PDFName.of("Subtype"))?.toString());
    expect(new Set(fonts)).toEqual(new Set(["/Type0", "/CIDFontType2"]));
    const descriptors = ofType("FontDescriptor");
    expect(descriptors.filter((d) => !d.has(PDFName.of("FontFile2")))).toEqual([]);
    const names = descriptors.map((d) =>
      d
        .get(PDFName.of("FontName"))!
        .toString()
        .replace(/^\/[A-Z]{6}\+/, ""),
    );
    expect(new Set(names)).toEqual(
      new Set(["NotoSansDevanagari-Regular", "NotoSansDevanagari-Bold", "DejaVuSans", "DejaVuSans-Bold"]),
    );
  });

  it("carries the pictures taken in its language, each once, and leaves no page with a line or two alone", async () => {
    const images = (await objects()).filter(
      (o): o is PDFRawStream =>
        o instanceof PDFRawStream && o.dict.get(PDFName.of("Subtype")) === PDFName.of("Image"),
    );
    const hash = (b: Uint8Array) => Buffer.from(b).toString("base64");
    const taken = [...readPictures(dir, language).values()].map(hash).sort();
    expect(images.map((image) => hash(image.getContents())).sort()).toEqual(taken);
    const all = await read;
    expect(all.reduce((n, p) => n + p.pictures, 0)).toBe(MAIN_SCREENS.length);
    const stubs = all.flatMap((p, i) => (p.pictures === 0 && p.lines < FEWEST_LINES ? [i + 1] : []));
    expect(stubs).toEqual([]);
  });

  it("is small enough to fetch on a phone", () => {
    expect(bytes.length).toBeLessThan(1.5 * 1024 * 1024);
  });

  it.each(MAIN_SCREENS)("has its picture of %s", (screen) => {
    expect(existsSync(join(dir, `${screen}.jpg`))).toBe(true);
  });

  it("needs every picture: one missing stops the tool, naming it and the command that takes it", async () => {
    const partial = mkdtempSync(join(tmpdir(), "help-screens-"));
    try {
      for (const screen of MAIN_SCREENS.filter((s) => s !== "outbox"))
        copyFileSync(join(dir, `${screen}.jpg`), join(partial, `${screen}.jpg`));
      await expect(buildBrowserHelpPdf(language, partial)).rejects.toThrow(
        new RegExp(`"outbox" is missing.*help-screens\\.ts --lang ${language}`),
      );
    } finally {
      rmSync(partial, { recursive: true, force: true });
    }
  });
});
