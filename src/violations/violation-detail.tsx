import { useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";
import { navigator } from "../core/navigator";
import { kDashboardController } from "../dashboard/dashboard-controller";
import { clearPhoto, imagePath, photoText } from "../photo/photo";
import { PhotoPicker } from "../photo/photo-picker";
import { challanImageOf, type ViolationDetailModelResultViolationDetail } from "../records/violation-models";
import { OfflineLine } from "../service/kept";
import { RecordMessage } from "../service/record-answers";
import { settings } from "../settings";
import { commonAppBar } from "../ui/app-bar";
import { CommonButton } from "../ui/buttons";
import { useOneTap } from "../ui/one-tap";
import { CommonPercentageLoader } from "../ui/percentage-loader";
import { ZoomablePhoto } from "../ui/zoomable-image";
import { t } from "./texts";
import "./violations.css";

type Detail = ViolationDetailModelResultViolationDetail;

/** The thirteen rows in order; a value the service did not send reads "-". */
export function violationRows(detail: Detail | undefined): [label: string, value: string][] {
  const d = detail ?? {};
  const rows: [string, string | undefined][] = [
    [t.violationCodeLabel(), d.id],
    [t.eventDateTimeLabel(), d.dateTime],
    [t.observerNameLabel(), d.whoCreate],
    [t.unitLabel(), d.unitName],
    // The name tells the user which department; its id only stands in when the name is missing.
    [t.departmentLabel(), d.department ?? d.departmentID],
    [t.descriptionLabel(), d.description],
    [t.recommendationLabel(), d.recomondation],
    [t.actionTakenLabel(), d.action_taken],
    [t.violationByLabel(), d.violationBy_name],
    [t.violatorNameLabel(), d.violater_name],
    [t.reasonLabel(), d.violationReasonName],
    [t.amountLabel(), d.violationAmount],
    [t.statusLabel(), d.fineStatusName],
  ];
  return rows.map(([label, value]) => [label, value === undefined || value === "" ? "-" : value]);
}

export function ViolationDetail({ violationID }: { violationID: string }) {
  const controller = kDashboardController();
  const challanImageUrl = useSignal("");

  const load = () => {
    const request = { violationID };
    // The challan is asked for only once the detail has arrived.
    void controller.violationDetailAPICall(request, () => {
      void controller.challanDetailUrlAPICall(request, (body) => {
        challanImageUrl.value = challanImageOf(body);
      });
    });
  };
  useEffect(() => {
    clearPhoto();
    load();
    return () => {
      // The picked photo's text can be tens of MB; nothing else needs it once this screen is gone.
      clearPhoto();
      controller.challanUploadProgress.value = 0;
    };
  }, []);

  // This violation's own answer only: the challan upload acts on the violation shown.
  const slot = controller.violationDetails.of(violationID);
  const detail = slot.answer.value.result?.violationDetail;
  const shown = detail !== undefined || slot.state.value === "answered";
  const path = imagePath.value;
  const uploading = controller.isChallanUploading.value;
  const upload = useOneTap(() =>
    controller.challanUpdateUrlAPICall({ observationID: violationID, challanImage: photoText() }, () =>
      navigator.back(),
    ),
  );

  return (
    <>
      {commonAppBar(t.detailTitle())}
      <OfflineLine slots={[slot.answer]} reload={load} />
      <main class="scroll violation-page">
        {!shown && (
          <RecordMessage
            state={slot.state.value}
            notKept={t.violationNotKept()}
            failed={t.violationFailed()}
            reload={load}
          />
        )}
        {shown && (
          <section class="violation-box red" aria-label={t.violationSection()}>
            <ZoomablePhoto url={detail?.photo ?? settings.placeholderImageUrl} alt={t.violationPhoto()} />
            <dl class="violation-rows">
              {violationRows(detail).map(([label, value]) => (
                <div class="violation-row" key={label}>
                  <dt class="black16w600">{label}</dt>
                  <dd class="black16w300">{value}</dd>
                </div>
              ))}
            </dl>
          </section>
        )}
        {shown && challanImageUrl.value !== "" && (
          <section class="violation-box green" aria-label={t.challanSection()}>
            <ZoomablePhoto url={challanImageUrl.value} alt={t.challanPhoto()} />
          </section>
        )}
        {shown && (
          <PhotoPicker label={t.chooseChallanPhoto()} pickedAlt={t.pickedChallan()} disabled={uploading} />
        )}
        {uploading && <CommonPercentageLoader value={controller.challanUploadProgress.value} />}
        {shown && path && (
          <div class="challan-upload">
            <CommonButton
              label={t.uploadChallan()}
              width="60%"
              isLoading={uploading || upload.busy.value}
              onTap={upload.run}
            />
          </div>
        )}
      </main>
    </>
  );
}
