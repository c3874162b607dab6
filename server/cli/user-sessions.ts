import { openDatabase } from "../store/db.js";
import { UserRepository, type UserRow } from "../store/repositories/users.js";
import { SESSION_MAX_DAYS, SessionStore } from "../store/sessions.js";

/**
 * Runs `act` with the sessions of the mobile number the command was given, on the database in
 * DATA_DIR (default .data), counting a session's days by SESSION_MAX_DAYS as the sandbox does. A
 * missing number or setting ends the command with its usage; an unknown number, with exit code 1.
 */
export function withUserSessions(
  command: string,
  act: (sessions: SessionStore, user: UserRow, phone: string) => void,
): void {
  const phone = process.argv[2]?.trim();
  if (!phone) {
    console.error(`Usage: npm run ${command} -- <mobile number>`);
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
      act(new SessionStore(db, maxDays), user, phone);
    }
  } finally {
    db.close();
  }
}
