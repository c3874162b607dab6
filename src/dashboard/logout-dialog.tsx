import { navigator } from "../core/navigator";
import { openRoute } from "../core/routes";
import { clearSessionData, mayLogOut } from "../core/session-events";
import { getPreference } from "../core/session-store";
import { confirmDialog } from "../outbox/confirm";
import { logger } from "../platform/log";
import { hideProgressDialog, showProgressDialog } from "../service/dialogs";
import { DialogBox, useCloseRoute } from "../ui/dialogs";
import { kDashboardController } from "./dashboard-controller";
import { t } from "./texts";

const log = logger("logout");

/**
 * Ends the session: asks the one question made of what the logout leaves behind or removes (reports
 * not sent yet, unsaved input), lets each part do what a confirmed logout does (drafts are deleted),
 * tells the service (at most a few seconds, behind the progress indicator so nothing is tapped in a
 * session that is ending), removes the stored login flag, user record and token, empties every holder
 * of the user's data and ends on the login selection with nothing beneath it. A service that cannot be
 * told never keeps the user signed in.
 */
export async function logOut(): Promise<void> {
  if (!(await mayLogOut((question) => confirmDialog(question, t.logOutAction(), t.cancel())))) return;
  const progress = showProgressDialog();
  try {
    await kDashboardController().logoutAPICall();
  } catch (error) {
    log.error("The logout call failed", error);
  }
  hideProgressDialog(progress);
  getPreference.logOut();
  clearSessionData();
  void openRoute("loginSelection");
}

function LogoutDialog() {
  const close = useCloseRoute();
  return (
    <DialogBox
      title={t.logout()}
      actions={
        <>
          <button type="button" class="text-button" onClick={() => close()}>
            {t.cancel()}
          </button>
          <button
            type="button"
            class="logout-confirm"
            onClick={() => {
              close();
              void logOut();
            }}
          >
            {t.confirm()}
          </button>
        </>
      }
    >
      <p class="black16w300" style={{ margin: 0 }}>
        {t.logoutQuestion()}
      </p>
    </DialogBox>
  );
}

/** The logout confirmation; a tap outside does not close it. */
export function showLogoutDialog(): Promise<unknown> {
  return navigator.openDialog(() => <LogoutDialog />, { name: "logout-dialog" });
}
