import { logger } from "../platform/log";
import { t } from "./texts";

// What a logout asks and clears, without the logout knowing every subsystem: each controller that
// holds a user's data registers how to empty it, and any subsystem whose data a logout leaves behind
// or removes (reports not sent yet, unsaved input) registers a note. The notes make one question.
// A session the service ended (a 203) clears the same, but what is the user's to send.

const log = logger("session-events");

type Clear = () => void;

/** One subsystem's part of the question asked before a logout, and what a confirmed logout does for it. */
export interface LogoutNote {
  /** What the logout leaves or removes, as a clause ("1 form holds unsaved input"); nothing when nothing. */
  clause(): Promise<string | undefined>;
  /** Runs once the user has chosen to log out (asked or not), before the user's data is emptied. */
  confirmed?(): Promise<void>;
  /**
   * Runs when the service has ended the session, while the user is still the signed-in one: removes
   * what a logout removes, unless it is the user's own input or reports (kept for the next sign-in).
   */
  ended?(): Promise<void>;
}

const clears = new Set<Clear>();
const notes = new Set<LogoutNote>();

/** Registers how to empty what the signed-in user's data left in memory; answers the removal. */
export function onSessionEnd(clear: Clear): () => void {
  clears.add(clear);
  return () => clears.delete(clear);
}

/** Registers a part of the question asked before a logout; answers the removal. */
export function beforeLogout(note: LogoutNote): () => void {
  notes.add(note);
  return () => notes.delete(note);
}

/**
 * The clauses joined as a sentence ("A, b and c", its first letter a capital), then "Log out anyway?",
 * in the language shown.
 */
export function logoutQuestion(clauses: readonly string[]): string {
  const head = clauses.slice(0, -1).join(", ");
  const last = clauses[clauses.length - 1] ?? "";
  const sentence = head ? t.clauseList({ head, last }) : last;
  return t.logOutAnyway({ sentence: `${sentence.charAt(0).toUpperCase()}${sentence.slice(1)}` });
}

/**
 * Asks one question made of every note's clause (none when no note has one); when the logout goes on,
 * runs what each note does at a confirmed logout. False when the user chose to stay.
 */
export async function mayLogOut(ask: (question: string) => Promise<boolean>): Promise<boolean> {
  const current = [...notes];
  const clauses = await Promise.all(
    current.map((note) =>
      note.clause().catch((error: unknown) => {
        log.error("Could not tell what a logout leaves behind", error);
        return undefined;
      }),
    ),
  );
  const said = clauses.filter((clause): clause is string => clause !== undefined);
  if (said.length > 0 && !(await ask(logoutQuestion(said)))) return false;
  for (const note of current) {
    try {
      await note.confirmed?.();
    } catch (error) {
      log.error("Could not remove a user's data at logout", error);
    }
  }
  return true;
}

/**
 * The service ended the session: each part removes what it removes then (the kept answers). Each
 * starts at once, in this turn, so each still finds the user signed in.
 */
export async function sessionEndedByService(): Promise<void> {
  await Promise.all(
    [...notes].map(async (note) => {
      try {
        await note.ended?.();
      } catch (error) {
        log.error("Could not remove a user's data when the session ended", error);
      }
    }),
  );
}

/** Empties every registered holder of the previous user's data. */
export function clearSessionData(): void {
  for (const clear of [...clears]) {
    try {
      clear();
    } catch (error) {
      log.error("Could not clear a user's data at logout", error);
    }
  }
}

const signIns = new Set<() => void>();

/** Registers what follows each sign-in (once the session is stored); answers the removal. */
export function onSignIn(listener: () => void): () => void {
  signIns.add(listener);
  return () => signIns.delete(listener);
}

/** A user has just signed in. */
export function signedIn(): void {
  for (const listener of signIns) {
    try {
      listener();
    } catch (error) {
      log.error("Could not run what follows a sign-in", error);
    }
  }
}
