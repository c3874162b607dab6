import { describe, expect, it } from "vitest";
import { labelLines } from "./report-charts";

describe("a chart label's lines", () => {
  // At 14 units a character is about 8.8 wide: a week bar 46 wide holds 5, the page's width 38.
  it.each([
    { case: "a week's label fits its bar", text: "03-03", room: 46, lines: ["03-03"] },
    {
      case: "'no date' in a narrow bar goes on two lines, whole",
      text: "no date",
      room: 46,
      lines: ["no", "date"],
    },
    { case: "'no date' in a wide bar stays one line", text: "no date", room: 120, lines: ["no date"] },
    {
      case: "a long unit name breaks at a word's end",
      text: "Nolvara Thermal Power Station Ash Pond Management",
      room: 343,
      lines: ["Nolvara Thermal Power Station Ash Pond", "Management"],
    },
    {
      case: "what a third line would hold is cut with '…' at a word's end",
      text: "Nolvara District Integrated Steel and Ferro Alloys Plant Limited Unit Number Two",
      room: 343,
      lines: ["Nolvara District Integrated Steel and", "Ferro Alloys Plant Limited Unit…"],
    },
    {
      case: "a word longer than the line goes on in the next",
      text: "ABCDEFGHIJ",
      room: 46,
      lines: ["ABCDE", "FGHIJ"],
    },
    {
      case: "a word longer than both lines is cut",
      text: "ABCDEFGHIJKL",
      room: 46,
      lines: ["ABCDE", "FGHI…"],
    },
  ])("$case", ({ text, room, lines }) => {
    expect(labelLines(text, room, 14)).toEqual(lines);
  });

  it("holds fewer characters a line at a larger text", () => {
    expect(labelLines("no date", 100, 14)).toEqual(["no date"]);
    expect(labelLines("no date", 100, 28)).toEqual(["no", "date"]);
  });
});
