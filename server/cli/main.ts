import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createSandbox, type Sandbox } from "../app.js";
import { trustProxySetting } from "../http/trust-proxy.js";
import { StartupError } from "../store/data-dir.js";
import { DEMO_USERS } from "../store/seed-data.js";
import { SESSION_MAX_DAYS } from "../store/sessions.js";

/** A fault of the settings or the data folder ends the start with one line that names it. */
function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST || "127.0.0.1";
const dataDir = process.env.DATA_DIR || ".data";
const publicUrl = process.env.PUBLIC_URL || undefined;
const otpLimit = positiveNumber("OTP_LIMIT", 3);
const signInRateLimit = positiveNumber("SIGNIN_RATE_LIMIT", 20);
const sessionMaxDays = positiveNumber("SESSION_MAX_DAYS", SESSION_MAX_DAYS);
const distDir = fileURLToPath(new URL("../../dist/", import.meta.url));
const staticDir = existsSync(`${distDir}index.html`) ? distDir : undefined;

// The codes stand in for text messages: the outbox file always gets them. A terminal shows them too,
// but standard output that is no terminal is the request log's, read by whatever collects it.
const showCodes = process.stdout.isTTY === true && process.env.LOG_CODES !== "0";

const level = process.env.LOG_LEVEL || "info";
if (!LOG_LEVELS.includes(level)) stop(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, not "${level}".`);

let sandbox: Sandbox;
try {
  // Codes are always asked for here; only the tests' own sandboxes sign in without them.
  sandbox = await createSandbox({
    dataDir,
    publicUrl,
    staticDir,
    log: { level },
    otpLimit,
    otpSecret: process.env.OTP_SECRET || undefined,
    vapidPublicKey: process.env.VAPID_PUBLIC_KEY || undefined,
    vapidPrivateKey: process.env.VAPID_PRIVATE_KEY || undefined,
    vapidSubject: process.env.VAPID_SUBJECT || undefined,
    signInRateLimit,
    trustProxy: trustProxySetting(process.env.TRUST_PROXY),
    sessionMaxDays,
    announceCode: showCodes ? (line) => console.log(line) : undefined,
  });
} catch (error) {
  if (error instanceof StartupError) stop(error.message);
  throw error;
}
const url = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
const LISTEN_REASONS: Record<string, string> = {
  EADDRINUSE: "the port is already in use",
  EACCES: "permission denied",
  EADDRNOTAVAIL: "the address is not one of this machine's",
};
try {
  await sandbox.app.listen({ port, host });
} catch (error) {
  const code = (error as { code?: string }).code ?? "";
  stop(`The sandbox cannot listen on ${url}: ${LISTEN_REASONS[code] ?? (error as Error).message}.`);
}

console.log(`Nolvara ENV sandbox on ${url} (data: ${dataDir})`);
console.log(
  staticDir ? `Serving the built client from ${staticDir}` : "No built client found (run `npm run build`).",
);
console.log(
  `Demo users (log in with the mobile number and the code sent when you ask for one: ${showCodes ? "printed here and " : ""}written to ` +
    `${sandbox.smsOutboxPath}; \`npm run sandbox:otp -- <mobile>\` prints the latest):`,
);
for (const user of DEMO_USERS) {
  const note = user.note ? `  (${user.note})` : "";
  console.log(`  ${user.phone}  ${user.name.padEnd(16)} ${user.roleTitle}${note}`);
}

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

function positiveNumber(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1)
    stop(`${name} must be a whole number of at least 1, not "${text}".`);
  return value;
}
