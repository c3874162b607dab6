// The moment of an event as the forms, the drafts and the outbox write it.

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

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
