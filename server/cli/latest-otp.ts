import { join } from "node:path";
import { latestCode } from "../store/otp.js";

// Prints the latest one-time code the sandbox "sent" to a number, for signing in without a phone:
//   npm run sandbox:otp -- 9000000001
// It reads the text messages the sandbox keeps in DATA_DIR (default .data).

const phone = process.argv[2]?.trim();
if (!phone) {
  console.error("Usage: npm run sandbox:otp -- <mobile number>");
  process.exit(2);
}
const dataDir = process.env.DATA_DIR || ".data";
const code = latestCode(join(dataDir, "sms-outbox.jsonl"), phone);
if (code === undefined) {
  console.error(`No code has been sent to ${phone} (looked in ${join(dataDir, "sms-outbox.jsonl")}).`);
  process.exitCode = 1;
} else {
  console.log(code);
}
