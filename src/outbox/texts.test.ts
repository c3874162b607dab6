import { afterEach, describe, expect, it } from "vitest";
import { chooseLanguage } from "../texts/languages";
import { showLanguage } from "../texts/texts";
import { restoredText } from "./draft-hook";
import { draftsClause } from "./drafts";
import { unsentClause } from "./outbox-controller";
import { waitingText } from "./outbox-line";
import { photoSize } from "./outbox-screen";

afterEach(() => showLanguage("en"));

const inBoth = async (write: () => string) => {
  showLanguage("en");
  const english = write();
  await chooseLanguage("hi", { bundledFont: false });
  return [english, write()];
};

describe("the outbox's counted texts", () => {
  // A count is written as the code has it: no grouping of thousands, and 1 takes the singular.
  it.each([
    ["one unsent report", () => unsentClause(1), "1 report has not been sent", "1 रिपोर्ट नहीं भेजी गई है"],
    ["unsent reports", () => unsentClause(2), "2 reports have not been sent", "2 रिपोर्ट नहीं भेजी गई हैं"],
    [
      "a thousand unsent reports",
      () => unsentClause(1234),
      "1234 reports have not been sent",
      "1234 रिपोर्ट नहीं भेजी गई हैं",
    ],
    ["one draft", () => draftsClause(1), "1 form holds unsaved input", "1 फ़ॉर्म में बिना सहेजी जानकारी है"],
    ["drafts", () => draftsClause(3), "3 forms hold unsaved input", "3 फ़ॉर्मों में बिना सहेजी जानकारी है"],
    ["the dashboard's line", () => waitingText(1), "1 waiting to be sent", "1 रिपोर्ट भेजी जानी बाकी है"],
    ["the dashboard's line", () => waitingText(12), "12 waiting to be sent", "12 रिपोर्ट भेजी जानी बाकी हैं"],
    ["a photo's size", () => photoSize(850 * 1024), "850 KB", "850 KB"],
    ["a large photo's size", () => photoSize(12.34 * 1024 * 1024), "12.3 MB", "12.3 MB"],
    ["no photo", () => photoSize(0), "no photo", "कोई फ़ोटो नहीं"],
  ])("%s", async (_, write, english, hindi) => {
    expect(await inBoth(write)).toEqual([english, hindi]);
  });

  it("says when a restored draft was saved, in the language's date", async () => {
    const savedAt = new Date(2026, 11, 20, 14, 5, 9).getTime();
    expect(await inBoth(() => restoredText(savedAt))).toEqual([
      "Restored what you entered on 20-Dec-2026 2:05:09 PM.",
      "20-दिस॰-2026 2:05:09 pm पर भरी गई जानकारी वापस लाई गई।",
    ]);
  });
});
