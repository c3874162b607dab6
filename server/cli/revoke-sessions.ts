import { openDatabase } from "../store/db.js";
import { UserRepository } from "../store/repositories/users.js";
import { SESSION_MAX_DAYS, SessionStore } from "../store/sessions.js";

// Ends every session of a mobile number, for a lost or stolen phone: each of its phones then gets
// "Your session has ended" at its next call, and signs in again with a code.
//   npm run sandbox:revoke -- 9000000004
// It works on the database in DATA_DIR (default .data), also while the sandbox runs.

const phone = process.argv[2]?.trim();
if (!phone) {
  console.error("Usage: npm run sandbox:revoke -- <mobile number>");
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
const db = openDatabase(dataDir);
try {
  const user = new UserRepository(db).byPhone(phone);
  if (!user) {
    console.error(`No user with the mobile number ${phone} in ${dataDir}.`);
    process.exitCode = 1;
  } else {
    const ended = new SessionStore(db, maxDays).revokeAll(user.id);
    console.log(`Ended ${ended} session${ended === 1 ? "" : "s"} of ${phone}.`);
  }
} finally {
  db.close();
}
