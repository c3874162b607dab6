import { messageOf } from "../records/envelope";
import { showSnackBar } from "../ui/snackbar";

/** The usual failure callback: the answer's "Message" in the "Error" snack bar. */
export const showFailureMessage = (body: unknown): void => showSnackBar(messageOf(body), "Error");
