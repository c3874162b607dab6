import { formatDateTime } from "../store/db.js";
import { withUserSessions } from "./user-sessions.js";

// Lists the live sessions of a mobile number (when each signed in, when it was last used, the phone's
// device id; never a token, which the sandbox does not keep):
//   npm run sandbox:sessions -- 9000000004
// It works on the database in DATA_DIR (default .data), also while the sandbox runs.

/** The device id as the phone sent it, without the control characters a terminal would act on. */
const shown = (deviceId: string | null) =>
  // biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is taken out
  deviceId ? deviceId.replace(/[\u0000-\u001f\u007f-\u009f]/g, "?") : "-";

withUserSessions("sandbox:sessions", (store, user, phone) => {
  const sessions = store.liveOf(user.id);
  if (sessions.length === 0) console.log(`${phone} has no live session.`);
  else console.log(`${phone} has ${sessions.length} live session${sessions.length === 1 ? "" : "s"}:`);
  for (const session of sessions) {
    console.log(
      `  signed in ${formatDateTime(new Date(session.createdAt))}, ` +
        `last used ${formatDateTime(new Date(session.lastUsedAt))}, device ${shown(session.deviceId)}`,
    );
  }
});
