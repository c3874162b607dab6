// How the help document's pages are laid out, the same for every language; each writer measures the
// text in the fonts it draws with and then draws what this returns (tools/help-pdf.ts with pdf-lib,
// tools/help-pdf-browser.ts through Chromium for a script that needs shaping).
//
// The help screen draws a page across the phone's width, so the page is narrow: body text of 13 pt on
// a 300 pt page reads at about 16 CSS px on a 375 px screen. The text runs on from page to page, a
// section's picture follows its text where it fits whole, and a paragraph is never split to leave a
// single line on either side.

import type { MainScreen } from "./help-text";

export const PAGE_WIDTH = 300;
export const PAGE_HEIGHT = 520;
export const MARGIN = 18;
export const BODY = 13;
const HEADING = 16;
export const TITLE = 19;
const BAR = 56;
/** A picture's height at most and at least: less room than the least starts a new page. */
export const PICTURE_MAX = 360;
export const PICTURE_MIN = 280;
/** A page with fewer lines than this and no picture would be a stub: the layout avoids it. */
export const FEWEST_LINES = 5;

export type Colour = readonly [number, number, number];
// Dark enough for white text on the title bar and for headings on white (over 4.5:1 both).
export const DARK_GREEN: Colour = [0.05, 0.45, 0.24];
export const BLACK: Colour = [0.1, 0.1, 0.1];
export const FRAME: Colour = [0.6, 0.6, 0.6];
export const WHITE: Colour = [1, 1, 1];

/** What is drawn, in PDF points from the page's bottom left; a text's `y` is its baseline. */
export type Mark =
  | { kind: "bar"; x: number; y: number; width: number; height: number; colour: Colour }
  | { kind: "text"; text: string; x: number; y: number; size: number; bold: boolean; colour: Colour }
  | { kind: "picture"; screen: MainScreen; x: number; y: number; width: number; height: number };

/** A text's advance in the writer's font, in points. */
export type Measure = (text: string, bold: boolean, size: number) => number;

export interface Style {
  /** A line's height, times its font size. */
  leading: number;
  /** A heading is drawn bold; measured bold too, or (as the English document always was) regular. */
  headingMeasuredBold: boolean;
}

export interface LaidOutSection {
  heading: string;
  picture?: MainScreen;
  paragraphs: string[];
}

/** A run of text in one font; a word is one or more runs with no space between them. */
interface Run {
  text: string;
  bold: boolean;
}
type Word = Run[];

/** Splits `__bold__` markup into words, each made of its regular and bold runs. */
export function words(text: string): Word[] {
  const out: Word[] = [];
  let word: Word = [];
  text.split("__").forEach((part, index) => {
    const bold = index % 2 === 1;
    part.split(/(\s+)/).forEach((piece) => {
      if (/^\s+$/.test(piece)) {
        if (word.length) out.push(word);
        word = [];
      } else if (piece) {
        word.push({ text: piece, bold });
      }
    });
  });
  if (word.length) out.push(word);
  return out;
}

function wrap(text: string, measure: Measure, size: number, width: number, allBold: boolean): Word[][] {
  const space = measure(" ", false, size);
  const lines: Word[][] = [];
  let line: Word[] = [];
  let used = 0;
  for (const word of words(text)) {
    const w = word.reduce((sum, run) => sum + measure(run.text, run.bold || allBold, size), 0);
    if (line.length && used + space + w > width) {
      lines.push(line);
      line = [];
      used = 0;
    }
    used += (line.length ? space : 0) + w;
    line.push(word);
  }
  if (line.length) lines.push(line);
  return lines;
}

/** A line's runs with the spaces between words, neighbours in the same font drawn as one. */
function lineRuns(line: Word[]): Run[] {
  const runs: Run[] = [];
  line.forEach((word, index) => {
    word.forEach((run, at) => {
      const text = index > 0 && at === 0 ? ` ${run.text}` : run.text;
      const last = runs[runs.length - 1];
      if (last && last.bold === run.bold) last.text += text;
      else runs.push({ text, bold: run.bold });
    });
  });
  return runs;
}

/**
 * The pages, laid out with pictures of at most `pictureMax` points, and how many pages would be stubs.
 * `pictureSize` gives a picture's width and height in pixels.
 */
export function layOut(
  title: string,
  sections: LaidOutSection[],
  measure: Measure,
  pictureSize: (screen: MainScreen) => { width: number; height: number },
  pictureMax: number,
  style: Style,
): { pages: Mark[][]; stubs: number } {
  const textWidth = PAGE_WIDTH - 2 * MARGIN;
  const bottom = MARGIN + BODY * 2;
  const step = (size: number) => size * style.leading;
  const pages: Mark[][] = [];
  // What each page holds, to find the stubs.
  const filled: { lines: number; pictures: number }[] = [];
  let page: Mark[] = [];
  const addPage = () => {
    page = [];
    pages.push(page);
    filled.push({ lines: 0, pictures: 0 });
  };

  addPage();
  page.push({ kind: "bar", x: 0, y: PAGE_HEIGHT - BAR, width: PAGE_WIDTH, height: BAR, colour: DARK_GREEN });
  page.push({
    kind: "text",
    text: title,
    x: MARGIN,
    y: PAGE_HEIGHT - 36,
    size: TITLE,
    bold: true,
    colour: WHITE,
  });
  let y = PAGE_HEIGHT - BAR - 28;
  const newPage = () => {
    addPage();
    y = PAGE_HEIGHT - MARGIN - HEADING;
  };
  const room = () => y - bottom;
  const draw = (line: Word[], size: number, colour = BLACK, allBold = false) => {
    let x = MARGIN;
    for (const run of lineRuns(line)) {
      const bold = run.bold || allBold;
      page.push({ kind: "text", text: run.text, x, y, size, bold, colour });
      x += measure(run.text, bold, size);
    }
    filled[filled.length - 1]!.lines++;
    y -= step(size);
  };

  for (const section of sections) {
    const headingLines = wrap(section.heading, measure, HEADING, textWidth, style.headingMeasuredBold);
    const headingHeight = headingLines.length * step(HEADING) + 2;
    const paragraphs = section.paragraphs.map((paragraph) =>
      wrap(paragraph, measure, BODY, textWidth, false),
    );
    const textHeight = paragraphs.reduce((sum, lines) => sum + lines.length * step(BODY) + BODY * 0.5, 0);
    const whole = headingHeight + textHeight + (section.picture ? PICTURE_MIN : 0);
    // A section with a picture that does not fit in what is left starts on a fresh page, so that its
    // heading, text and picture read together; a heading keeps two lines of its text with it.
    if ((section.picture && whole > room()) || room() < headingHeight + 2 * step(BODY)) newPage();
    for (const line of headingLines) draw(line, HEADING, DARK_GREEN, true);
    y -= 2;

    for (const lines of paragraphs) {
      lines.forEach((line, index) => {
        const left = lines.length - index;
        // Neither a paragraph's first line alone at a page's foot nor its last alone at the top.
        const needed = index === 0 || left === 2 ? Math.min(2, left) : 1;
        if (room() < (needed - 1) * step(BODY)) newPage();
        draw(line, BODY);
      });
      y -= BODY * 0.5;
    }

    // The section's picture follows its text, whole, smaller where that keeps it on the same page.
    if (section.picture) {
      const size = pictureSize(section.picture);
      if (y + BODY * 0.4 - bottom < PICTURE_MIN) newPage();
      const height = Math.min(pictureMax, y + BODY * 0.4 - bottom);
      const width = (height * size.width) / size.height;
      const x = (PAGE_WIDTH - width) / 2;
      const base = y + BODY * 0.4 - height;
      page.push({ kind: "picture", screen: section.picture, x, y: base, width, height });
      filled[filled.length - 1]!.pictures++;
      y = base - step(BODY);
    }
    y -= BODY * 0.6;
  }

  const stubs = filled.filter((p) => p.pictures === 0 && p.lines < FEWEST_LINES).length;
  return { pages, stubs };
}

/** The pages with the largest pictures that leave no page a stub. */
export function layOutWithoutStubs(
  title: string,
  sections: LaidOutSection[],
  measure: Measure,
  pictureSize: (screen: MainScreen) => { width: number; height: number },
  style: Style,
): Mark[][] {
  for (let pictureMax = PICTURE_MAX; pictureMax >= PICTURE_MIN; pictureMax -= 5) {
    const { pages, stubs } = layOut(title, sections, measure, pictureSize, pictureMax, style);
    if (stubs === 0) return pages;
  }
  throw new Error("Every layout leaves a page with only a line or two: lengthen or shorten the text");
}
