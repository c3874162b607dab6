import { useEffect, useMemo, useState } from "preact/hooks";
import { kLogInController } from "../account/log-in-controller";
import { openRoute } from "../core/routes";
import { DraftLine, touchedBy } from "../outbox/draft-hook";
import { kOutboxController } from "../outbox/outbox-controller";
import { base64Image, clearPhoto, currentPhotoBlob, imagePath, photoDataUri } from "../photo/photo";
import { OfflineLine } from "../service/kept";
import { wording } from "../texts/texts";
import { commonAppBar } from "../ui/app-bar";
import { hideKeyBoard } from "../ui/common";
import { CommonTextField, useField, validateAll } from "../ui/fields";
import { useOneTap } from "../ui/one-tap";
import { commonScaffoldMessage } from "../ui/snackbar";
import { CategoryList, HotspotDropDown, PhotoArea, PriorityRow, SubmitArea } from "./form-parts";
import { kLocationController } from "./location-controller";
import { LocationWidget } from "./location-widget";
import { kObservationController, referenceSlots } from "./observation-controller";
import { useObservationDraft } from "./observation-draft";
import { ObservationForm, requiredText, showChosenHotspot } from "./observation-form";
import { t } from "./texts";
import { UserDetailsTile } from "./user-details-tile";
import "./observation.css";

/** The form on which a user reports a new observation; "Discard" opens it afresh. */
export function AddIssueScreen() {
  const [generation, setGeneration] = useState(0);
  return <AddIssueForm key={generation} onDiscarded={() => setGeneration((g) => g + 1)} />;
}

function AddIssueForm({ onDiscarded }: { onDiscarded: () => void }) {
  const controller = kObservationController();
  const location = kLocationController();
  const form = useMemo(() => new ObservationForm(controller), []);
  const area = useField("", requiredText);
  const description = useField("", requiredText);
  const draft = useObservationDraft({ name: "addObservation" }, form, area, description);

  useEffect(() => {
    form.loadHotspots(() => showChosenHotspot(form));
    form.loadCategoriesAndTypes(() => form.takeCategoryNames());
    // A photo picked on another screen does not count here.
    clearPhoto();
    return () => {
      // The photo's Base64 text can be tens of MB: it goes with the screen that picked it.
      clearPhoto();
      location.clearTexts();
      controller.resetUploadState();
    };
  }, []);

  const submit = useOneTap(() => {
    hideKeyBoard();
    if (!validateAll(area, description)) return;
    if (imagePath.value === "") return commonScaffoldMessage(t.noPhoto());
    if (form.selectedHotspotId.value === "") return commonScaffoldMessage(t.noHotspot());
    if (base64Image.value === "") return commonScaffoldMessage(t.noImage());
    const userId = kLogInController().storedUserId();
    if (userId === undefined) return;
    const areaText = area.value.value.trim();
    return controller.createObservationAPICall(
      {
        user_id: userId,
        area: areaText,
        fap_area_id: form.selectedHotspotId.value,
        latitude: location.latitude.value,
        longitude: location.longitude.value,
        priority: String(form.priorityIndex.value + 1),
        observation_condition: String(form.selectedCategoryId.value),
        condition_type: form.conditionTypes(),
        description: description.value.value,
        photo_base64: photoDataUri(),
      },
      // Sent: the form stays under the new dashboard, out of reach, so its photo goes now.
      () => {
        draft.sent();
        clearPhoto();
        void openRoute("dashboard", "push");
      },
      kOutboxController().laterFor({
        kind: "addObservation",
        label: wording(t.laterNew, { area: areaText }),
        photoKey: "photo_base64",
        photo: currentPhotoBlob(),
        draft,
      }),
    );
  });

  return (
    <>
      {commonAppBar(t.addTitle())}
      <OfflineLine slots={referenceSlots(controller)} />
      <main class="scroll observation-form" {...touchedBy(draft)}>
        <DraftLine session={draft} onDiscarded={onDiscarded} />
        <UserDetailsTile />
        <CommonTextField field={area} labelText={t.areaLandmark()} />
        <LocationWidget />
        <HotspotDropDown form={form} />
        <PriorityRow form={form} label={t.priority()} />
        <CategoryList form={form} />
        <CommonTextField field={description} labelText={t.description()} multiline />
        <PhotoArea />
        <SubmitArea label={t.postObs()} onSubmit={submit.run} busy={submit.busy.value} />
      </main>
    </>
  );
}
