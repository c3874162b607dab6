import { accessSync, constants, existsSync, mkdirSync, statfsSync, statSync } from "node:fs";
import { dirname, resolve } from "node:path";

/** A fault found at start-up that the operator mends: its message is the one line to show. */
export class StartupError extends Error {}

const REASONS: Record<string, string> = {
  EACCES: "permission denied",
  EPERM: "permission denied",
  EROFS: "the file system is read-only",
  ENOTDIR: "a part of its path is a file",
  EEXIST: "it is a file, not a folder",
  // A file system that holds no folders of its own (such as /proc).
  ENOENT: "no folder can be made there",
  ENOSPC: "the disk is full",
};

/** The reason of a file system error in words, without the machinery's own text. */
export function reasonOf(error: unknown): string {
  const code = (error as { code?: string }).code;
  return (code && REASONS[code]) ?? (error instanceof Error ? error.message : String(error));
}

/** Folders and files of the data: only the sandbox's own user reads them (they hold codes and photos). */
export const OWNER_ONLY_FOLDER = 0o700;
export const OWNER_ONLY_FILE = 0o600;

/**
 * Whether `error` came of a full disk under `dir`. SQLite tells a full disk as SQLITE_FULL, but a
 * write that fails while it maps its shared memory only as an I/O error, so then the disk is asked.
 */
function diskIsFull(error: unknown, dir: string): boolean {
  const code = (error as { code?: string }).code ?? "";
  if (code === "ENOSPC" || code === "SQLITE_FULL") return true;
  if (!code.startsWith("SQLITE_IOERR")) return false;
  try {
    return statfsSync(dir).bavail === 0;
  } catch {
    return false;
  }
}

/** The one line for `what` that failed with `error` at start-up: "<what>: <reason>.". */
export function startupError(what: string, error: unknown, dir: string): StartupError {
  if (diskIsFull(error, dir)) return new StartupError(`The disk is full. ${what}.`);
  return new StartupError(`${what}: ${reasonOf(error)}.`);
}

/**
 * Makes `dir` and the missing folders above it one at a time (a recursive mkdir never returns where
 * the system answers "no such folder" for a folder it will not make, as inside /proc).
 */
function makeFolders(dir: string): void {
  const missing: string[] = [];
  for (let at = resolve(dir); !existsSync(at); at = dirname(at)) {
    missing.unshift(at);
    if (dirname(at) === at) break;
  }
  for (const folder of missing) {
    try {
      mkdirSync(folder, OWNER_ONLY_FOLDER);
    } catch (error) {
      // Made meanwhile by someone else: what it is, is checked below.
      if ((error as { code?: string }).code !== "EEXIST") throw error;
    }
  }
}

/** Makes `dir` (owner-only) when it is missing, and makes sure it is a folder the service can write to. */
export function prepareFolder(dir: string, what: string): void {
  try {
    makeFolders(dir);
    if (!statSync(dir).isDirectory()) throw Object.assign(new Error("not a folder"), { code: "EEXIST" });
    accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (error) {
    throw startupError(
      `The ${what} ${dir} cannot be used`,
      error,
      existsSync(dir) ? dir : dirname(resolve(dir)),
    );
  }
}
