import { openDatabase } from "../store/db.js";
import { RegistrationRepository } from "../store/repositories/registration.js";

// Approves a pending registration in the sandbox's database, standing in for the admin team:
//   npm run sandbox:approve -- 9000000010
// It works on the database in DATA_DIR (default .data), also while the sandbox runs.

const phone = process.argv[2]?.trim();
if (!phone) {
  console.error("Usage: npm run sandbox:approve -- <mobile number>");
  process.exit(2);
}
const dataDir = process.env.DATA_DIR || ".data";
const db = openDatabase(dataDir);
try {
  const outcome = new RegistrationRepository(db).approve(phone);
  const messages = {
    approved: `Approved ${phone}: this number can log in now.`,
    "already active": `${phone} is already approved.`,
    deleted: `${phone} belongs to a deleted account; nothing changed.`,
    "not found": `No registration with the mobile number ${phone} in ${dataDir}.`,
  } as const;
  console.log(messages[outcome]);
  process.exitCode = outcome === "approved" || outcome === "already active" ? 0 : 1;
} finally {
  db.close();
}
