import { signal } from "@preact/signals";
import { t } from "./texts";

// What the report keeps for as long as the app runs: a later visit opens on the status chosen before.

export const REPORT_STATUSES = ["Open", "Progress", "Close", "Hold"] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

// The statuses are kept and compared in English; only what the screen shows is in the language on show.
const STATUS_LABELS: Readonly<Record<ReportStatus, () => string>> = {
  Open: t.statusOpen,
  Progress: t.statusProgress,
  Close: t.statusClose,
  Hold: t.statusHold,
};

/** What the screen shows for a status, in the language on show. */
export const statusLabel = (status: ReportStatus): string => STATUS_LABELS[status]();

/** The status the Status box shows. */
export const selectedStatus = signal<ReportStatus>("Open");
/** The status code sent: 1 "Open", 2 "Progress", 3 "Close", 4 "Hold"; 1 matches the "Open" shown at first. */
export const reportStatusCode = signal(1);

/** The unit names and ids of the last unit list, in the same order, and the first name. */
export const title = signal<readonly string[]>([]);
export const unitcode = signal<readonly string[]>([]);
export const selectedTitle = signal("");

export function chooseStatus(index: number): void {
  const status = REPORT_STATUSES[index];
  if (status === undefined) return;
  selectedStatus.value = status;
  reportStatusCode.value = index + 1;
}
