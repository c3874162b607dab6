import { type Catalogue, currentLanguage, showLanguage } from "./texts";

/** A language the app can show: its code, its name in itself, and, beside English, its catalogue. */
export interface Language {
  readonly code: string;
  readonly name: string;
  readonly catalogue?: () => Promise<{ default: Catalogue }>;
  /** A style sheet the language's script needs in a browser whose system may lack its font. */
  readonly fontStyles?: () => Promise<unknown>;
}

// To add a language: its catalogue beside this file (every id of the English texts, checked by
// tools/texts-check.ts), and its line here.
export const LANGUAGES: readonly Language[] = [
  { code: "en", name: "English" },
  {
    code: "hi",
    name: "हिन्दी",
    catalogue: () => import("./hi.json?catalogue"),
    fontStyles: () => import("./devanagari.css"),
  },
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
 * Shows the language `code` (an unknown one: English), once its catalogue (and, where asked, its font's
 * style sheet) has arrived. Rejects when the catalogue cannot be fetched; what is shown stays as it was.
 */
export async function chooseLanguage(code: string, { bundledFont = true } = {}): Promise<void> {
  const language = LANGUAGES.find((l) => l.code === code) ?? LANGUAGES[0]!;
  if (language.code === currentLanguage.value) return;
  const [catalogue] = await Promise.all([
    language.catalogue?.(),
    bundledFont ? language.fontStyles?.() : undefined,
  ]);
  showLanguage(language.code, catalogue?.default);
  if (typeof document !== "undefined") document.documentElement.lang = language.code;
}
