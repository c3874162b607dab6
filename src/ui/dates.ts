// How the app writes dates and times: the moment of an event as the forms, the drafts and the outbox
// write it, the report's days, and the time a kept answer was saved. All in local time.

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** A number with leading zeros to `width` digits: 05, 0999. */
export const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** "dd-MMM-yyyy" in local time, with English month abbreviations: 01-Jan-2027. */
export function formatEventDate(date: Date): string {
  return `${pad(date.getDate())}-${MONTHS[date.getMonth()]}-${pad(date.getFullYear(), 4)}`;
}

/** The English "jms" form in local time: 5:08:37 PM, 12:00:00 AM at midnight. */
export function formatEventTime(date: Date): string {
  const hours = date.getHours();
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${h12}:${pad(date.getMinutes())}:${pad(date.getSeconds())} ${hours < 12 ? "AM" : "PM"}`;
}

/** "yyyy-MM-dd", a date picker's value, which also sorts as the days do: 2027-01-03. */
export const isoDay = (date: Date) =>
  `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** "dd-MM-yyyy": 03-01-2027. */
export const numericDay = (date: Date) =>
  `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${pad(date.getFullYear(), 4)}`;

/** "HH:mm" on the 24-hour clock: 09:07. */
export const clockTime = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`;
