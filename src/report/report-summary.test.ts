import { describe, expect, it } from "vitest";
import type { GetReportsModelResultReportInfo } from "../records/report-model";
import { byPriority, byUnit, byWeek, chosenBar, MAX_WEEKS, summarise } from "./report-summary";
import { readReportTime } from "./report-time";

const at = (...times: (string | undefined)[]): GetReportsModelResultReportInfo[] =>
  times.map((dateTime) => ({ dateTime }));
const units = (...names: (string | undefined)[]): GetReportsModelResultReportInfo[] =>
  names.map((unitName) => ({ unitName }));
const shape = (bars: { label: string; entries: readonly number[] }[]) =>
  bars.map((bar) => [bar.label, bar.entries]);

describe("the time of an entry", () => {
  it.each([
    ["2025-03-05 14:30:00", [2025, 3, 5, 14, 30, 0]],
    ["2025-03-05T14:30:09.250", [2025, 3, 5, 14, 30, 9]],
    [" 2025-03-05 ", [2025, 3, 5, 0, 0, 0]],
    ["2024-02-29 23:59:59", [2024, 2, 29, 23, 59, 59]],
  ])("reads %j on the phone's clock", (text, [year, month, day, hour, minute, second]) => {
    expect(readReportTime(text)).toEqual({ year, month, day, hour, minute, second });
  });

  it("brings a time with a zone to the phone's clock, whatever the zone it was written in", () => {
    const utc = readReportTime("2025-03-05T14:30:00Z");
    expect(utc).toBeDefined();
    expect(readReportTime("2025-03-05T20:00:00+05:30")).toEqual(utc);
    expect(readReportTime("2025-03-05T09:30:00-0500")).toEqual(utc);
  });

  it.each([
    undefined,
    "",
    "yesterday",
    "05-03-2025",
    "2025-02-29 10:00:00",
    "2025-03-05 24:10:00",
    "2025-03-05 10:60:00",
    "2025-03-05T10:00:00+25:00",
  ])("cannot read %j", (text) => {
    expect(readReportTime(text)).toBeUndefined();
  });
});

describe("entries per week", () => {
  it("runs Monday to Sunday across a month's end", () => {
    // Sunday 30 March is the last day of the week of 24 March; Monday 31 March starts the next.
    const bars = byWeek(
      at("2025-04-01 09:00:00", "2025-03-30 23:59:59", "2025-03-31 00:00:00", "2025-03-24 08:00:00"),
    );
    expect(shape(bars)).toEqual([
      ["24-03", [1, 3]],
      ["31-03", [0, 2]],
    ]);
  });

  it("runs across a year's end, and says the year where the label does not", () => {
    const bars = byWeek(
      at("2025-01-01 10:00:00", "2024-12-30 10:00:00", "2025-01-06 10:00:00", "2025-01-05 22:00:00"),
    );
    expect(shape(bars)).toEqual([
      ["30-12", [0, 1, 3]],
      ["06-01", [2]],
    ]);
    expect(bars.map((bar) => bar.description)).toEqual(["Week of 30-12-2024", "Week of 06-01-2025"]);
  });

  it("shows a week without entries as an empty bar, and counts unreadable times last under 'no date'", () => {
    const bars = byWeek(
      at("2025-03-17 10:00:00", "yesterday", "2025-03-05T12:00:00Z", undefined, "2025-02-30 10:00:00"),
    );
    expect(shape(bars)).toEqual([
      ["03-03", [2]],
      ["10-03", []],
      ["17-03", [0]],
      ["no date", [1, 3, 4]],
    ]);
  });

  it("draws no week bar when no time can be read, and no 'no date' bar when every one can", () => {
    expect(shape(byWeek(at("soon")))).toEqual([["no date", [0]]]);
    expect(byWeek(at("2025-03-05 10:00:00")).map((bar) => bar.label)).toEqual(["03-03"]);
    expect(byWeek([])).toEqual([]);
  });

  it("leaves out the empty weeks of a span too long to draw", () => {
    const bars = byWeek(at("0001-01-01 00:00:00", "2025-03-05 10:00:00", "2025-03-19 10:00:00"));
    expect(bars.length).toBeLessThan(MAX_WEEKS);
    expect(bars.map((bar) => bar.description)).toEqual([
      "Week of 01-01-0001",
      "Week of 03-03-2025",
      "Week of 17-03-2025",
    ]);
  });
});

describe("entries per unit", () => {
  it("puts the largest first and equal ones by name, whatever the answer's order", () => {
    const answer = units("Zeta Mills", "Alpha Dyes", "Zeta Mills", "Alpha Dyes", "Kiln Co", undefined, " ");
    expect(shape(byUnit(answer))).toEqual([
      ["Alpha Dyes", [1, 3]],
      ["Zeta Mills", [0, 2]],
      ["-", [5, 6]],
      ["Kiln Co", [4]],
    ]);
  });

  it("gives the ten largest a bar each and the rest one bar 'others'", () => {
    // Unit 1 has 12 entries, unit 2 has 11, … unit 12 has 1.
    const names = Array.from(
      { length: 12 },
      (_, i) => Array(12 - i).fill(`Unit ${i + 1}`) as string[],
    ).flat();
    const bars = byUnit(units(...names));
    expect(bars.map((bar) => [bar.label, bar.entries.length])).toEqual([
      ...Array.from({ length: 10 }, (_, i) => [`Unit ${i + 1}`, 12 - i]),
      ["others", 3],
    ]);
    expect(bars[10]!.description).toBe("2 other units");
    expect(bars[10]!.entries.map((i) => names[i])).toEqual(["Unit 11", "Unit 11", "Unit 12"]);
  });

  it("has no 'others' for ten units", () => {
    const bars = byUnit(units(...Array.from({ length: 10 }, (_, i) => `Unit ${i}`)));
    expect(bars.map((bar) => bar.label)).not.toContain("others");
  });
});

describe("entries by priority", () => {
  it("counts Low, Moderate and Immediate always, any other text next, and '-' for none", () => {
    const answer = ["Immediate", undefined, "Low", "Urgent", "", "Immediate"].map((priority) => ({
      priority,
    }));
    expect(shape(byPriority(answer))).toEqual([
      ["Low", [2]],
      ["Moderate", []],
      ["Immediate", [0, 5]],
      ["Urgent", [3]],
      ["-", [1, 4]],
    ]);
  });
});

describe("the summary", () => {
  it("finds the tapped bar in each chart, and none that is not there", () => {
    const summary = summarise([
      { dateTime: "2025-03-05 10:00:00", unitName: "Kiln Co", priority: "Low" },
      { dateTime: "later", unitName: "Kiln Co" },
    ]);
    expect(summary.total).toBe(2);
    expect(chosenBar(summary, { chart: "weeks", key: "no date" })?.entries).toEqual([1]);
    expect(chosenBar(summary, { chart: "units", key: "Kiln Co" })?.entries).toEqual([0, 1]);
    expect(chosenBar(summary, { chart: "priorities", key: "-" })?.entries).toEqual([1]);
    expect(chosenBar(summary, { chart: "units", key: "Gone Ltd" })).toBeUndefined();
  });
});
