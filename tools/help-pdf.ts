// Writes the help document in each of its languages, from the one text of tools/help-text.ts, with a
// picture of each main screen taken from the app, shown in that language, by tools/help-screens.ts.
// After a screen or the text changes, run both for each language:
//
//   npx tsx tools/help-screens.ts && npx tsx tools/help-pdf.ts
//   npx tsx tools/help-screens.ts --lang hi && npx tsx tools/help-pdf.ts --lang hi
//
// The English document (server/assets/help.pdf) is written with pdf-lib, DejaVu Sans embedded (the
// letters used, regular and bold), so every viewer draws the text with the widths it was laid out with
// rather than a stand-in for a font it lacks. pdf-lib cannot shape Devanagari (conjuncts, vowel signs
// before their consonant, marks placed), so the Hindi one (server/assets/help-hi.pdf) is drawn by
// Chromium with the bundled Noto Sans Devanagari, whose letters it embeds (tools/help-pdf-browser.ts).
// Both are laid out by tools/help-layout.ts on the same pages. Each screen a user reaches has its
// section, under the name the app shows; tools/help-pdf.test.ts reads the titles from the code and
// finds each one here.

import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import fontkit from "@pdf-lib/fontkit";
import { PDFDocument, type PDFFont, type PDFImage, rgb } from "pdf-lib";
import { HELP_SCREENS_DIR, helpPdfPath, helpScreensDir, languageArgument, readPictures } from "./help-files";
import {
  BLACK,
  BODY,
  type Colour,
  FRAME,
  layOutWithoutStubs,
  MARGIN,
  type Measure,
  PAGE_HEIGHT,
  PAGE_WIDTH,
} from "./help-layout";
import { HELP_SUBJECT, HELP_TITLE, type MainScreen, pageLabel, sectionsIn } from "./help-text";

export { HELP_PDF_PATH, HELP_SCREENS_DIR, helpPdfPath, helpScreensDir, readPictures } from "./help-files";
export { FEWEST_LINES, PAGE_WIDTH, words } from "./help-layout";
export { MAIN_SCREENS, type MainScreen, SECTIONS } from "./help-text";

function fontFile(name: "DejaVuSans" | "DejaVuSans-Bold"): Uint8Array {
  const require = createRequire(import.meta.url);
  const dir = dirname(require.resolve("dejavu-fonts-ttf/package.json"));
  return new Uint8Array(readFileSync(join(dir, "ttf", `${name}.ttf`)));
}

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

const colour = ([r, g, b]: Colour) => rgb(r, g, b);

async function englishDocument(pictures: Map<MainScreen, Uint8Array>) {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(HELP_TITLE.en);
  doc.setAuthor("Nolvara ENV");
  doc.setSubject(HELP_SUBJECT.en);
  doc.setCreator("tools/help-pdf.ts");
  doc.setProducer("pdf-lib");
  doc.setLanguage("en");
  const date = new Date(Date.UTC(2025, 2, 1));
  doc.setCreationDate(date);
  doc.setModificationDate(date);
  // Only the letters used are embedded; a subset's name carries a tag of six capitals, fixed here
  // so that the bytes are too.
  const fonts: Fonts = {
    regular: await doc.embedFont(fontFile("DejaVuSans"), {
      subset: true,
      customName: "NOLVAR+DejaVuSans",
    }),
    bold: await doc.embedFont(fontFile("DejaVuSans-Bold"), {
      subset: true,
      customName: "NOLVAB+DejaVuSans-Bold",
    }),
  };
  const images = new Map<MainScreen, PDFImage>();
  for (const [screen, bytes] of pictures) images.set(screen, await doc.embedJpg(bytes));
  return { doc, fonts, images };
}

/** The English document's bytes; the same every run (fixed dates and names), so the committed file can be checked. */
export async function buildHelpPdf(screensDir = HELP_SCREENS_DIR): Promise<Uint8Array> {
  const pictures = readPictures(screensDir);
  // Measured in the fonts and pictures of a first document, drawn into a fresh one.
  const measuring = await englishDocument(pictures);
  const measure: Measure = (text, bold, size) =>
    (bold ? measuring.fonts.bold : measuring.fonts.regular).widthOfTextAtSize(text, size);
  const pictureSize = (screen: MainScreen) => measuring.images.get(screen)!;
  const laidOut = layOutWithoutStubs(HELP_TITLE.en, sectionsIn("en"), measure, pictureSize, {
    leading: 1.35,
    headingMeasuredBold: false,
  });

  const { doc, fonts, images } = await englishDocument(pictures);
  for (const marks of laidOut) {
    const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    for (const mark of marks) {
      if (mark.kind === "bar") {
        const { x, y, width, height } = mark;
        page.drawRectangle({ x, y, width, height, color: colour(mark.colour) });
      } else if (mark.kind === "text") {
        const font = mark.bold ? fonts.bold : fonts.regular;
        page.drawText(mark.text, { x: mark.x, y: mark.y, size: mark.size, font, color: colour(mark.colour) });
      } else {
        const { x, y, width, height } = mark;
        page.drawImage(images.get(mark.screen)!, { x, y, width, height });
        page.drawRectangle({ x, y, width, height, borderColor: colour(FRAME), borderWidth: 0.75 });
      }
    }
  }
  const pages = doc.getPages();
  pages.forEach((p, index) => {
    p.drawText(pageLabel("en", index + 1, pages.length), {
      x: MARGIN,
      y: MARGIN,
      size: BODY,
      font: fonts.regular,
      color: colour(BLACK),
    });
  });
  return doc.save();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const language = languageArgument(process.argv);
  const bytes =
    language === "en"
      ? await buildHelpPdf()
      : await (await import("./help-pdf-browser")).buildBrowserHelpPdf(language, helpScreensDir(language));
  writeFileSync(helpPdfPath(language), bytes);
  console.log(`Wrote ${helpPdfPath(language)} (${Math.round(bytes.length / 1024)} KB)`);
}
