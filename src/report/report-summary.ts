import type { GetReportsModelResultReportInfo } from "../records/report-model";
import { currentLanguage } from "../texts/texts";
import { isoDay, numericDay, pad } from "../ui/dates";
import { readReportTime } from "./report-time";
import { t } from "./texts";

// The report's answer counted three ways, for the charts above its cards. The bars' names are in the
// language on show when they are counted; their keys are the same in every language.

/** One bar: what it is called, and which entries of the answer (by their place in it) it counts. */
export interface Bar {
  /** Unique within its chart. */
  key: string;
  label: string;
  /** A longer name for screen readers and the table, where the label is short. */
  description: string;
  entries: readonly number[];
}

export interface ReportSummary {
  total: number;
  weeks: Bar[];
  units: Bar[];
  priorities: Bar[];
}

export type ChartName = "weeks" | "units" | "priorities";

/** A tapped bar, whose entries the cards show. */
export interface BarChoice {
  chart: ChartName;
  key: string;
}

/** The key of the week chart's bar of entries whose time cannot be read. */
export const NO_DATE = "no date";
const OTHERS = "others";
export const PRIORITIES = ["Low", "Moderate", "Immediate"] as const;
/** How many units get their own bar; the rest share "others". */
export const UNIT_BARS = 10;
/** The longest span, in weeks, drawn with its empty weeks. */
export const MAX_WEEKS = 530;
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

const dayText = numericDay;
/** A key that sorts as the days do. */
const dayKey = isoDay;

/** A day at noon, which no clock change reaches; days past the month's end roll on, years below 100 stay. */
const dayAt = (year: number, month: number, day: number) => {
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, month - 1, day);
  return date;
};

const addDays = (date: Date, days: number) =>
  dayAt(date.getFullYear(), date.getMonth() + 1, date.getDate() + days);

/** The Monday of the week (Monday to Sunday) that holds the day. */
export function mondayOf(year: number, month: number, day: number): Date {
  const date = dayAt(year, month, day);
  return addDays(date, -((date.getDay() + 6) % 7));
}

/** A text as its bar shows it: "-" for none. */
const shown = (value: string | undefined) => {
  const text = value?.trim() ?? "";
  return text === "" ? "-" : text;
};

function groupBy(
  entries: readonly GetReportsModelResultReportInfo[],
  keyOf: (e: GetReportsModelResultReportInfo) => string,
) {
  const groups = new Map<string, number[]>();
  entries.forEach((entry, i) => {
    const key = keyOf(entry);
    const group = groups.get(key);
    if (group) group.push(i);
    else groups.set(key, [i]);
  });
  return groups;
}

const plain = (label: string, entries: readonly number[], key = label): Bar => ({
  key,
  label,
  description: label,
  entries,
});

/**
 * One bar a week from the first week of the answer to its last, weeks without entries included, and a
 * last bar "no date" when some entries' time cannot be read.
 */
export function byWeek(entries: readonly GetReportsModelResultReportInfo[]): Bar[] {
  const mondays = new Map<string, Date>();
  // Many entries share a day: each day's week is worked out once.
  const weekOfDay = new Map<number, string>();
  const groups = groupBy(entries, (entry) => {
    const time = readReportTime(entry.dateTime);
    if (time === undefined) return NO_DATE;
    const day = (time.year * 100 + time.month) * 100 + time.day;
    let key = weekOfDay.get(day);
    if (key === undefined) {
      const monday = mondayOf(time.year, time.month, time.day);
      key = dayKey(monday);
      mondays.set(key, monday);
      weekOfDay.set(day, key);
    }
    return key;
  });
  const keys = [...mondays.keys()].sort();
  const first = mondays.get(keys[0] ?? "");
  const last = mondays.get(keys[keys.length - 1] ?? "");
  // One odd time (a "0001-01-01" standing for none) must not make a hundred thousand empty bars: past
  // ten years the empty weeks are left out.
  const span = first && last ? Math.round((last.getTime() - first.getTime()) / WEEK_MS) + 1 : 0;
  const mondaysShown: Date[] = [];
  if (first && span <= MAX_WEEKS) {
    for (let monday = first, i = 0; i < span; monday = addDays(monday, 7), i++) mondaysShown.push(monday);
  } else {
    for (const key of keys) mondaysShown.push(mondays.get(key)!);
  }
  const bars: Bar[] = mondaysShown.map((monday) => {
    const key = dayKey(monday);
    return {
      key,
      label: `${pad(monday.getDate())}-${pad(monday.getMonth() + 1)}`,
      description: t.weekOf({ date: dayText(monday) }),
      entries: groups.get(key) ?? [],
    };
  });
  const undated = groups.get(NO_DATE);
  if (undated) bars.push(plain(t.noDate(), undated, NO_DATE));
  return bars;
}

/** The ten largest units, largest first (equal ones by name), and "others" for the rest. */
export function byUnit(entries: readonly GetReportsModelResultReportInfo[]): Bar[] {
  // Among equals, the entries without a unit come last.
  const units = [...groupBy(entries, (e) => shown(e.unitName))].sort(
    ([a, x], [b, y]) => y.length - x.length || Number(a === "-") - Number(b === "-") || a.localeCompare(b),
  );
  const bars = units.slice(0, UNIT_BARS).map(([name, group]) => plain(name, group));
  const rest = units.slice(UNIT_BARS);
  if (rest.length > 0) {
    bars.push({
      key: `\u0000${OTHERS}`,
      label: t.others(),
      description: t.otherUnits({ count: rest.length }),
      entries: rest.flatMap(([, group]) => group).sort((a, b) => a - b),
    });
  }
  return bars;
}

/** "Low", "Moderate", "Immediate" always, any other text the service sent, then "-" for none. */
export function byPriority(entries: readonly GetReportsModelResultReportInfo[]): Bar[] {
  const groups = groupBy(entries, (e) => shown(e.priority));
  const others = [...groups.keys()].filter(
    (key) => key !== "-" && !(PRIORITIES as readonly string[]).includes(key),
  );
  return [...PRIORITIES, ...others, "-"].map((key) => plain(key, groups.get(key) ?? []));
}

const summaries = new WeakMap<
  readonly GetReportsModelResultReportInfo[],
  { language: string; summary: ReportSummary }
>();

/** The summary of an answer's entries, worked out once per answer and language. */
export function summaryOf(entries: readonly GetReportsModelResultReportInfo[]): ReportSummary {
  const language = currentLanguage.value;
  const kept = summaries.get(entries);
  if (kept?.language === language) return kept.summary;
  const summary = summarise(entries);
  summaries.set(entries, { language, summary });
  return summary;
}

export function summarise(entries: readonly GetReportsModelResultReportInfo[]): ReportSummary {
  return {
    total: entries.length,
    weeks: byWeek(entries),
    units: byUnit(entries),
    priorities: byPriority(entries),
  };
}

/** The bar a choice names in this summary. */
export function chosenBar(summary: ReportSummary, choice: BarChoice | undefined): Bar | undefined {
  if (choice === undefined) return undefined;
  return summary[choice.chart].find((bar) => bar.key === choice.key);
}
