// The client's diagnostic lines, by level and by module. On Android the web view's console goes to
// logcat, where other tools can read it, so whatever names a person (what was sent, what was answered,
// tokens, ids) is written at the debug level only, and debug is off in a production build unless
// VITE_LOG_LEVEL turns it on. Failures go to warn (handled, the user was told) or error (unexpected).
// This is the only module that writes to the console; it imports nothing, so every layer may use it.

export const LOG_LEVELS = ["debug", "info", "warn", "error"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Logger {
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

function isLevel(value: string | undefined): value is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(value ?? "");
}

/**
 * The lowest level written: VITE_LOG_LEVEL when it names a level, otherwise debug in development and
 * test builds and info in a production build (every Android build is one).
 */
export function levelFrom(env: { PROD?: boolean; VITE_LOG_LEVEL?: string }): LogLevel {
  const named = env.VITE_LOG_LEVEL?.trim().toLowerCase();
  if (isLevel(named)) return named;
  return env.PROD ? "info" : "debug";
}

let lowest: LogLevel = levelFrom(import.meta.env);

/** Sets the lowest level written (a test's way to run as a release build would); answers the one before. */
export function setLogLevel(level: LogLevel): LogLevel {
  const before = lowest;
  lowest = level;
  return before;
}

function logs(level: LogLevel): boolean {
  return LOG_LEVELS.indexOf(level) >= LOG_LEVELS.indexOf(lowest);
}

/** A module's logger: every line starts with "[context]" and goes to the console's method of its level. */
export function logger(context: string): Logger {
  const writer =
    (level: LogLevel) =>
    (message: string, ...details: unknown[]): void => {
      if (!logs(level)) return;
      // The console is looked up on each line, so that a test's spy or a replaced console sees it.
      console[level](`[${context}] ${message}`, ...details);
    };
  return { debug: writer("debug"), info: writer("info"), warn: writer("warn"), error: writer("error") };
}
