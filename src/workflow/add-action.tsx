import { type Signal, useSignal } from "@preact/signals";
import { useEffect, useMemo, useState } from "preact/hooks";
import { kLogInController } from "../account/log-in-controller";
import { navigator } from "../core/navigator";
import { openRoute } from "../core/routes";
import { DraftLine, touchedBy, useDraft } from "../outbox/draft-hook";
import { kOutboxController } from "../outbox/outbox-controller";
import { clearPhoto, currentPhotoBlob, imagePath, photoDataUri } from "../photo/photo";
import { PhotoPicker } from "../photo/photo-picker";
import { actionStatusFor } from "../records/action-rules";
import { ROLE } from "../records/roles";
import { type Wording, wording } from "../texts/texts";
import { commonAppBar } from "../ui/app-bar";
import { hideKeyBoard } from "../ui/common";
import { setupAlertDialogContainer, useCloseRoute } from "../ui/dialogs";
import { CommonTextField, useField } from "../ui/fields";
import { Icon } from "../ui/icons";
import { useOneTap } from "../ui/one-tap";
import { CommonPercentageLoader } from "../ui/percentage-loader";
import { kProgressMatController } from "./progress-mat-controller";
import { t } from "./texts";
import "./workflow.css";

/** The steps a role may record, in the order offered. */
export function actionsFor(role: string | undefined): readonly string[] {
  if (role === ROLE.superAdmin) return ["Close", "Hold"];
  if (role === ROLE.departmentHead) return ["Progress", "Close", "Hold"];
  return ["Hold"];
}

const STEP_TEXTS = { Progress: t.stepProgress, Close: t.stepClose, Hold: t.stepHold } as const;
const stepText = (step: string): (typeof STEP_TEXTS)[keyof typeof STEP_TEXTS] | undefined =>
  STEP_TEXTS[step as keyof typeof STEP_TEXTS];

/** A step's name as shown; the service knows the step by its English name, which an unknown one keeps. */
export function stepLabel(step: string): string {
  return stepText(step)?.() ?? step;
}

/** The same, for a waiting report's label, written in the language shown when the outbox is read. */
function stepWording(step: string | undefined): string | Wording {
  if (!step) return wording(t.stepAction);
  const text = stepText(step);
  return text ? wording(text) : step;
}

/** The dialog holds only the list of steps and "Close"; it is named for assistive technology alone. */
function StepChooser({ selection, items }: { selection: Signal<number>; items: readonly string[] }) {
  const close = useCloseRoute();
  return (
    <div class="dialog dialog-enter" role="dialog" aria-modal="true" aria-label={t.actionStatus()}>
      <div class="step-chooser-list">{setupAlertDialogContainer(selection, items.map(stepLabel), 150)}</div>
      <div class="step-chooser-actions">
        <button type="button" class="orange18w400 dialog-text-button" onClick={() => close()}>
          {t.closeChooser()}
        </button>
      </div>
    </div>
  );
}

/** Records a progress, close or hold step with an "after" photo. */
export function AddAction({ observationID }: { observationID: string }) {
  const [generation, setGeneration] = useState(0);
  return (
    <ActionForm
      key={generation}
      observationID={observationID}
      onDiscarded={() => setGeneration((g) => g + 1)}
    />
  );
}

const savedText = (value: unknown) => (typeof value === "string" ? value : "");

function ActionForm({ observationID, onDiscarded }: { observationID: string; onDiscarded: () => void }) {
  const controller = kProgressMatController();
  const user = kLogInController().currentUser.value;
  const action = useMemo(() => actionsFor(user.role), []);
  const selectedActionIndex = useSignal(0);
  const description = useField("");
  const actionTaken = useField("");
  const draft = useDraft({
    form: { name: "addAction", observationID },
    collect: () => ({
      step: action[selectedActionIndex.value],
      description: description.value.value,
      actionTaken: actionTaken.value.value,
    }),
    apply: (saved) => {
      // The step by its name: the steps offered depend on the role, which may have changed.
      selectedActionIndex.value = Math.max(action.indexOf(savedText(saved.step)), 0);
      description.set(savedText(saved.description));
      actionTaken.set(savedText(saved.actionTaken));
    },
  });

  useEffect(() => {
    // The form starts without a photo, and a pick still pending from before does not bring one.
    clearPhoto();
    return () => {
      // The photo's Base64 text can be tens of MB: it goes with the screen that picked it.
      clearPhoto();
      controller.uploadProgress.value = 0;
    };
  }, []);

  const handleSubmit = useOneTap(() => {
    hideKeyBoard();
    if (controller.isUploading.value) return;
    const role = kLogInController().currentUser.value.role;
    const step = action[selectedActionIndex.value] ?? "";
    const userId = kLogInController().sessionUserId();
    if (userId === undefined) return;
    const photo = imagePath.value === "" ? undefined : currentPhotoBlob();
    return controller.addActionAPICall(
      {
        observationID,
        workerID: userId,
        userID: userId,
        description: description.value.value,
        actionTaken: actionTaken.value.value,
        actionStatus: actionStatusFor(role, step),
        photo: photoDataUri(),
      },
      step,
      // Sent: the form stays under the new dashboard, out of reach, so its photo goes now.
      () => {
        draft.sent();
        clearPhoto();
        void openRoute("dashboard", "push");
      },
      kOutboxController().laterFor({
        kind: "action",
        label: wording(t.actionWaiting, { step: stepWording(step), observationID }),
        photoKey: "photo",
        photo,
        draft,
      }),
    );
  });
  const sending = handleSubmit.busy.value;

  const chooser = user.role === ROLE.superAdmin || user.role === ROLE.departmentHead;
  return (
    <>
      {commonAppBar(
        t.addActionTitle(),
        <button
          type="button"
          class="send-box black16w600"
          aria-busy={sending ? "true" : undefined}
          aria-disabled={sending ? "true" : undefined}
          onClick={handleSubmit.run}
        >
          {t.send()}
        </button>,
      )}
      <main class="scroll action-page" {...touchedBy(draft)}>
        <DraftLine session={draft} onDiscarded={onDiscarded} />
        {controller.isUploading.value && <CommonPercentageLoader value={controller.uploadProgress.value} />}
        {chooser && (
          <>
            <span class="black16w600 action-label" id="action-status-label">
              {t.actionStatus()}
            </span>
            <button
              type="button"
              class="step-box"
              aria-labelledby="action-status-label action-status-value"
              onClick={() =>
                void navigator.openDialog(
                  () => <StepChooser selection={selectedActionIndex} items={action} />,
                  {
                    name: "step-chooser",
                  },
                )
              }
            >
              <span class="black16w500" id="action-status-value">
                {stepLabel(action[selectedActionIndex.value] ?? "")}
              </span>
              <Icon name="dropDown" color="#ff9200" size={40} />
            </button>
          </>
        )}
        <CommonTextField field={description} labelText={t.descriptionField()} />
        <CommonTextField field={actionTaken} labelText={t.actionTakenField()} />
        <span class="black16w600 action-label">{t.afterImage()}</span>
        <PhotoPicker label={t.chooseAfterImage()} pickedAlt={t.afterTheStep()} />
      </main>
    </>
  );
}
