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
import "./violations.css";

type Detail = ViolationDetailModelResultViolationDetail;

/** The thirteen rows in order; a value the service did not send reads "-". */
export function violationRows(detail: Detail | undefined): [label: string, value: string][] {
  const d = detail ?? {};
  const rows: [string, string | undefined][] = [
    ["Violation Code:", d.id],
    ["Event Date/Time:", d.dateTime],
    ["Observer Name:", d.whoCreate],
    ["Unit", d.unitName],
    // The name tells the user which department; its id only stands in when the name is missing.
    ["Department", d.department ?? d.departmentID],
    ["Description:", d.description],
    ["Recommendation:", d.recomondation],
    ["Action Taken:", d.action_taken],
    ["Violation by:", d.violationBy_name],
    ["Violator name:", d.violater_name],
    ["Reason:", d.violationReasonName],
    ["Violation amount:", d.violationAmount],
    ["Status:", d.fineStatusName],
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
      {commonAppBar("Mat Details")}
      <OfflineLine slots={[slot.answer]} reload={load} />
      <main class="scroll violation-page">
        {!shown && (
          <RecordMessage
            state={slot.state.value}
            notKept="This violation was not saved for use without network."
            failed="This violation could not be loaded."
            reload={load}
          />
        )}
        {shown && (
          <section class="violation-box red" aria-label="Violation">
            <ZoomablePhoto url={detail?.photo ?? settings.placeholderImageUrl} alt="Violation photo" />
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
          <section class="violation-box green" aria-label="Challan">
            <ZoomablePhoto url={challanImageUrl.value} alt="Challan photo" />
          </section>
        )}
        {shown && (
          <PhotoPicker label="Choose the challan photo" pickedAlt="Picked challan" disabled={uploading} />
        )}
        {uploading && <CommonPercentageLoader value={controller.challanUploadProgress.value} />}
        {shown && path && (
          <div class="challan-upload">
            <CommonButton
              label="Upload challan"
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
