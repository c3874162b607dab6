import { afterEach, describe, expect, it } from "vitest";
import { showLanguage } from "../texts/texts";
import { clockTime, dayPeriod, formatEventDate, formatEventTime, isoDay, numericDay } from "./dates";

// Local dates built with setFullYear, so that years below 100 stay as written.
const at = (year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0) => {
  const date = new Date(2000, 0, 1, hours, minutes, seconds);
  date.setFullYear(year, month - 1, day);
  return date;
};

describe("dates as the app writes them", () => {
  it.each([
    [
      "a date and a time of day",
      at(2027, 1, 3, 9, 7, 5),
      "2027-01-03",
      "03-01-2027",
      "09:07",
      "03-Jan-2027",
      "9:07:05 AM",
    ],
    [
      "midnight",
      at(2026, 12, 20, 0, 0, 0),
      "2026-12-20",
      "20-12-2026",
      "00:00",
      "20-Dec-2026",
      "12:00:00 AM",
    ],
    ["noon", at(2026, 6, 30, 12, 0, 0), "2026-06-30", "30-06-2026", "12:00", "30-Jun-2026", "12:00:00 PM"],
    [
      "an evening",
      at(2025, 3, 5, 23, 59, 59),
      "2025-03-05",
      "05-03-2025",
      "23:59",
      "05-Mar-2025",
      "11:59:59 PM",
    ],
    [
      "a year of three digits",
      at(999, 11, 9, 14, 5),
      "0999-11-09",
      "09-11-0999",
      "14:05",
      "09-Nov-0999",
      "2:05:00 PM",
    ],
  ])("%s", (_, date, iso, numeric, clock, eventDate, eventTime) => {
    expect([
      isoDay(date),
      numericDay(date),
      clockTime(date),
      formatEventDate(date),
      formatEventTime(date),
    ]).toEqual([iso, numeric, clock, eventDate, eventTime]);
  });
});

describe("dates in the user's language", () => {
  afterEach(() => showLanguage("en"));

  const evening = at(2026, 9, 9, 17, 8, 37);
  const morning = at(2027, 1, 3, 0, 5, 0);
  // What the user reads follows the language; a day as a picker or the service takes it does not.
  it.each([
    ["the event's day", () => formatEventDate(evening), "09-Sep-2026", "09-सित॰-2026"],
    ["a month without a mark of its own", () => formatEventDate(at(2026, 5, 1)), "01-May-2026", "01-मई-2026"],
    ["the event's time in the evening", () => formatEventTime(evening), "5:08:37 PM", "5:08:37 pm"],
    ["the event's time after midnight", () => formatEventTime(morning), "12:05:00 AM", "12:05:00 am"],
    ["a day in numbers", () => numericDay(evening), "09-09-2026", "09-09-2026"],
    ["a time on the 24-hour clock", () => clockTime(evening), "17:08", "17:08"],
    ["a picker's day", () => isoDay(evening), "2026-09-09", "2026-09-09"],
  ])("%s", (_, write, english, hindi) => {
    const written = (code: string) => {
      showLanguage(code);
      return write();
    };
    expect([written("en"), written("hi")]).toEqual([english, hindi]);
  });

  it("names every month in Hindi, none in English and none in Devanagari digits", () => {
    showLanguage("hi");
    const months = Array.from({ length: 12 }, (_, m) => formatEventDate(at(2026, m + 1, 15)));
    expect(new Set(months.map((d) => d.slice(3, -5))).size).toBe(12);
    for (const day of months) expect(day).toMatch(/^15-[\u0900-\u097f]+-2026$/);
  });

  it("writes the local month and mark after the phone's zone changed", () => {
    formatEventTime(at(2026, 1, 1));
    const zone = process.env.TZ;
    // Far from UTC: a format that kept the zone it was made in would name the day before's month and hour.
    process.env.TZ = "Pacific/Kiritimati";
    try {
      const newYear = at(2027, 1, 1, 5, 0, 0);
      expect([formatEventDate(newYear), formatEventTime(newYear)]).toEqual(["01-Jan-2027", "5:00:00 AM"]);
    } finally {
      process.env.TZ = zone;
    }
  });

  it("puts the language's marks of the 12-hour clock after the time", () => {
    showLanguage("hi");
    expect([dayPeriod(0), dayPeriod(11), dayPeriod(12), dayPeriod(23)]).toEqual(["am", "am", "pm", "pm"]);
  });
});
