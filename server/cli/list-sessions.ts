import { formatDateTime, openDatabase } from "../store/db.js";
import { UserRepository } from "../store/repositories/users.js";
import { SESSION_MAX_DAYS, SessionStore } from "../store/sessions.js";

// Lists the live sessions of a mobile number (when each signed in, when it was last used, the phone's
// device id; never a token, which the sandbox does not keep):
//   npm run sandbox:sessions -- 9000000004
// It works on the database in DATA_DIR (default .data), also while the sandbox runs, and counts a
// session's days by SESSION_MAX_DAYS as the sandbox does.

const phone = process.argv[2]?.trim();
if (!phone) {
  console.error("Usage: npm run sandbox:sessions -- <mobile number>");
  process.exit(2);
}
const maxDays = Number(process.env.SESSION_MAX_DAYS || SESSION_MAX_DAYS);
if (!Number.isInteger(maxDays) || maxDays < 1) {
  console.error(
    `SESSION_MAX_DAYS must be a whole number of at least 1, not "${process.env.SESSION_MAX_DAYS}".`,
  );
  process.exit(2);
}
const dataDir = process.env.DATA_DIR || ".data";

/** The device id as the phone sent it, without the control characters a terminal would act on. */
const shown = (deviceId: string | null) =>
  // biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is taken out
  deviceId ? deviceId.replace(/[\u0000-\u001f\u007f-\u009f]/g, "?") : "-";
const db = openDatabase(dataDir);
try {
  const user = new UserRepository(db).byPhone(phone);
  if (!user) {
    console.error(`No user with the mobile number ${phone} in ${dataDir}.`);
    process.exitCode = 1;
  } else {
    const sessions = new SessionStore(db, maxDays).liveOf(user.id);
    if (sessions.length === 0) console.log(`${phone} has no live session.`);
    else console.log(`${phone} has ${sessions.length} live session${sessions.length === 1 ? "" : "s"}:`);
    for (const session of sessions) {
      console.log(
        `  signed in ${formatDateTime(new Date(session.createdAt))}, ` +
          `last used ${formatDateTime(new Date(session.lastUsedAt))}, device ${shown(session.deviceId)}`,
      );
    }
  }
} finally {
  db.close();
}
