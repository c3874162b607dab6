import { type Signal, useSignal } from "@preact/signals";
import { useEffect, useMemo } from "preact/hooks";
import { kLogInController } from "../account/log-in-controller";
import { base64Image, clearPhoto, commonPhotoDialog, imageDataPrefix, imagePath } from "../observation/photo";
import { navigator } from "../shell/navigator";
import { openRoute } from "../shell/routes";
import { commonAppBar } from "../ui/app-bar";
import { CommonButton } from "../ui/buttons";
import { hideKeyBoard } from "../ui/common";
import { setupAlertDialogContainer, useCloseRoute } from "../ui/dialogs";
import { CommonTextField, useField } from "../ui/fields";
import { Icon } from "../ui/icons";
import { CommonPercentageLoader } from "../ui/percentage-loader";
import { kProgressMatController } from "./progress-mat-controller";
import "./workflow.css";

/** The steps a role may record, in the order offered. */
export function actionsFor(role: string | undefined): readonly string[] {
  if (role === "1") return ["Close", "Hold"];
  if (role === "3") return ["Progress", "Close", "Hold"];
  return ["Hold"];
}

/** "1" progress, "2" close, "3" hold; users other than "1" and "3" always send a progress step. */
export function actionStatusFor(role: string | undefined, step: string | undefined): "1" | "2" | "3" {
  if ((role !== "1" && role !== "3") || step === "Progress") return "1";
  return step === "Close" ? "2" : "3";
}

/** The dialog holds only the list of steps and "Close"; it is named for assistive technology alone. */
function StepChooser({ selection, items }: { selection: Signal<number>; items: readonly string[] }) {
  const close = useCloseRoute();
  return (
    <div class="dialog dialog-enter" role="dialog" aria-modal="true" aria-label="Action Status">
      <div class="step-chooser-list">{setupAlertDialogContainer(selection, items, 150)}</div>
      <div class="step-chooser-actions">
        <button type="button" class="orange18w400 dialog-text-button" onClick={() => close()}>
          Close
        </button>
      </div>
    </div>
  );
}

/** Records a progress, close or hold step with an "after" photo. */
export function AddAction({ observationID }: { observationID: string }) {
  const controller = kProgressMatController();
  const user = kLogInController().currentUser.value;
  const action = useMemo(() => actionsFor(user.role), []);
  const selectedActionIndex = useSignal(0);
  const description = useField("");
  const actionTaken = useField("");

  useEffect(() => {
    // The form starts without a photo, and a pick still pending from before does not bring one.
    clearPhoto();
    return () => {
      // The photo's Base64 text can be tens of MB: it goes with the screen that picked it.
      clearPhoto();
      controller.uploadProgress.value = 0;
    };
  }, []);

  const handleSubmit = () => {
    hideKeyBoard();
    if (controller.isUploading.value) return;
    const role = kLogInController().currentUser.value.role;
    const step = action[selectedActionIndex.value] ?? "";
    const userId = kLogInController().sessionUserId();
    if (userId === undefined) return;
    controller.addActionAPICall(
      {
        observationID,
        workerID: userId,
        userID: userId,
        description: description.value.value,
        actionTaken: actionTaken.value.value,
        actionStatus: actionStatusFor(role, step),
        photo: imageDataPrefix + base64Image.value,
      },
      step,
      // Sent: the form stays under the new dashboard, out of reach, so its photo goes now.
      () => {
        clearPhoto();
        void openRoute("dashboard", "push");
      },
    );
  };

  const chooser = user.role === "1" || user.role === "3";
  const path = imagePath.value;
  return (
    <>
      {commonAppBar(
        "Add Action",
        <button type="button" class="send-box white16w600" onClick={handleSubmit}>
          SEND
        </button>,
      )}
      <main class="scroll action-page">
        {controller.isUploading.value && <CommonPercentageLoader value={controller.uploadProgress.value} />}
        {chooser && (
          <>
            <span class="black16w600 action-label" id="action-status-label">
              Action Status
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
                {action[selectedActionIndex.value]}
              </span>
              <Icon name="dropDown" color="#ff9200" size={40} />
            </button>
          </>
        )}
        <CommonTextField field={description} labelText="Description" />
        <CommonTextField field={actionTaken} labelText="Action Taken" />
        <span class="black16w600 action-label">After Image</span>
        <button
          type="button"
          class="photo-box"
          aria-label="Choose the after image"
          onClick={() => void commonPhotoDialog()}
        >
          {path ? <img src={path} alt="After the step" /> : <Icon name="photo" color="#2196f3" size={80} />}
        </button>
        <div class="photo-buttons">
          <CommonButton
            label="BROWSE"
            width="45%"
            bgColor="rgb(158 158 158 / 50%)"
            labelClass="black16w600"
            onTap={() => void commonPhotoDialog()}
          />
          <CommonButton
            label="REMOVE"
            width="45%"
            bgColor="rgb(158 158 158 / 50%)"
            labelClass="black16w600"
            onTap={clearPhoto}
          />
        </div>
      </main>
    </>
  );
}
