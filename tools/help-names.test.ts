/*
 * Checks how ICU message sources are matched to words on the screen, first one message against one
 * text, then a lookup through a small English catalogue.
 */
import { describe, expect, it } from "vitest";
import { idsShowing, messagePattern } from "./help-names";

describe("a message as the screen shows it", () => {
  // With the third value true, a text may also end exactly where a placeholder starts, so
  // "Offline: shown", which stops mid-phrase, still fails.
  it.each<[string, string, boolean, boolean]>([
    ["Send later", "Send later", false, true],
    ["Send later", "Send", false, false],
    // A line break in a message is where a narrow screen wraps it.
    ["WATER QUALITY\nMONITORING", "WATER QUALITY MONITORING", false, true],
    ["{count} waiting to be sent", "1 waiting to be sent", false, true],
    ["{count, plural, one {# observation} other {# observations}}", "128 observations", false, true],
    ["{count, plural, one {# observation} other {# observations}}", "observations", false, false],
    // Quoted braces are the text's own.
    ["'{Click Here}'", "{Click Here}", false, true],
    ["Offline: shown as saved on {day} {time}.", "Offline: shown as saved on", false, false],
    ["Offline: shown as saved on {day} {time}.", "Offline: shown as saved on", true, true],
    ["Offline: shown as saved on {day} {time}.", "Offline: shown", true, false],
    ["Enter the code sent to {phone}", "Enter the code sent to ******1111", true, true],
  ])("%j shows %j (up to a placeholder: %s): %s", (message, shown, upto, matches) => {
    expect(messagePattern(message, upto).test(shown)).toBe(matches);
  });

  it("names by the exact text first, and never by a message of placeholders alone", () => {
    const english = new Map([
      ["a.help", "Help"],
      ["b.helpDesk", "Help Desk"],
      ["c.value", "{value}"],
      ["d.codeSent", "Enter the code sent to {phone}"],
    ]);
    expect(idsShowing("Help", english)).toEqual(["a.help"]);
    // The whole pattern needs at least one character for {phone}, so this is found only in the
    // second pass, by the text before the placeholder with its trailing space dropped.
    expect(idsShowing("Enter the code sent to", english)).toEqual(["d.codeSent"]);
    // Unfiltered, "{value}" would match any text and c.value would be returned here.
    expect(idsShowing("Kalna Market", english)).toEqual([]);
  });
});
