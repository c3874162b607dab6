import { type Catalogue, currentLanguage, showLanguage } from "./texts";

/** A language the app can show: its code, its name in itself, and, beside English, its catalogue. */
export interface Language {
  readonly code: string;
  readonly name: string;
  readonly catalogue?: () => Promise<{ default: Catalogue }>;
  /** Brings the font the language's script needs in a browser whose system may lack one. */
  readonly font?: () => Promise<void>;
}

/** The bundled font of a language written in Devanagari, for a browser whose system has none. */
const DEVANAGARI = {
  font: () => import("./devanagari-font").then((m) => m.loadDevanagari()),
} as const;

// To add a language: its catalogue beside this file (every id of the English texts, checked by
// tools/texts-check.ts), and its line here.
export const LANGUAGES: readonly Language[] = [
  { code: "en", name: "English" },
  { code: "hi", name: "हिन्दी", catalogue: () => import("./hi.json?catalogue"), ...DEVANAGARI },
];

export const SOURCE_LANGUAGE = "en";

/** The app's language for the phone's list of preferred ones: the first it has a catalogue for. */
export function languageFor(preferred: readonly string[]): string {
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split("-")[0] ?? "";
    if (LANGUAGES.some((l) => l.code === primary)) return primary;
  }
  return SOURCE_LANGUAGE;
}

/**
 * Shows the language `code` (an unknown one: English), once its catalogue (and, where asked, its font)
 * has arrived. Rejects when the catalogue cannot be fetched; what is shown stays as it was. A font that
 * cannot be fetched leaves the system's.
 */
export async function chooseLanguage(code: string, { bundledFont = true } = {}): Promise<void> {
  const language = LANGUAGES.find((l) => l.code === code) ?? LANGUAGES[0]!;
  if (language.code === currentLanguage.value) return;
  const [catalogue] = await Promise.all([
    language.catalogue?.(),
    bundledFont ? language.font?.().catch(() => undefined) : undefined,
  ]);
  showLanguage(language.code, catalogue?.default);
  if (typeof document !== "undefined") document.documentElement.lang = language.code;
}
