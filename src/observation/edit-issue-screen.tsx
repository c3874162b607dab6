import { batch } from "@preact/signals";
import { useEffect, useMemo, useState } from "preact/hooks";
import { kLogInController } from "../account/log-in-controller";
import { openRoute } from "../core/routes";
import { DraftLine, touchedBy } from "../outbox/draft-hook";
import { kOutboxController } from "../outbox/outbox-controller";
import { clearPhoto, currentPhotoBlob, imagePath, photoDataUri } from "../photo/photo";
import type { ObservationDetailModelResultObservationDetail } from "../records/observation-detail-model";
import { OfflineLine } from "../service/kept";
import { wording } from "../texts/texts";
import { commonAppBar } from "../ui/app-bar";
import { hideKeyBoard } from "../ui/common";
import { CommonTextField, useField, validateAll } from "../ui/fields";
import { getNetworkImage } from "../ui/network-image";
import { useOneTap } from "../ui/one-tap";
import { CategoryList, HotspotDropDown, PhotoArea, PriorityRow, SubmitArea } from "./form-parts";
import { kLocationController } from "./location-controller";
import { LocationWidget } from "./location-widget";
import { kObservationController, referenceSlots } from "./observation-controller";
import { useObservationDraft } from "./observation-draft";
import {
  groupKeyOf,
  NO_CATEGORY,
  ObservationForm,
  requiredText,
  showChosenHotspot,
  wholeNumber,
} from "./observation-form";
import { t } from "./texts";
import { EditUserDetailsPanel } from "./user-details-tile";
import "./observation.css";

/** "Low" is 0, "Moderate" 1, anything else (also none) "Immediate". */
export function priorityIndexOf(priority: string | undefined): number {
  if (priority === "Low") return 0;
  return priority === "Moderate" ? 1 : 2;
}

/** The stored condition-type ids: "12, 15" gives 12 and 15. */
export function splitConditionTypeIds(ids: string | undefined): string[] {
  if (!ids) return [];
  return ids.split(",").map((piece) => piece.trim());
}

type Detail = ObservationDetailModelResultObservationDetail;

/** The add form with an observation's stored values, for its creator to correct while it is open. */
export function EditIssueScreen({ observationDetail }: { observationDetail: Detail }) {
  const [generation, setGeneration] = useState(0);
  return (
    <EditIssueForm
      key={generation}
      observationDetail={observationDetail}
      onDiscarded={() => setGeneration((g) => g + 1)}
    />
  );
}

function EditIssueForm({
  observationDetail,
  onDiscarded,
}: {
  observationDetail: Detail;
  onDiscarded: () => void;
}) {
  const controller = kObservationController();
  const location = kLocationController();
  const form = useMemo(() => new ObservationForm(controller), []);
  const area = useField(observationDetail.area ?? "", requiredText);
  const description = useField(observationDetail.description ?? "", requiredText);
  const draft = useObservationDraft(
    { name: "editObservation", detail: observationDetail },
    form,
    area,
    description,
    "0.0",
  );

  useEffect(() => {
    location.setTexts(observationDetail.latitude ?? "0.0", observationDetail.longitude ?? "0.0");
    form.priorityIndex.value = priorityIndexOf(observationDetail.mat_priority);
    // Asked for every unit: without the list the stored area could not show as chosen, though the
    // service keeps it.
    form.loadHotspots(() => {
      // A restored draft keeps its own choice.
      if (draft.wasRestored()) return showChosenHotspot(form);
      const name = observationDetail.fapareaName;
      // With several equal names the last one wins.
      for (const entry of form.hotspotEntries()) {
        if (name !== undefined && entry.fap_area_name === name) form.chooseHotspot(entry);
      }
    });
    form.loadCategoriesAndTypes(() =>
      draft.wasRestored() ? form.takeCategoryNames() : preselectCategory(form, observationDetail),
    );
    clearPhoto();
    return () => {
      // The photo's Base64 text can be tens of MB: it goes with the screen that picked it.
      clearPhoto();
      controller.resetUploadState();
    };
  }, []);

  const submit = useOneTap(() => {
    hideKeyBoard();
    if (!validateAll(area, description)) return;
    const userID = kLogInController().sessionUserId();
    if (userID === undefined) return;
    const photo = imagePath.value === "" ? undefined : currentPhotoBlob();
    return controller.editObservationAPICall(
      {
        observationID: observationDetail.observaionID ?? "",
        userID,
        area: area.value.value.trim(),
        fapareaID: form.selectedHotspotId.value,
        condition: String(form.selectedCategoryId.value),
        conditionType: form.conditionTypes(),
        description: description.value.value,
        priority: String(form.priorityIndex.value + 1),
        latitude: location.latitude.value,
        longitude: location.longitude.value,
        photo: imagePath.value === "" ? "" : photoDataUri(),
      },
      // Sent: the form stays under the new dashboard, out of reach, so its photo goes now.
      () => {
        draft.sent();
        clearPhoto();
        void openRoute("dashboard", "push");
      },
      kOutboxController().laterFor({
        kind: "editObservation",
        label:
          observationDetail.MatCode !== undefined
            ? wording(t.laterChangeCode, { code: observationDetail.MatCode })
            : wording(t.laterChangeId, { id: observationDetail.observaionID ?? "-" }),
        photoKey: "photo",
        photo,
        draft,
      }),
    );
  });

  return (
    <>
      {commonAppBar(t.editTitle())}
      <OfflineLine slots={referenceSlots(controller)} />
      <main class="scroll observation-form" {...touchedBy(draft)}>
        <DraftLine session={draft} onDiscarded={onDiscarded} />
        <EditUserDetailsPanel />
        <CommonTextField field={area} labelText={t.areaLandmark()} />
        <LocationWidget />
        <HotspotDropDown form={form} />
        <PriorityRow form={form} />
        <CategoryList form={form} />
        <CommonTextField field={description} labelText={t.description()} multiline />
        <PhotoArea fallback={getNetworkImage(observationDetail.photo, 0)} />
        <SubmitArea label={t.updateObs()} onSubmit={submit.run} busy={submit.busy.value} />
      </main>
    </>
  );
}

/** Rows from the service's categories, with the stored category and its condition types ticked. */
function preselectCategory(form: ObservationForm, detail: Detail): void {
  const entries = form.controller.conditionList.value.result ?? [];
  batch(() => {
    for (const entry of entries) {
      if (entry.name !== undefined && entry.name === detail.observation_condition) {
        form.selectedCategoryId.value = wholeNumber(entry.id, NO_CATEGORY);
        // Kept as stored ("Geogenic" stays "Geogenic"); it picks the same group as a tap would.
        form.selectedCategoryName.value = detail.observation_condition;
      }
    }
    form.takeCategoryNames();
    const key = groupKeyOf(form.selectedCategoryName.value);
    if (key) {
      const group = form.groups[key];
      group.selection.value = [...group.selection.value, ...splitConditionTypeIds(detail.conditionTypeID)];
    }
  });
}
