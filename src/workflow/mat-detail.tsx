import { useEffect } from "preact/hooks";
import { kLogInController } from "../account/log-in-controller";
import { navigator } from "../core/navigator";
import { openRoute } from "../core/routes";
import type {
  ObservationDetailModelResultObservationDetail,
  ObservationDetailModelResultObservationView,
} from "../records/observation-detail-model";
import { ROLE } from "../records/roles";
import { OfflineLine } from "../service/kept";
import { RecordMessage } from "../service/record-answers";
import { settings } from "../settings";
import { commonAppBar } from "../ui/app-bar";
import { CommonButton } from "../ui/buttons";
import { isNotEmptyString } from "../ui/common";
import { Icon } from "../ui/icons";
import { ZoomablePhoto } from "../ui/zoomable-image";
import { AddAction } from "./add-action";
import { AssignMat } from "./assign-mat";
import { kProgressMatController } from "./progress-mat-controller";
import { t } from "./texts";
import "./workflow.css";

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A position text as a number; absent, unreadable or out of number range (such as "1e999") counts as 0. */
export function coordinate(value: string | undefined): number {
  const number = value !== undefined && DECIMAL.test(value) ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

/** History frames by kind of step; any other kind is green. */
export function frameColour(matName: string | undefined): "blue" | "yellow" | "grey" | "green" {
  switch (matName) {
    case "Assign Mat":
      return "blue";
    case "Action Mat":
      return "yellow";
    case "Hold Mat":
      return "grey";
    default:
      return "green";
  }
}

/** Whether the detail offers "Edit": only an "Open" observation, and only where the list allows it. */
export const canEdit = (detail: ObservationDetailModelResultObservationDetail, allowEdit: boolean) =>
  allowEdit && detail.Status === "Open";

function DetailRow({ label, value }: { label: string; value: string | undefined }) {
  return (
    <div class="detail-row">
      <dt class="black16w600">{label}</dt>
      <dd class="black16w300">{value ?? "-"}</dd>
    </div>
  );
}

function openMap(detail: ObservationDetailModelResultObservationDetail) {
  const latitude = coordinate(detail.latitude);
  const longitude = coordinate(detail.longitude);
  void openRoute("map", latitude, longitude);
}

function MainCard({ detail }: { detail: ObservationDetailModelResultObservationDetail }) {
  const optional = (label: string, value: string | undefined) =>
    isNotEmptyString(value) && <DetailRow label={label} value={value} />;
  return (
    <section class="detail-card frame-red" aria-label={t.observationSection()}>
      <ZoomablePhoto url={detail.photo ?? settings.placeholderImageUrl} alt={t.openPhoto()} />
      <dl class="detail-rows">
        <DetailRow label={t.obsCodeLabel()} value={detail.MatCode} />
        {/* Without the service's time the row says so; the phone's clock is not the event's time. */}
        <DetailRow label={t.eventDateTimeLabel()} value={detail.dateTime} />
        <DetailRow label={t.observerNameLabel()} value={detail.observerName} />
        <DetailRow label={t.categoryTypeLabel()} value={detail.observation_condition} />
        {optional(t.subCategoryTypesLabel(), detail.conditionType)}
        {optional(t.landmarkLabel(), detail.area)}
        {optional(t.hotspotAreaLabel(), detail.fapareaName)}
        <DetailRow label={t.descriptionLabel()} value={detail.description} />
        <DetailRow label={t.statusLabel()} value={detail.Status} />
      </dl>
      {detail.latitude !== "" && (
        <div class="location-line">
          <span class="direction-chip">
            <Icon name="directions" color="#fff" />
            <span class="white16w600">{t.direction()}</span>
          </span>
          <button type="button" class="icon-button" aria-label={t.openMap()} onClick={() => openMap(detail)}>
            <Icon name="pin" color="#e53935" size={30} />
          </button>
          <button type="button" class="click-here blue16w400" onClick={() => openMap(detail)}>
            {t.clickHere({})}
          </button>
        </div>
      )}
    </section>
  );
}

// The labels are read when a card is drawn, so they follow the language shown.
const HISTORY_ROWS: [() => string, keyof ObservationDetailModelResultObservationView][] = [
  [t.historyObserverLabel, "CreateObserverName"],
  [t.workerNameLabel, "workerName"],
  [t.assignDateLabel, "AssignDate"],
  [t.dateLabel, "date"],
  [t.whoClosedLabel, "whoClosedName"],
  [t.closeDateLabel, "closeDateTime"],
  [t.assignFromLabel, "assignFrom"],
  [t.assignToLabel, "assignTo"],
  [t.descriptionLabel, "description"],
  [t.actionTakenLabel, "actionTaken"],
  [t.dueDaysLabel, "duesDays"],
];

function ObservationViewCard({ view }: { view: ObservationDetailModelResultObservationView }) {
  const colour = frameColour(view.matName);
  return (
    <section
      class={`detail-card history-card frame-${colour}`}
      data-frame={colour}
      aria-label={view.matName ?? t.historySection()}
    >
      {view.photo !== undefined && <ZoomablePhoto url={view.photo} alt={t.openPhoto()} />}
      <dl class="detail-rows">
        {HISTORY_ROWS.map(
          ([label, key]) =>
            isNotEmptyString(view[key]) && <DetailRow key={key} label={label()} value={view[key]} />,
        )}
      </dl>
    </section>
  );
}

export interface MatDetailProps {
  observationID: string;
  showActions: boolean;
  allowEdit: boolean;
}

/** One observation as the service holds it, with its history and the steps this list allows. */
export function MatDetail({ observationID, showActions, allowEdit }: MatDetailProps) {
  const controller = kProgressMatController();

  const load = () => void controller.observationDetailAPICall({ observationID });
  useEffect(load, []);

  // This observation's own answer only: the steps below act on the observation shown.
  const slot = controller.observationDetails.of(observationID);
  const result = slot.answer.value.result;
  const detail = result?.observationDetail;
  const role = kLogInController().currentUser.value.role;
  return (
    <>
      {commonAppBar(t.detailTitle())}
      <OfflineLine slots={[slot.answer]} reload={load} />
      <main class="scroll detail-page">
        {!detail && (
          <RecordMessage
            state={slot.state.value}
            notKept={t.observationNotKept()}
            failed={t.observationFailed()}
            reload={load}
          />
        )}
        {detail && (
          <>
            <MainCard detail={detail} />
            {(result?.observationView ?? []).map((view, i) => (
              <ObservationViewCard key={i} view={view} />
            ))}
            {canEdit(detail, allowEdit) && (
              <button
                type="button"
                class="edit-button"
                onClick={() => void openRoute("editObservation", detail)}
              >
                <span class="white16w600">{t.edit()}</span>
                <Icon name="edit" color="#fff" />
              </button>
            )}
            {showActions && (
              <div class="action-buttons">
                <CommonButton
                  label={t.addActionButton()}
                  width="45%"
                  onTap={() =>
                    void navigator.push(() => <AddAction observationID={observationID} />, {
                      name: "add-action",
                    })
                  }
                />
                {role !== ROLE.staff && (
                  <CommonButton
                    label={t.assignMatButton()}
                    width="45%"
                    onTap={() =>
                      void navigator.push(() => <AssignMat observationID={observationID} />, {
                        name: "assign-mat",
                      })
                    }
                  />
                )}
              </div>
            )}
            <div class="detail-end" />
          </>
        )}
      </main>
    </>
  );
}
