import { signal, useModel } from "@preact/signals";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import logo from "../assets/logo/new_logo.svg";
import { navigator } from "../core/navigator";
import { openRoute } from "../core/routes";
import { kObservationController } from "../observation/observation-controller";
import { hotspotEntries } from "../records/reference-lists";
import type { GetReportsModelResultReportInfo } from "../records/report-model";
import { currentLanguage } from "../texts/texts";
import { commonAppBar } from "../ui/app-bar";
import { CommonButton } from "../ui/buttons";
import { isoDay } from "../ui/dates";
import { DialogBox, SetupAlertDialogContainer, useCloseRoute } from "../ui/dialogs";
import { Icon } from "../ui/icons";
import { focusBar, ReportCharts } from "./report-charts";
import {
  ALL_AREAS,
  loadUnitTitles,
  pickerRange,
  ReportForm,
  reportCard,
  reportDetailRoute,
  reportResult,
} from "./report-controller";
import { chooseStatus, REPORT_STATUSES, selectedStatus, statusLabel } from "./report-state";
import { chosenBar, summaryOf } from "./report-summary";
import { t } from "./texts";
import "../ui/logo-card.css";
import "./report.css";

function StatusDialog() {
  const close = useCloseRoute();
  // The highlighted line is the status the box shows.
  const selection = useMemo(() => signal(REPORT_STATUSES.indexOf(selectedStatus.value)), []);
  return (
    <DialogBox
      title={t.status()}
      actions={
        <button type="button" class="orange18w400 report-dialog-close" onClick={() => close()}>
          {t.close()}
        </button>
      }
    >
      <SetupAlertDialogContainer
        selection={selection}
        items={REPORT_STATUSES.map(statusLabel)}
        height={300}
        onTap={() => chooseStatus(selection.value)}
      />
    </DialogBox>
  );
}

const openStatusDialog = () =>
  void navigator.openDialog(() => <StatusDialog />, { dismissible: true, name: "report-status" });

function CalendarIcon() {
  return (
    <svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V10h14v10zm0-12H5V6h14v2z" />
    </svg>
  );
}

/** The read-only date text over the platform's date picker, which a tap opens. */
function DateField({
  label,
  text,
  date,
  onPick,
}: {
  label: string;
  text: string;
  date: Date;
  onPick: (value: string) => void;
}) {
  const range = useMemo(() => pickerRange(), []);
  return (
    <div class="report-date">
      <span class="black16w300 report-date-text" aria-hidden="true">
        {text}
      </span>
      <input
        type="date"
        class="report-date-input"
        aria-label={label}
        min={range.min}
        max={range.max}
        // An emptied field opens on no day, so the remembered day can be picked again.
        value={text ? isoDay(date) : ""}
        onClick={(event) => {
          try {
            event.currentTarget.showPicker?.();
          } catch {
            // Some browsers open their picker on the tap itself and refuse a second request.
          }
        }}
        onChange={(event) => onPick(event.currentTarget.value)}
      />
    </div>
  );
}

function ReportCard({ entry }: { entry: GetReportsModelResultReportInfo }) {
  const card = reportCard(entry);
  const route = reportDetailRoute(entry);
  return (
    <li>
      <button
        type="button"
        class="logo-card report-card"
        disabled={route === undefined}
        onClick={() => route && void openRoute("matDetail", route)}
      >
        <img src={logo} alt="" />
        <span class="logo-card-body">
          <span class="report-card-top">
            <span class="white16w600">{card.code}</span>
            <span class="report-badge">{card.priority}</span>
          </span>
          {card.lines.map((line) => (
            <span key={line} class="white14w500 report-card-line">
              {line}
            </span>
          ))}
          <span class="white14w500 report-card-time">{card.time}</span>
        </span>
      </button>
    </li>
  );
}

/** The summary and the cards of the answer; a tapped bar narrows the cards to the entries it counts. */
function Results({ form }: { form: ReportForm }) {
  const entries = reportResult().result?.reportInfo;
  // The bars' names are counted again in a new language.
  const language = currentLanguage.value;
  const summary = useMemo(() => summaryOf(entries ?? []), [entries, language]);
  const bar = chosenBar(summary, form.chosenBar.value);
  const shown = bar ? bar.entries.map((i) => entries![i]!) : (entries ?? []);
  const choiceKey = bar ? `${form.chosenBar.value?.chart}:${bar.key}` : "";
  const narrowed = useRef<HTMLParagraphElement>(null);
  // The narrowed count is brought into view, where it could sit below the screen's edge.
  useEffect(() => {
    if (choiceKey) narrowed.current?.scrollIntoView?.({ block: "nearest" });
  }, [choiceKey]);
  return (
    <>
      <ReportCharts
        summary={summary}
        chosen={bar && form.chosenBar.value}
        onChoose={(choice) => {
          form.chosenBar.value = choice;
        }}
      />
      <p
        ref={narrowed}
        class="black16w300 report-narrowed"
        role="status"
        aria-live="polite"
        aria-atomic="true"
      >
        {bar && (
          // A new line for each choice, so that the same count for another bar is read out again.
          <span key={choiceKey}>
            {t.showingOf({ shown: shown.length, total: summary.total })}{" "}
            <button
              type="button"
              class="report-show-all"
              onClick={() => {
                // The button goes with the line: the keyboard's place returns to the bar it undid.
                const key = form.chosenBar.value;
                form.chosenBar.value = undefined;
                if (key) focusBar(key.chart, key.key);
              }}
            >
              {t.showAll()}
            </button>
          </span>
        )}
      </p>
      <ReportCards key={choiceKey} entries={shown} />
    </>
  );
}

const FIRST_CARDS = 20;
const MORE_CARDS = 50;

/**
 * The cards, a screenful at once and the rest a few at a frame: two thousand cards built in one go
 * would keep a slow phone busy for seconds before the summary above them shows.
 */
function ReportCards({ entries }: { entries: readonly GetReportsModelResultReportInfo[] }) {
  const [built, setBuilt] = useState(FIRST_CARDS);
  useEffect(() => {
    if (built >= entries.length) return;
    const frame = requestAnimationFrame(() => setBuilt((n) => n + MORE_CARDS));
    return () => cancelAnimationFrame(frame);
  }, [built, entries.length]);
  return (
    <ul class="report-list" aria-label={t.results()}>
      {entries.slice(0, built).map((entry, i) => (
        <ReportCard key={entry.obsID ?? `no-id-${i}`} entry={entry} />
      ))}
    </ul>
  );
}

function ResultArea({ form }: { form: ReportForm }) {
  if (!form.showResults.value) return null;
  if (form.waiting.value) {
    return (
      <div class="report-waiting">
        <span class="spinner green" role="progressbar" aria-label={t.loadingResults()} />
      </div>
    );
  }
  return <Results form={form} />;
}

export function ReportScreen() {
  const form = useModel(ReportForm);
  const controller = kObservationController();

  useEffect(() => {
    loadUnitTitles();
    // The drop-down offers the areas of a fresh list, not only those another screen loaded.
    void controller.fapAreaListAPICall({}, () => {});
  }, []);

  const areas = hotspotEntries(controller.fapAreaList.value);
  return (
    <>
      {commonAppBar(t.title())}
      <main class="scroll report-page">
        <label class="black16w500 report-label" for="report-hotspot">
          {t.hotspotArea()}
        </label>
        <div class="report-box">
          <select
            id="report-hotspot"
            class="black16w300"
            value={String(form.areaIndex.value)}
            onChange={(event) => {
              const index = Number(event.currentTarget.value);
              form.chooseArea(index, areas[index]?.id);
            }}
          >
            <option value={String(ALL_AREAS)}>{t.allHotspotAreas()}</option>
            {areas.map((area, i) => (
              <option key={i} value={String(i)}>
                {area.fap_area_name ?? ""}
              </option>
            ))}
          </select>
        </div>
        <div class="black16w500 report-label" id="report-status-label">
          {t.status()}
        </div>
        <button
          type="button"
          class="report-box report-status"
          aria-labelledby="report-status-label report-status-value"
          onClick={openStatusDialog}
        >
          <span class="black16w300" id="report-status-value">
            {statusLabel(selectedStatus.value)}
          </span>
          <Icon name="dropDown" size={24} />
        </button>
        <div class="report-row">
          <span class="black16w500 report-date-label">
            <CalendarIcon /> {t.startDate()}
          </span>
          <span class="black16w500 report-date-label">
            <CalendarIcon /> {t.endDate()}
          </span>
        </div>
        <div class="report-row">
          <DateField
            label={t.startDate()}
            text={form.startText.value}
            date={form.startDate.value}
            onPick={(value) => form.pick("start", value)}
          />
          <DateField
            label={t.endDate()}
            text={form.endText.value}
            date={form.endDate.value}
            onPick={(value) => form.pick("end", value)}
          />
        </div>
        <div class="report-row">
          <CommonButton label={t.submit()} width="48%" onTap={() => void form.submit()} />
          <CommonButton label={t.reset()} width="48%" onTap={() => form.reset()} />
        </div>
        <ResultArea form={form} />
      </main>
    </>
  );
}
