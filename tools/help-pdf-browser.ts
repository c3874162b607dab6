// Writes a language's help document through Chromium, which shapes Devanagari (conjuncts, vowel signs
// before their consonant, marks placed) where pdf-lib cannot. The pages are laid out by the same
// layout as the English one (tools/help-layout.ts), measured in the browser in the fonts it draws with;
// each page is an SVG of the marks, placed in points, and Chromium prints them to PDF with the letters
// used of the bundled fonts embedded: Noto Sans Devanagari (@fontsource), and DejaVu Sans for the few
// signs it lacks (±), so that no font of the machine's own is drawn. pdf-lib then sets the document's
// description and fixed dates, and records which text and pictures it was written from
// (`helpSource`), which tools/help-pdf.test.ts checks against the committed file.

import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { PDFDict, PDFDocument, PDFHexString, PDFName } from "pdf-lib";
import { findChromium } from "../e2e/chromium";
import { readPictures } from "./help-files";
import {
  BLACK,
  BODY,
  type Colour,
  FRAME,
  layOut,
  layOutWithoutStubs,
  MARGIN,
  type Mark,
  type Measure,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  PICTURE_MAX,
  type Style,
} from "./help-layout";
import {
  HELP_SUBJECT,
  HELP_TITLE,
  type HelpLanguage,
  type MainScreen,
  pageLabel,
  sectionsIn,
} from "./help-text";

/** The Info entry that names the text and pictures a document was written from. */
export const SOURCE_KEY = "NolvaraHelpSource";

/** A fingerprint of what a language's document is written from: its text and its pictures. */
export function helpSource(language: HelpLanguage, pictures: Map<MainScreen, Uint8Array>): string {
  const hash = createHash("sha256");
  hash.update(JSON.stringify({ title: HELP_TITLE[language], sections: sectionsIn(language) }));
  for (const [screen, bytes] of pictures) hash.update(screen).update(bytes);
  return hash.digest("hex");
}

const require = createRequire(import.meta.url);
// Devanagari's marks above and below need more room between lines than Latin letters.
const STYLE: Style = { leading: 1.5, headingMeasuredBold: true };
const FAMILY = "HelpText";
const FALLBACK = "HelpSigns";

function fontFaces(): string {
  const noto = dirname(require.resolve("@fontsource/noto-sans-devanagari/package.json"));
  const dejavu = join(dirname(require.resolve("dejavu-fonts-ttf/package.json")), "ttf");
  const ranges = JSON.parse(readFileSync(join(noto, "unicode.json"), "utf8")) as Record<string, string>;
  const face = (family: string, file: string, weight: number, range?: string) => {
    const [type, format] = file.endsWith(".ttf") ? ["ttf", "truetype"] : ["woff2", "woff2"];
    const data = readFileSync(file).toString("base64");
    return `@font-face { font-family: ${family}; font-weight: ${weight}; src: url(data:font/${type};base64,${data}) format("${format}");${range ? ` unicode-range: ${range};` : ""} }`;
  };
  return [
    ...[400, 700].flatMap((weight) =>
      Object.entries(ranges).map(([subset, range]) =>
        face(
          FAMILY,
          join(noto, "files", `noto-sans-devanagari-${subset}-${weight}-normal.woff2`),
          weight,
          range,
        ),
      ),
    ),
    face(FALLBACK, join(dejavu, "DejaVuSans.ttf"), 400),
    face(FALLBACK, join(dejavu, "DejaVuSans-Bold.ttf"), 700),
  ].join("\n");
}

const css = ([r, g, b]: Colour) => `rgb(${[r, g, b].map((c) => Math.round(c * 255)).join(" ")})`;
// A run's leading space (between it and the run before) kept: SVG text drops it otherwise.
const markup = (text: string) =>
  text
    .replace(/^ +/, (spaces) => "\u00a0".repeat(spaces.length))
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;");

/** A page's marks as SVG in points, y turned downwards; the page number at its foot. */
function pageSvg(marks: Mark[], label: string, pictures: Map<MainScreen, string>): string {
  const flip = (y: number) => PAGE_HEIGHT - y;
  const parts = marks.map((mark) => {
    if (mark.kind === "bar")
      return `<rect x="${mark.x}" y="${flip(mark.y + mark.height)}" width="${mark.width}" height="${mark.height}" fill="${css(mark.colour)}"/>`;
    if (mark.kind === "text")
      return `<text x="${mark.x}" y="${flip(mark.y)}" font-size="${mark.size}" font-weight="${mark.bold ? 700 : 400}" fill="${css(mark.colour)}">${markup(mark.text)}</text>`;
    const box = `x="${mark.x}" y="${flip(mark.y + mark.height)}" width="${mark.width}" height="${mark.height}"`;
    return `<image ${box} preserveAspectRatio="none" href="${pictures.get(mark.screen)}"/><rect ${box} fill="none" stroke="${css(FRAME)}" stroke-width="0.75"/>`;
  });
  parts.push(
    `<text x="${MARGIN}" y="${flip(MARGIN)}" font-size="${BODY}" font-weight="400" fill="${css(BLACK)}">${markup(label)}</text>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_WIDTH}pt" height="${PAGE_HEIGHT}pt" viewBox="0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}">${parts.join("")}</svg>`;
}

/** The document's bytes for `language`, from the pictures in `screensDir`. */
export async function buildBrowserHelpPdf(language: HelpLanguage, screensDir: string): Promise<Uint8Array> {
  const pictures = readPictures(screensDir, language);
  const { imageSize } = await import("image-size");
  const sizes = new Map([...pictures].map(([screen, bytes]) => [screen, imageSize(bytes)]));
  const pictureSize = (screen: MainScreen) => {
    const { width, height } = sizes.get(screen)!;
    return { width: width!, height: height! };
  };
  const { chromium } = await import("@playwright/test");
  const browser = await chromium.launch({ executablePath: (await findChromium()).path });
  try {
    const page = await browser.newPage();
    await page.setContent(
      `<!doctype html><html lang="${language}"><head><meta charset="utf-8"><style>
${fontFaces()}
@page { size: ${PAGE_WIDTH}pt ${PAGE_HEIGHT}pt; margin: 0; }
html, body { margin: 0; padding: 0; }
svg { display: block; }
svg + svg { break-before: page; }
text { font-family: ${FAMILY}, ${FALLBACK}; text-rendering: geometricPrecision; }
</style></head><body></body></html>`,
    );
    const title = HELP_TITLE[language];
    const sections = sectionsIn(language);
    const everything = [
      title,
      ...sections.flatMap((s) => [s.heading, ...s.paragraphs]),
      pageLabel(language, 10, 10),
    ].join(" ");
    await page.evaluate(
      async ({ families, text }) => {
        for (const family of families)
          for (const weight of [400, 700]) await document.fonts.load(`${weight} 16px ${family}`, text);
      },
      { families: [FAMILY, FALLBACK], text: everything },
    );

    // Measured as the browser draws them. The lines a paragraph breaks into depend on its words'
    // widths alone, the runs drawn on a line on those lines: the layout is run again with what it
    // asked for until it asks for nothing new.
    const widths = new Map<string, number>();
    const key = (text: string, bold: boolean, size: number) => `${bold ? 7 : 4}|${size}|${text}`;
    const measure: Measure = (text, bold, size) => {
      const known = widths.get(key(text, bold, size));
      if (known === undefined) throw new Error(`"${text}" was not measured`);
      return known;
    };
    for (;;) {
      const missing = new Map<string, { text: string; bold: boolean; size: number }>();
      layOut(
        title,
        sections,
        (text, bold, size) => {
          const known = widths.get(key(text, bold, size));
          if (known === undefined) missing.set(key(text, bold, size), { text, bold, size });
          return known ?? 0;
        },
        pictureSize,
        PICTURE_MAX,
        STYLE,
      );
      if (missing.size === 0) break;
      const runs = [...missing.values()];
      // Measured as drawn: in an SVG text of the page's own style.
      const measured = await page.evaluate((runs) => {
        const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
        const text = document.createElementNS("http://www.w3.org/2000/svg", "text");
        svg.append(text);
        document.body.append(svg);
        const widths = runs.map(({ text: content, bold, size }) => {
          text.setAttribute("font-size", String(size));
          text.setAttribute("font-weight", bold ? "700" : "400");
          text.textContent = content.replace(/^ +/, (spaces) => "\u00a0".repeat(spaces.length));
          return text.getComputedTextLength();
        });
        svg.remove();
        return widths;
      }, runs);
      for (const [index, run] of runs.entries())
        widths.set(key(run.text, run.bold, run.size), measured[index]!);
    }

    const laidOut = layOutWithoutStubs(title, sections, measure, pictureSize, STYLE);
    const shown = new Map(
      [...pictures].map(([screen, bytes]) => [
        screen,
        `data:image/jpeg;base64,${Buffer.from(bytes).toString("base64")}`,
      ]),
    );
    const svgs = laidOut.map((marks, index) =>
      pageSvg(marks, pageLabel(language, index + 1, laidOut.length), shown),
    );
    // The pictures decoded before the pages that show them are printed.
    await page.evaluate(
      async ({ html, urls }) => {
        await Promise.all(
          urls.map((url) => {
            const image = new Image();
            image.src = url;
            return image.decode();
          }),
        );
        document.body.innerHTML = html;
        await document.fonts.ready;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      },
      { html: svgs.join(""), urls: [...shown.values()] },
    );
    const printed = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    return await describe(printed, language, helpSource(language, pictures));
  } finally {
    await browser.close();
  }
}

/** Chromium's PDF with the document's own description, fixed dates and pages of exactly the layout's size. */
async function describe(printed: Uint8Array, language: HelpLanguage, source: string): Promise<Uint8Array> {
  const doc = await PDFDocument.load(printed);
  doc.setTitle(HELP_TITLE[language]);
  doc.setAuthor("Nolvara ENV");
  doc.setSubject(HELP_SUBJECT[language]);
  doc.setCreator("tools/help-pdf.ts");
  doc.setProducer("Chromium, pdf-lib");
  doc.setLanguage(language);
  const date = new Date(Date.UTC(2025, 2, 1));
  doc.setCreationDate(date);
  doc.setModificationDate(date);
  doc.setKeywords([]);
  const info = doc.context.lookup(doc.context.trailerInfo.Info, PDFDict);
  info.set(PDFName.of(SOURCE_KEY), PDFHexString.fromText(source));
  // Chromium rounds a page's height up by a fraction of a point; the marks are placed from the top.
  for (const page of doc.getPages()) {
    const { height } = page.getMediaBox();
    page.setMediaBox(0, height - PAGE_HEIGHT, PAGE_WIDTH, PAGE_HEIGHT);
  }
  return doc.save();
}
