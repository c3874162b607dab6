import { accessSync, constants, mkdirSync, statSync } from "node:fs";

/** A fault found at start-up that the operator mends: its message is the one line to show. */
export class StartupError extends Error {}

const REASONS: Record<string, string> = {
  EACCES: "permission denied",
  EPERM: "permission denied",
  EROFS: "the file system is read-only",
  ENOTDIR: "a part of its path is a file",
  EEXIST: "it is a file, not a folder",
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

/** Makes `dir` (owner-only) when it is missing, and makes sure it is a folder the service can write to. */
export function prepareFolder(dir: string, what: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: OWNER_ONLY_FOLDER });
    if (!statSync(dir).isDirectory()) throw Object.assign(new Error("not a folder"), { code: "EEXIST" });
    accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new StartupError(`The ${what} ${dir} cannot be used: ${reasonOf(error)}.`);
  }
}
