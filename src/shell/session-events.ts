// What a logout asks and clears, without the logout knowing every subsystem: each controller that
// holds a user's data registers how to empty it, and any subsystem that must be asked first (for
// example about reports not sent yet) registers a question.

type Clear = () => void;
/** Answers true when the logout may go on. */
type Question = () => Promise<boolean>;

const clears = new Set<Clear>();
const questions = new Set<Question>();

/** Registers how to empty what the signed-in user's data left in memory; answers the removal. */
export function onSessionEnd(clear: Clear): () => void {
  clears.add(clear);
  return () => clears.delete(clear);
}

/** Registers a question asked before a logout; answers the removal. */
export function beforeLogout(question: Question): () => void {
  questions.add(question);
  return () => questions.delete(question);
}

/** Asks every registered question in turn; false as soon as one says no. */
export async function mayLogOut(): Promise<boolean> {
  for (const question of [...questions]) {
    if (!(await question())) return false;
  }
  return true;
}

/** Empties every registered holder of the previous user's data. */
export function clearSessionData(): void {
  for (const clear of [...clears]) {
    try {
      clear();
    } catch (error) {
      console.error("Could not clear a user's data at logout", error);
    }
  }
}
