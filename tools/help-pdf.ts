// Writes the help document that the sandbox serves at /media/help.pdf, in the PDF's standard Helvetica
// so the file stays small and needs no font. The help screen draws a page across the phone's width, so
// the page is narrow: body text of 13 pt on a 300 pt page reads at about 16 CSS px on a 375 px screen.
// The text runs on from page to page; each screen a user reaches has its section, under the name the
// app shows (tools/help-pdf.test.ts reads the titles from the code and finds each one here).
//
// Run with: npx tsx tools/help-pdf.ts

import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from "pdf-lib";

/**
 * Resolved from this module's own folder, so the tool and the test reach the same file whatever
 * directory they are started from.
 */
export const HELP_PDF_PATH = join(
  dirname(fileURLToPath(import.meta.url)),
  "..",
  "server",
  "assets",
  "help.pdf",
);

/**
 * In points. A 375 px screen scales the page by 375 / 300 = 1.25, so body text shows at 13 × 1.25
 * = 16.25 px. The test demands 16, so at this body size the page can be at most 304 pt wide.
 */
export const PAGE_WIDTH = 300;
const PAGE_HEIGHT = 520;
const MARGIN = 18;
/**
 * The smallest size on the page, used by the footer too; below 12.8 the test's 16 px limit fails
 * at this page width.
 */
const BODY = 13;
const HEADING = 16;
const TITLE = 19;

const GREEN = rgb(0.078, 0.718, 0.38);
const DARK_GREEN = rgb(0.05, 0.45, 0.24);
const BLACK = rgb(0.1, 0.1, 0.1);

interface Section {
  heading: string;
  paragraphs: string[];
}

/**
 * Printed in this order. The test looks for the titles with upper and lower case as written, so a
 * renamed screen needs its new name here. The standard Helvetica covers only the WinAnsi
 * characters, the ellipsis among them; drawing another character throws. After an edit, run the
 * tool again, or the byte comparison fails.
 */
const SECTIONS: Section[] = [
  {
    heading: "Starting the app",
    paragraphs: [
      "The app opens with DISTRICT ADMINISTRATION, NOLVARA for a few seconds. If you were logged in, the dashboard follows; otherwise MAKE A SELECTION: tap WATER QUALITY MONITORING or INDUSTRIAL WASTE WATER MONITORING to reach the login.",
    ],
  },
  {
    heading: "LOGIN",
    paragraphs: [
      "Enter your ten-digit Mobile Number and tap Login. The service may then ask for a code: OTP VERIFICATION says Enter the code sent to … with the number it went to. Type it in Code and tap Verify; Resend code asks for a new one once its wait is over.",
      "New staff tap Sign Up to register.",
    ],
  },
  {
    heading: "REGISTRATION",
    paragraphs: [
      "Enter your Name, Last Name, Email and Mobile No., choose your Department and Designation, and tap SEND OTP. A confirmation page shows for a few seconds, then the login. You can log in once the admin team has verified the registration.",
    ],
  },
  {
    heading: "Nolvara ENV App: the dashboard",
    paragraphs: [
      "The dashboard counts the observations (OBS) in each list: Open OBS, Self assignment (given to you), Progress OBS, Close OBS, My OBS (reported by you), Assigned to (given by you to others), Hold OBS and Total OBS. A Super Admin also sees Total Violation. Tap a tile to open its list; pull the page down to count again.",
      "The + button adds an observation. When reports wait on the phone, the line N waiting to be sent shows them. The back key asks Are you sure you want to exit?",
    ],
  },
  {
    heading: "The side menu",
    paragraphs: [
      "The menu button at the top left opens the side menu with your photo, name, designation and role, and these entries: Dashboard, Profile, App Menu List, Add Observation, MIS Report, Help and Logout.",
      "App Menu List opens the information pages of the service. A page may show a picture after Preview:, or an Open PDF button that opens a document outside the app.",
    ],
  },
  {
    heading: "Add Observation",
    paragraphs: [
      "Enter the Area/Landmark, choose the Hotspot Area and tap Get Location to record where you stand. Choose the Priority, the Category Type with its condition types, and write the Description. Tap the Image box and choose Camera or Gallery for one photo.",
      "Tap POST YOUR OBS. The percentage shows how much of the photo has been sent.",
    ],
  },
  {
    heading: "The lists",
    paragraphs: [
      "Open OBS, Progress OBS, Hold OBS, Close OBS, My OBS, Assigned to and Self assignment each list their observations. Type in Search to narrow the list; the cross clears it. Tap a card to open the observation.",
    ],
  },
  {
    heading: "Mat Details",
    paragraphs: [
      "The observation's photo, details and history. Tap the photo to enlarge it; pinch to zoom. Tap {Click Here} beside the position to see it on the map. Depending on your role and the list, the buttons ASSIGN MAT and ADD ACTION appear, and Edit while your own OBS is still Open.",
    ],
  },
  {
    heading: "Assign MAT",
    paragraphs: [
      "Tick the employees (Search Employee finds them by name), set the number of days, write a Description and tap ASSIGN.",
    ],
  },
  {
    heading: "Add Action",
    paragraphs: [
      "Choose the Action Status (Progress, Close or Hold, as your role allows), write the Description and the Action Taken, add the After Image and tap SEND.",
    ],
  },
  {
    heading: "Add Issue",
    paragraphs: [
      "Edit on an Open observation that you reported opens it here with its values: correct them and send it again.",
    ],
  },
  {
    heading: "Location",
    paragraphs: [
      "The map with a pin on the recorded position; drag to move and pinch to zoom. Without a network the map says The map could not be loaded. and gives the latitude and longitude beneath.",
    ],
  },
  {
    heading: "Violations",
    paragraphs: [
      "A Super Admin opens the violations from the Total Violation tile. Search finds a violation by its code, hotspot area, section or observer. A card opens its Mat Details: the violation's photo and rows and the stored challan, each to enlarge with a tap. BROWSE picks a new challan photo, REMOVE drops it, and Upload challan sends it.",
    ],
  },
  {
    heading: "Reports kept on the phone",
    paragraphs: [
      "The forms keep what you enter as you go: open the form again and it shows Restored what you entered on … with Discard to start afresh.",
      "When a report cannot be sent (no network, no answer), the error offers Send later: the report waits on the phone and goes out by itself when the network is back. Waiting to be sent lists these reports, with Send now, Delete, and Open the draft for one the service refused.",
    ],
  },
  {
    heading: "Report",
    paragraphs: [
      "MIS Report in the menu opens the Report: choose the Hotspot Area, the Status and, if you like, a Start Date and an End Date, then tap SUBMIT. Tap a card to open its observation. RESET clears the dates and the status.",
    ],
  },
  {
    heading: "Profile",
    paragraphs: [
      "Shows your department, designation and section. Change your First Name, Last Name, Phone Number, Email or Profile Image and tap Done. After a new phone number is saved, log in with the new number.",
    ],
  },
  {
    heading: "Help Desk",
    paragraphs: [
      "Help in the menu opens this document. Pinch or double-tap a page to zoom; the back arrow returns.",
    ],
  },
  {
    heading: "Logout",
    paragraphs: [
      "Logout asks Are you sure you want to logout? Confirm ends the session. When reports wait to be sent or a form holds unsaved input, the app says so and asks again: the unsaved input is then deleted, and the reports wait for your next login.",
    ],
  },
];

/**
 * Breaks greedily: words join the current line until the next one would make it wider than width.
 * The font and size must be those the text is drawn in, or the measured widths do not hold. Runs
 * of white space count as one break, and empty text gives no lines.
 */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/)) {
    const next = line ? `${line} ${word}` : word;
    // The check on line lets a single word wider than the limit stand alone and run over; without
    // it an empty line would be pushed first.
    if (font.widthOfTextAtSize(next, size) > width && line) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** The document's bytes; the same every run (fixed dates), so the committed file can be checked. */
export async function buildHelpPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle("Nolvara ENV App Help");
  doc.setAuthor("Nolvara ENV");
  doc.setLanguage("en");
  // pdf-lib stamps the current time by default, which would change the bytes from run to run.
  // Date.UTC keeps the machine's time zone out as well.
  const date = new Date(Date.UTC(2025, 2, 1));
  doc.setCreationDate(date);
  doc.setModificationDate(date);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const textWidth = PAGE_WIDTH - 2 * MARGIN;
  // Lowest baseline for running text: 18 + 26 = 44, which is 26 pt above the footer's baseline at
  // 18.
  const bottom = MARGIN + BODY * 2;

  // page and y are the writing position that newPage and line share: y is the baseline of the next
  // line, and it falls as text is added because PDF coordinates start at the lower left corner.
  let page: PDFPage = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  page.drawRectangle({ x: 0, y: PAGE_HEIGHT - 56, width: PAGE_WIDTH, height: 56, color: GREEN });
  page.drawText("Nolvara ENV App Help", {
    x: MARGIN,
    y: PAGE_HEIGHT - 36,
    size: TITLE,
    font: bold,
    color: rgb(1, 1, 1),
  });
  let y = PAGE_HEIGHT - 56 - 28;
  // The first baseline is 520 - 18 - 16 = 486, which leaves a heading's height under the top
  // margin. Setting y anew also drops a gap left over from the page before.
  const newPage = () => {
    page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    y = PAGE_HEIGHT - MARGIN - HEADING;
  };
  // Tests for room before drawing, so a gap at the end of the text opens no blank page. With y at
  // 50 a body line still fits and y falls to 32.45; the next call starts a new page.
  const line = (text: string, size: number, font: PDFFont, color = BLACK) => {
    if (y < bottom) newPage();
    page.drawText(text, { x: MARGIN, y, size, font, color });
    y -= size * 1.35;
  };

  for (const section of SECTIONS) {
    // Wrapped before anything is drawn because the line count decides the page break: a one-line
    // heading asks for 21.6 + 35.1 = 56.7 pt, so at y = 90 only 33.3 would remain, under 44, and
    // the section starts on a new page.
    const headingLines = wrap(section.heading, bold, HEADING, textWidth);
    // A heading keeps at least two lines of its text with it.
    if (y - headingLines.length * HEADING * 1.35 - 2 * BODY * 1.35 < bottom) newPage();
    for (const text of headingLines) line(text, HEADING, bold, DARK_GREEN);
    y -= 2;
    for (const paragraph of section.paragraphs) {
      for (const text of wrap(paragraph, regular, BODY, textWidth)) line(text, BODY, regular);
      y -= BODY * 0.5;
    }
    // Adds to the half line left after the last paragraph: 6.5 + 7.8 = 14.3 pt between sections,
    // beyond the normal line step.
    y -= BODY * 0.6;
  }

  // Footers come last because the total is known only once the text has been laid out.
  const pages = doc.getPages();
  pages.forEach((p, index) => {
    p.drawText(`Page ${index + 1} of ${pages.length}`, {
      x: MARGIN,
      y: MARGIN,
      size: BODY,
      font: regular,
      color: BLACK,
    });
  });
  return doc.save();
}

// True when the file is run directly, false when the test imports it; without this condition the
// import would overwrite the committed file before the test could compare it.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(HELP_PDF_PATH, await buildHelpPdf());
  console.log(`Wrote ${HELP_PDF_PATH}`);
}
