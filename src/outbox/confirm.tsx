import { navigator } from "../core/navigator";
import "./outbox.css";
import { DialogBox, useCloseRoute } from "../ui/dialogs";

function ConfirmDialog({ question, yes, no }: { question: string; yes: string; no: string }) {
  const close = useCloseRoute();
  return (
    <DialogBox
      title={question}
      actions={
        <>
          <button type="button" class="black16w600 outbox-dialog-button" onClick={() => close(false)}>
            {no}
          </button>
          <button type="button" class="black16w600 outbox-dialog-button" onClick={() => close(true)}>
            {yes}
          </button>
        </>
      }
    >
      {null}
    </DialogBox>
  );
}

/** A question with two answers; true only for `yes` (back and a tap outside answer no). */
export async function confirmDialog(question: string, yes: string, no: string): Promise<boolean> {
  const answer = await navigator.openDialog<boolean>(
    () => <ConfirmDialog question={question} yes={yes} no={no} />,
    {
      name: "confirm",
      dismissible: true,
    },
  );
  return answer === true;
}
