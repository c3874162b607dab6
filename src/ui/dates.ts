import { currentLanguage } from "../texts/texts";

// How the app writes dates and times: the moment of an event as the forms, the drafts and the outbox
// show it, the report's days, and the time a kept answer was saved. All in local time.
//
// What is shown follows the user's language (its month abbreviations and its words for AM and PM, from
// Intl) in the app's own formats, always with Western digits. What is sent to the service or compared
// with it (`isoDay`, `pad`) is the same whatever the language.

/** A number with leading zeros to `width` digits: 05, 0999. */
export const pad = (n: number, width = 2) => String(n).padStart(width, "0");

const formats = new Map<string, { month: Intl.DateTimeFormat; period: Intl.DateTimeFormat }>();

/** The language's month and day-period formats, made once per language (building one is slow). */
function formatsOf(language: string) {
  let made = formats.get(language);
  if (!made) {
    // In UTC, with the local month or hour put there: a format keeps the zone it was made in.
    const common = { calendar: "gregory", numberingSystem: "latn", timeZone: "UTC" } as const;
    made = {
      month: new Intl.DateTimeFormat(language, { ...common, month: "short" }),
      period: new Intl.DateTimeFormat(language, { ...common, hour: "numeric", hourCycle: "h12" }),
    };
    formats.set(language, made);
  }
  return made;
}

/** The part of `type` that `format` writes for the UTC moment `at`; nothing when the language has none. */
const partOf = (format: Intl.DateTimeFormat, at: number, type: Intl.DateTimeFormatPartTypes) =>
  format.formatToParts(at).find((part) => part.type === type)?.value;

/** The month's abbreviation (of the local date) in the user's language: "Jan", "जन॰". */
export function monthAbbreviation(date: Date): string {
  const at = Date.UTC(2000, date.getMonth(), 15, 12);
  return partOf(formatsOf(currentLanguage.value).month, at, "month") ?? formatsOf("en").month.format(at);
}

/** The 12-hour clock's mark for `hour` (0 to 23) in the user's language: "AM"/"PM", "am"/"pm". */
export function dayPeriod(hour: number): string {
  const at = Date.UTC(2000, 0, 15, hour, 30);
  return partOf(formatsOf(currentLanguage.value).period, at, "dayPeriod") ?? (hour < 12 ? "AM" : "PM");
}

/** "dd-MMM-yyyy" in local time, with the language's month abbreviation: 01-Jan-2027, 01-जन॰-2027. */
export function formatEventDate(date: Date): string {
  return `${pad(date.getDate())}-${monthAbbreviation(date)}-${pad(date.getFullYear(), 4)}`;
}

/** The "jms" form in local time: 5:08:37 PM, 12:00:00 AM at midnight; in Hindi 5:08:37 pm. */
export function formatEventTime(date: Date): string {
  const hours = date.getHours();
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${h12}:${pad(date.getMinutes())}:${pad(date.getSeconds())} ${dayPeriod(hours)}`;
}

/** "yyyy-MM-dd", a date picker's value, which also sorts as the days do: 2027-01-03. The same in every language. */
export const isoDay = (date: Date) =>
  `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** "dd-MM-yyyy": 03-01-2027, as every language shows it. */
export const numericDay = (date: Date) =>
  `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${pad(date.getFullYear(), 4)}`;

/** "HH:mm" on the 24-hour clock: 09:07, as every language shows it. */
export const clockTime = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`;
