import { type DraftSession, useDraft } from "../outbox/draft-hook";
import type { DraftForm } from "../outbox/store";
import type { FieldState } from "../ui/fields";
import { kLocationController } from "./location-controller";
import { formChoices, type ObservationForm, restoreChoices, savedText } from "./observation-form";

/**
 * The draft of the add and the edit form: the two texts, the position with its accuracy and the form's
 * choices. A restored draft without a position gives `noPosition` (the edit form shows "0.0" for none).
 */
export function useObservationDraft(
  draftForm: DraftForm,
  form: ObservationForm,
  area: FieldState,
  description: FieldState,
  noPosition = "",
): DraftSession {
  const location = kLocationController();
  return useDraft({
    form: draftForm,
    collect: () => ({
      area: area.value.value,
      description: description.value.value,
      latitude: location.latitude.value,
      longitude: location.longitude.value,
      accuracy: location.accuracy.value,
      ...formChoices(form),
    }),
    apply: (saved) => {
      area.set(savedText(saved.area));
      description.set(savedText(saved.description));
      location.setTexts(
        savedText(saved.latitude, noPosition),
        savedText(saved.longitude, noPosition),
        typeof saved.accuracy === "number" ? saved.accuracy : undefined,
      );
      restoreChoices(form, saved);
    },
  });
}
