import { describe, expect, it } from "vitest";
import { clockTime, formatEventDate, formatEventTime, isoDay, numericDay } from "./dates";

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
