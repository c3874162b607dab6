import { logger } from "../platform/log";
import { isNative } from "../platform/native";
import type { KeyValueStorage } from "../platform/storage";
import { chooseLanguage, languageFor } from "../texts/languages";

const log = logger("language");

// The phone's choice, kept for every user of it: not removed at logout.
const LANGUAGE = "language";

let storage: KeyValueStorage | undefined;

// Android shows Devanagari in its own font; a browser gets the bundled one where its system has none.
const fontOptions = () => ({ bundledFont: !isNative() });

/**
 * The language of this start: the one chosen on this phone, else the first of the phone's own that the
 * app has. Never rejects: a catalogue that cannot be fetched leaves the app in English.
 */
export async function openLanguage(
  store: KeyValueStorage,
  preferred: readonly string[] = globalThis.navigator?.languages ?? [],
): Promise<void> {
  storage = store;
  const chosen = (await store.readAll([LANGUAGE])).get(LANGUAGE);
  try {
    await chooseLanguage(chosen ?? languageFor(preferred), fontOptions());
  } catch (error) {
    log.warn("The language's texts could not be loaded", error);
  }
}

/** Shows `code` at once and keeps it as the phone's choice. Rejects when its texts cannot be fetched. */
export async function switchLanguage(code: string): Promise<void> {
  await chooseLanguage(code, fontOptions());
  await storage?.set(LANGUAGE, code);
}
