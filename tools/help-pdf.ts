// Writes the help document that the sandbox serves at /media/help.pdf: a few A5 pages that explain
// the app's screens, in the PDF's standard Helvetica so the file stays small and needs no font.
//
// Run with: npx tsx tools/help-pdf.ts

import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PDFDocument, type PDFFont, rgb, StandardFonts } from "pdf-lib";

const out = join(dirname(fileURLToPath(import.meta.url)), "..", "server", "assets", "help.pdf");

const GREEN = rgb(0.078, 0.718, 0.38);
const BLACK = rgb(0.1, 0.1, 0.1);

interface Section {
  heading: string;
  paragraphs: string[];
}

const PAGES: { title: string; sections: Section[] }[] = [
  {
    title: "Nolvara ENV App Help",
    sections: [
      {
        heading: "Logging in",
        paragraphs: [
          "Choose WATER QUALITY or INDUSTRIAL WASTE on the first screen, then enter your ten-digit mobile number and tap Login. New staff tap Sign Up; an administrator approves the registration before the number can log in.",
        ],
      },
      {
        heading: "The dashboard",
        paragraphs: [
          "The dashboard counts the observations (OBS) in each state: Open, In Progress, Hold and Close, your own OBS, and those assigned to you or by you. Tap a tile to see its list. Pull down to refresh the counts.",
          "The menu button at the top left opens the side menu with the MIS Report, your Profile, this Help Desk and Logout.",
        ],
      },
    ],
  },
  {
    title: "Reporting an observation",
    sections: [
      {
        heading: "Adding an OBS",
        paragraphs: [
          "Tap the + button on the dashboard. Enter the landmark, choose the hotspot area, tap Get Location to record where you stand, and take or choose one photo.",
          "Choose the priority and the category with its condition types, describe what you saw and tap POST YOUR OBS. The percentage shows how much of the photo has been sent.",
        ],
      },
      {
        heading: "Following an OBS",
        paragraphs: [
          "A card in any list opens the observation with its photo, details, position and history. Depending on your role you can assign it to colleagues for a number of days, record progress, put it on hold or close it with an after photo. The person who reported an open OBS can still correct it.",
        ],
      },
    ],
  },
  {
    title: "Report and profile",
    sections: [
      {
        heading: "MIS Report",
        paragraphs: [
          "Choose a hotspot area, a status and, if you like, a start and an end date, then tap SUBMIT. The matching observations are listed; tap one to open it. RESET clears the dates and the status.",
        ],
      },
      {
        heading: "Profile",
        paragraphs: [
          "Profile shows your department, designation and section. Change your name, phone number, e-mail address or photo and tap Done. After a new phone number is saved, log in with the new number.",
        ],
      },
      {
        heading: "Help Desk",
        paragraphs: ["This document. Pinch or double-tap a page to zoom, and use the back arrow to return."],
      },
    ],
  },
];

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/)) {
    const next = line ? `${line} ${word}` : word;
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

async function main(): Promise<void> {
  const doc = await PDFDocument.create();
  doc.setTitle("Nolvara ENV App Help");
  doc.setAuthor("Nolvara ENV");
  doc.setLanguage("en");
  // Fixed dates keep the file the same from run to run.
  const date = new Date(Date.UTC(2025, 2, 1));
  doc.setCreationDate(date);
  doc.setModificationDate(date);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const [width, height] = [420, 595];
  const margin = 36;
  PAGES.forEach((content, index) => {
    const page = doc.addPage([width, height]);
    page.drawRectangle({ x: 0, y: height - 64, width, height: 64, color: GREEN });
    page.drawText(content.title, { x: margin, y: height - 42, size: 20, font: bold, color: rgb(1, 1, 1) });
    let y = height - 96;
    for (const section of content.sections) {
      page.drawText(section.heading, { x: margin, y, size: 14, font: bold, color: GREEN });
      y -= 22;
      for (const paragraph of section.paragraphs) {
        for (const line of wrap(paragraph, regular, 11, width - 2 * margin)) {
          page.drawText(line, { x: margin, y, size: 11, font: regular, color: BLACK });
          y -= 16;
        }
        y -= 8;
      }
      y -= 10;
    }
    page.drawText(`Page ${index + 1} of ${PAGES.length}`, {
      x: margin,
      y: 24,
      size: 9,
      font: regular,
      color: BLACK,
    });
  });
  writeFileSync(out, await doc.save());
  console.log(`Wrote ${out}`);
}

await main();
