// Writes the help document that the sandbox serves at /media/help.pdf, with a picture of each main
// screen taken from the running app by tools/help-screens.ts. After a screen changes, run both:
//
//   npx tsx tools/help-screens.ts && npx tsx tools/help-pdf.ts
//
// The help screen draws a page across the phone's width, so the page is narrow: body text of 13 pt on
// a 300 pt page reads at about 16 CSS px on a 375 px screen. DejaVu Sans is embedded (the letters used,
// regular and bold), so every viewer draws the text with the widths it was laid out with rather than
// a stand-in for a font it lacks. Each screen a user reaches has its section, under the name the app
// shows; the names of screens, buttons and fields are set in bold (`__…__` below). The text runs on
// from page to page, a section's picture follows its text where it fits whole, and a paragraph is never split
// to leave a single line on either side. tools/help-pdf.test.ts reads the titles from the code and
// finds each one here.

import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import fontkit from "@pdf-lib/fontkit";
import { PDFDocument, type PDFFont, type PDFImage, type PDFPage, rgb } from "pdf-lib";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

export const HELP_PDF_PATH = join(ROOT, "server", "assets", "help.pdf");
/** The pictures tools/help-screens.ts takes, one `<screen>.jpg` per main screen. */
export const HELP_SCREENS_DIR = join(ROOT, "tools", "help-screens");

/** The screens the document shows a picture of. */
export const MAIN_SCREENS = [
  "login-selection",
  "login",
  "code",
  "registration",
  "dashboard",
  "side-menu",
  "add-form",
  "list",
  "detail",
  "assign",
  "action",
  "violations",
  "offline",
  "outbox",
  "report",
  "profile",
] as const;
export type MainScreen = (typeof MAIN_SCREENS)[number];

export const PAGE_WIDTH = 300;
const PAGE_HEIGHT = 520;
const MARGIN = 18;
const BODY = 13;
const HEADING = 16;
const TITLE = 19;
const LEADING = 1.35;
const BAR = 56;
/** A picture's height at most and at least: less room than the least starts a new page. */
const PICTURE_MAX = 360;
const PICTURE_MIN = 280;

// Dark enough for white text on the title bar and for headings on white (over 4.5:1 both).
const DARK_GREEN = rgb(0.05, 0.45, 0.24);
const BLACK = rgb(0.1, 0.1, 0.1);
const FRAME = rgb(0.6, 0.6, 0.6);
const WHITE = rgb(1, 1, 1);

interface Section {
  heading: string;
  picture?: MainScreen;
  paragraphs: string[];
}

export const SECTIONS: Section[] = [
  {
    heading: "About this app",
    paragraphs: [
      "Nolvara ENV App reports observations (OBS) of the environment: the place, the hotspot area, the GPS position, the priority, the category and condition types, a description and a photo. Observations then move through their workflow (assignment, progress, hold, close), and the dashboard counts them.",
      "Nothing you type is lost: the forms keep a draft as you go, and a report that cannot go out waits on the phone until the network is back.",
    ],
  },
  {
    heading: "Starting the app",
    picture: "login-selection",
    paragraphs: [
      "The app opens with __DISTRICT ADMINISTRATION, NOLVARA__ for a few seconds. If you were logged in, the dashboard follows; otherwise __MAKE A SELECTION__: tap __WATER QUALITY MONITORING__ or __INDUSTRIAL WASTE WATER MONITORING__ to reach the login.",
    ],
  },
  {
    heading: "LOGIN",
    picture: "login",
    paragraphs: [
      "Enter your ten-digit __Mobile Number__ and tap __Login__. The service sends a code to that number by SMS, and the code screen opens.",
      "New staff tap __Sign Up__ to register.",
    ],
  },
  {
    heading: "OTP VERIFICATION: the code screen",
    picture: "code",
    paragraphs: [
      "The code screen says __Enter the code sent to__ …, with the last digits of the number it went to. Type the six digits in __Code__ and tap __Verify__. A code works for 5 minutes and for 5 tries.",
      "__Resend code__ asks for a new one once its wait is over; the earlier code then no longer works. The back arrow returns to the login. The same screen takes the code for a registration and for a new phone number in the profile.",
    ],
  },
  {
    heading: "REGISTRATION",
    picture: "registration",
    paragraphs: [
      "Enter your __Name__, __Last Name__, __Email__ and __Mobile No.__, choose your __Department__ and __Designation__, and tap __SEND OTP__. Type the code sent to the number: only then is the registration made. A confirmation page shows for a few seconds, then the login.",
      "You can log in once the admin team has approved the registration; until then the login says Your registration is awaiting approval by the admin team.",
    ],
  },
  {
    heading: "Nolvara ENV App: the dashboard",
    picture: "dashboard",
    paragraphs: [
      "The dashboard counts the observations in each list: __Open OBS__, __Self assignment__ (given to you), __Progress OBS__, __Close OBS__, __My OBS__ (reported by you), __Assigned to__ (given by you to others), __Hold OBS__ and __Total OBS__. A Super Admin also sees __Total Violation__. Tap a tile to open its list; pull the page down to count again.",
      "The __+__ button (__Add Observation__) adds an observation. When reports wait on the phone, the line __N waiting to be sent__ shows them. The back key asks Are you sure you want to exit?",
    ],
  },
  {
    heading: "The side menu",
    picture: "side-menu",
    paragraphs: [
      "The menu button at the top left opens the side menu with your photo, name, designation and role, and these entries: __Dashboard__, __Profile__, __App Menu List__, __Add Observation__, __MIS Report__, __Help__ and __Logout__.",
      "__App Menu List__ opens the information pages of the service. A page may show a picture after Preview:, or an __Open PDF__ button that opens a document outside the app.",
    ],
  },
  {
    heading: "Add Observation",
    picture: "add-form",
    paragraphs: [
      "Enter the __Area/Landmark__, choose the __Hotspot Area__ and tap __Get Location__ to record where you stand. Choose the __Priority__, the __Category Type__ with its condition types, and write the __Description__. Tap the __Image__ box and choose __Camera__ or __Gallery__ for one photo.",
      "The accuracy line under __Latitude__ and __Longitude__ says how good the position is, for example ±8 m: the phone places you within about that distance. A position coarser than 50 m shows the warning __Low accuracy (±180 m). Move into the open and tap Get Location again.__ Step away from buildings and trees and tap __Get Location__ again; a coarse position can still be sent. The accuracy stays with the draft but is not sent with the report.",
      "Tap __POST YOUR OBS__. The percentage shows how much of the photo has been sent.",
    ],
  },
  {
    heading: "The lists",
    picture: "list",
    paragraphs: [
      "__Open OBS__, __Progress OBS__, __Hold OBS__, __Close OBS__, __My OBS__, __Assigned to__ and __Self assignment__ each list their observations. Type in __Search__ to narrow the list; the cross clears it. Tap a card to open the observation.",
    ],
  },
  {
    heading: "Mat Details",
    picture: "detail",
    paragraphs: [
      "The observation's photo, details and history. Tap the photo to enlarge it; pinch to zoom. Tap __{Click Here}__ beside the position to see it on the map. Depending on your role and the list, the buttons __ASSIGN MAT__ and __ADD ACTION__ appear, and __Edit__ while your own observation is still open.",
    ],
  },
  {
    heading: "Assign MAT",
    picture: "assign",
    paragraphs: [
      "Tick the employees (__Search Employee__ finds them by name), set the number of days with the minus and plus buttons, write a __Description__ and tap __ASSIGN__.",
    ],
  },
  {
    heading: "Add Action",
    picture: "action",
    paragraphs: [
      "Choose the __Action Status__ (Progress, Close or Hold, as your role allows), write the __Description__ and the __Action Taken__, add the __After Image__ with __BROWSE__ and tap __SEND__.",
    ],
  },
  {
    heading: "Add Issue and Location",
    paragraphs: [
      "__Edit__ on an open observation that you reported opens it in __Add Issue__ with its values: correct them and send it again.",
      "__Location__ shows the map with a pin on the recorded position; drag to move and pinch to zoom. Without network the map says The map could not be loaded. and gives the latitude and longitude beneath.",
    ],
  },
  {
    heading: "Violations",
    picture: "violations",
    paragraphs: [
      "A Super Admin opens the violations from the __Total Violation__ tile. __Search__ finds a violation by its code, hotspot area, section or observer. A card opens its __Mat Details__: the violation's photo and rows and the stored challan, each to enlarge with a tap. __BROWSE__ picks a new challan photo, __REMOVE__ drops it, and __Upload challan__ sends it.",
    ],
  },
  {
    heading: "Working without network",
    picture: "offline",
    paragraphs: [
      "After one visit online, the dashboard, the lists, the details with their photos, and the add, edit and action forms with their choices also work without network. A screen shown from what the phone kept says so in the offline line: __Offline: shown as saved on__ 20-12-2026 14:05. When the network is back, the screen in front loads fresh and the line goes.",
      "Help opens the document last shown. Not without network: logging in, a list or an observation never opened online, and the map's background.",
    ],
  },
  {
    heading: "Waiting to be sent: the outbox",
    picture: "outbox",
    paragraphs: [
      "When a report cannot be sent (no network, no answer), the message offers __Send later__: the report, with its photo, waits on the phone in the outbox and the dashboard shows __1 waiting to be sent__. Tap that line to see them. The outbox sends them by itself, oldest first, when the network is back and when the app starts.",
      "__Send now__ tries one at once and __Delete__ removes it. A report the service refused stays with its message: __Open the draft__ opens it in its form to correct. Reports go out only while the user who saved them is logged in.",
      "The forms keep what you enter as you go: open the form again and it shows Restored what you entered on … with __Discard__ to start afresh.",
    ],
  },
  {
    heading: "Report",
    picture: "report",
    paragraphs: [
      "__MIS Report__ in the menu opens the __Report__. Choose the __Hotspot Area__ (__All Hotspot Areas__ covers every area), the __Status__ and, if you like, a __Start Date__ and an __End Date__, then tap __SUBMIT__.",
      "Above the cards are the number of observations and three bar charts: __Per week__ (each week from Monday, labelled by its Monday, with __no date__ for times that cannot be read), __Per unit__ (the ten largest and the others) and __By priority__. Tap a bar to show only its cards: the line __Showing 12 of 128 — Show all__ says how many. Tap the bar again or __Show all__ to see every card. With a keyboard, Tab to a bar and press Enter.",
      "Tap a card to open its observation. __RESET__ clears the dates, the status and the area.",
    ],
  },
  {
    heading: "Profile",
    picture: "profile",
    paragraphs: [
      "Shows your department, designation and section. Change your __First Name__, __Last Name__, __Phone Number__, __Email__ or profile photo and tap __Done__.",
      "A new phone number is changed only through a code: __Done__ sends one to the new number and opens the code screen (__Enter the code sent to__ ******1111). Once the code is verified the change is made, you log in with the new number from then on, and every other phone logged in as you is logged out.",
    ],
  },
  {
    heading: "The app in a browser",
    paragraphs: [
      "The same app runs in the phone's browser from the district's web address. Install it as an installable web app with __Install app__ or __Add to Home screen__ in the browser's menu: it then opens from its icon, full screen, also with no network. When a new version is ready, the dashboard says __A new version is ready.__ with __Reload__.",
    ],
  },
  {
    heading: "Help Desk",
    paragraphs: [
      "__Help__ in the menu opens this document. Scroll through the pages; pinch or double-tap a page to zoom; the back arrow returns. Without network it shows the copy last opened.",
    ],
  },
  {
    heading: "Logout",
    paragraphs: [
      "__Logout__ asks Are you sure you want to logout? __Confirm__ ends the session. When reports wait to be sent, a form holds unsaved input or lists are kept for use without network, the app says so and asks again: the kept lists and the unsaved input are then deleted, and the reports wait for your next login.",
    ],
  },
];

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

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

const runWidth = (run: Run, fonts: Fonts, size: number) =>
  (run.bold ? fonts.bold : fonts.regular).widthOfTextAtSize(run.text, size);
const wordWidth = (word: Word, fonts: Fonts, size: number) =>
  word.reduce((sum, run) => sum + runWidth(run, fonts, size), 0);

function wrap(text: string, fonts: Fonts, size: number, width: number): Word[][] {
  const space = fonts.regular.widthOfTextAtSize(" ", size);
  const lines: Word[][] = [];
  let line: Word[] = [];
  let used = 0;
  for (const word of words(text)) {
    const w = wordWidth(word, fonts, size);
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

function picture(screen: MainScreen, dir: string): Uint8Array {
  try {
    return new Uint8Array(readFileSync(join(dir, `${screen}.jpg`)));
  } catch {
    throw new Error(`The picture of "${screen}" is missing from ${dir}: run npx tsx tools/help-screens.ts`);
  }
}

function fontFile(name: "DejaVuSans" | "DejaVuSans-Bold"): Uint8Array {
  const require = createRequire(import.meta.url);
  const dir = dirname(require.resolve("dejavu-fonts-ttf/package.json"));
  return new Uint8Array(readFileSync(join(dir, "ttf", `${name}.ttf`)));
}

/** A page with fewer lines than this and no picture would be a stub: the layout avoids it. */
export const FEWEST_LINES = 5;

/** The document laid out with pictures of at most `pictureMax` points; the pages that would be stubs. */
async function layOut(screensDir: string, pictureMax: number) {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle("Nolvara ENV App Help");
  doc.setAuthor("Nolvara ENV");
  doc.setSubject("How to use Nolvara ENV App, screen by screen");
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
  for (const screen of MAIN_SCREENS) images.set(screen, await doc.embedJpg(picture(screen, screensDir)));

  const textWidth = PAGE_WIDTH - 2 * MARGIN;
  const bottom = MARGIN + BODY * 2;
  const step = (size: number) => size * LEADING;
  // What each page holds, to find the stubs.
  const filled: { lines: number; pictures: number }[] = [];

  let page: PDFPage = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  filled.push({ lines: 0, pictures: 0 });
  page.drawRectangle({ x: 0, y: PAGE_HEIGHT - BAR, width: PAGE_WIDTH, height: BAR, color: DARK_GREEN });
  page.drawText("Nolvara ENV App Help", {
    x: MARGIN,
    y: PAGE_HEIGHT - 36,
    size: TITLE,
    font: fonts.bold,
    color: WHITE,
  });
  let y = PAGE_HEIGHT - BAR - 28;
  const newPage = () => {
    page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    filled.push({ lines: 0, pictures: 0 });
    y = PAGE_HEIGHT - MARGIN - HEADING;
  };
  const room = () => y - bottom;
  const draw = (line: Word[], size: number, color = BLACK, allBold = false) => {
    let x = MARGIN;
    for (const run of lineRuns(line)) {
      const font = run.bold || allBold ? fonts.bold : fonts.regular;
      page.drawText(run.text, { x, y, size, font, color });
      x += font.widthOfTextAtSize(run.text, size);
    }
    filled[filled.length - 1]!.lines++;
    y -= step(size);
  };

  for (const section of SECTIONS) {
    const headingLines = wrap(section.heading, fonts, HEADING, textWidth);
    const headingHeight = headingLines.length * step(HEADING) + 2;
    const paragraphs = section.paragraphs.map((paragraph) => wrap(paragraph, fonts, BODY, textWidth));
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
      const image = images.get(section.picture)!;
      if (y + BODY * 0.4 - bottom < PICTURE_MIN) newPage();
      const height = Math.min(pictureMax, y + BODY * 0.4 - bottom);
      const width = (height * image.width) / image.height;
      const x = (PAGE_WIDTH - width) / 2;
      const base = y + BODY * 0.4 - height;
      page.drawImage(image, { x, y: base, width, height });
      page.drawRectangle({ x, y: base, width, height, borderColor: FRAME, borderWidth: 0.75 });
      filled[filled.length - 1]!.pictures++;
      y = base - step(BODY);
    }
    y -= BODY * 0.6;
  }

  const stubs = filled.filter((p) => p.pictures === 0 && p.lines < FEWEST_LINES).length;
  return { doc, fonts, stubs };
}

/** The document's bytes; the same every run (fixed dates and names), so the committed file can be checked. */
export async function buildHelpPdf(screensDir = HELP_SCREENS_DIR): Promise<Uint8Array> {
  // The largest pictures that leave no page a stub.
  for (let pictureMax = PICTURE_MAX; pictureMax >= PICTURE_MIN; pictureMax -= 5) {
    const { doc, fonts, stubs } = await layOut(screensDir, pictureMax);
    if (stubs > 0) continue;
    const pages = doc.getPages();
    pages.forEach((p, index) => {
      p.drawText(`Page ${index + 1} of ${pages.length}`, {
        x: MARGIN,
        y: MARGIN,
        size: BODY,
        font: fonts.regular,
        color: BLACK,
      });
    });
    return doc.save();
  }
  throw new Error("Every layout leaves a page with only a line or two: lengthen or shorten the text");
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const bytes = await buildHelpPdf();
  writeFileSync(HELP_PDF_PATH, bytes);
  console.log(`Wrote ${HELP_PDF_PATH} (${Math.round(bytes.length / 1024)} KB)`);
}
