import { kLogInController } from "../account/log-in-controller";
import { getPreference } from "../shell/session-store";

/** The signed-in user, whose reports and kept answers are in use; nothing while no one is. */
export const signedInUser = (): string | undefined =>
  getPreference.getIsLogin() === true ? kLogInController().currentUser.value.user_id : undefined;
