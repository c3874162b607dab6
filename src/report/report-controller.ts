import { batch, createModel, signal } from "@preact/signals";
import { kLogInController } from "../account/log-in-controller";
import { kObservationController } from "../observation/observation-controller";
import { GetReportsModel, type GetReportsModelResultReportInfo } from "../records/report-model";
import { showFailureMessage } from "../service/failure-message";
import type { CallOutcome } from "../service/pipeline";
import { serviceUrl } from "../settings";
import { dayPeriod, isoDay, pad } from "../ui/dates";
import {
  chooseStatus,
  reportStatusCode,
  selectedStatus,
  selectedTitle,
  title,
  unitcode,
} from "./report-state";
import { type BarChoice, summaryOf } from "./report-summary";
import { readReportTime } from "./report-time";
import { t } from "./texts";

export type ReportRequest = {
  userID: string;
  unit_id: string;
  observation_status: number;
  created_at: string;
  end_date: string;
  fap_area_id: string;
};

/** The last report answer, held by the observation controller; the report owns its record. */
export function reportResult(): GetReportsModel {
  return kObservationController().reportResult.value as GetReportsModel;
}

/** POSTs the report with the progress indicator; the decoded answer replaces the last one. */
export function getReportsAPICall(request: ReportRequest, onDone: () => void): Promise<CallOutcome> {
  const controller = kObservationController();
  return controller.api.serviceCall(
    showFailureMessage,
    true,
    "post",
    request,
    serviceUrl("getReports"),
    (body) => {
      controller.reportResult.value = GetReportsModel.from(body);
      onDone();
    },
  );
}

/** Completes after 2 seconds: the result area waits on it before it shows the list. */
export function getData(): Promise<string> {
  return new Promise((resolve) => setTimeout(() => resolve("Data Loaded"), 2000));
}

/** Empties the unit names, then fills them from a fresh unit list. */
export function loadUnitTitles(): void {
  batch(() => {
    title.value = [];
    unitcode.value = [];
  });
  const controller = kObservationController();
  void controller.unitListAPICall(() => {
    const units = controller.unitList.value.result ?? [];
    batch(() => {
      title.value = units.map((unit) => unit.unit_name ?? "");
      unitcode.value = units.map((unit) => unit.id ?? "");
      selectedTitle.value = title.value[0] ?? "";
    });
  });
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The days the pickers offer: from 5000 days before now to 5000 days after. */
export function pickerRange(now: Date = new Date()): { min: string; max: string } {
  return {
    min: isoDay(new Date(now.getTime() - 5000 * DAY_MS)),
    max: isoDay(new Date(now.getTime() + 5000 * DAY_MS)),
  };
}

/** The drop-down's first entry, "All Hotspot Areas": no area is sent, so the report spans them all. */
export const ALL_AREAS = -1;

/**
 * The screen's own state: the two dates and their texts, the chosen area and the result area. A model
 * of the screen (`useModel`), so it goes with the screen.
 */
export const ReportForm = createModel((now: Date = new Date(), wait: () => Promise<unknown> = getData) => {
  const startDate = signal(now);
  const endDate = signal(now);
  const startText = signal("");
  const endText = signal("");
  const areaId = signal("");
  /** The index of the chosen area in the list, or `ALL_AREAS`. */
  const areaIndex = signal(ALL_AREAS);
  const showResults = signal(false);
  /** The 2-second wait after an answer: the list shows once it is over. */
  const waiting = signal(false);
  /** The summary's bar whose entries the cards show; none shows them all. */
  const chosenBar = signal<BarChoice | undefined>(undefined);
  let answers = 0;

  const chooseArea = (index: number, id: string | undefined): void => {
    areaIndex.value = index;
    areaId.value = id ?? "";
  };

  /** The request; none (and the session ends) without a usable user. */
  const request = (): ReportRequest | undefined => {
    const userID = kLogInController().sessionUserId();
    if (userID === undefined) return undefined;
    return {
      userID,
      unit_id: "",
      observation_status: reportStatusCode.value,
      created_at: startText.value,
      end_date: endText.value,
      fap_area_id: areaId.value,
    };
  };

  return {
    startDate,
    endDate,
    startText,
    endText,
    areaId,
    areaIndex,
    showResults,
    waiting,
    chosenBar,
    chooseArea,
    request,

    /** A day chosen in a picker ("yyyy-MM-dd"); an empty value is a dismissed picker and changes nothing. */
    pick(which: "start" | "end", value: string): void {
      const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
      if (!match) return;
      const [, year, month, day] = match;
      const date = which === "start" ? startDate : endDate;
      const text = which === "start" ? startText : endText;
      if (isoDay(date.value) !== value) date.value = new Date(Number(year), Number(month) - 1, Number(day));
      text.value = `${day}-${month}-${year}`;
    },

    async submit(): Promise<CallOutcome | undefined> {
      const sent = request();
      if (sent === undefined) return undefined;
      return getReportsAPICall(sent, () => {
        // The wait runs once per answer; a newer answer's wait supersedes an older one.
        const answer = ++answers;
        batch(() => {
          showResults.value = true;
          waiting.value = true;
          chosenBar.value = undefined;
        });
        // The summary is worked out while the user waits anyway, not when the cards are due.
        const entries = reportResult().result?.reportInfo;
        if (entries) setTimeout(() => summaryOf(entries));
        void wait().then(() => {
          if (answer === answers) waiting.value = false;
        });
      });
    },

    /** Shows "Open" and all areas again and sends them so; keeps the remembered dates and the last answer. */
    reset(): void {
      batch(() => {
        if (title.value.length > 0) selectedTitle.value = title.value[0]!;
        chooseStatus(0);
        chooseArea(ALL_AREAS, "");
        chosenBar.value = undefined;
        startText.value = "";
        endText.value = "";
        showResults.value = false;
      });
    },
  };
});
export type ReportForm = InstanceType<typeof ReportForm>;

/**
 * The card's time: "yyyy-MM-dd hh:mm:ss" on the 12-hour clock with its mark in the user's language;
 * "-" when absent. A time that names its zone ("2025-03-05T14:30:00Z", "…+05:30") is shown as the
 * phone's local time; one without a zone is shown as sent. A text that is no date and time is shown as it came.
 */
export function reportTime(value: string | undefined): string {
  if (value === undefined || value.trim() === "") return "-";
  const time = readReportTime(value);
  if (time === undefined) return value;
  const { year, month, day, hour, minute, second } = time;
  const clock = hour % 12 === 0 ? 12 : hour % 12;
  return `${pad(year, 4)}-${pad(month)}-${pad(day)} ${pad(clock)}:${pad(minute)}:${pad(second)} ${dayPeriod(hour)}`;
}

const orDash = (value: string | undefined) => (value === undefined || value === "" ? "-" : value);

/** What a card shows; an absent value reads "-". */
export function reportCard(entry: GetReportsModelResultReportInfo) {
  return {
    code: t.obsCode({ code: orDash(entry.obsID) }),
    priority: orDash(entry.priority),
    lines: [
      t.plant({ name: orDash(entry.unitName) }),
      t.dept({ name: orDash(entry.departmentName) }),
      t.observer({ name: orDash(entry.createObserverName) }),
      t.condition({ name: orDash(entry.observation_condition) }),
    ],
    time: reportTime(entry.dateTime),
  };
}

/** Where a card leads: its observation, without actions for a closed one and never editable. */
export function reportDetailRoute(entry: GetReportsModelResultReportInfo) {
  // Without its id a card cannot name its observation; opening any other would show another record.
  if (entry.obsID === undefined || entry.obsID === "") return undefined;
  return { observationID: entry.obsID, showActions: selectedStatus.value !== "Close", allowEdit: false };
}
