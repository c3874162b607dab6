import { type Catalogue, currentLanguage, showLanguage } from "./texts";

/** A language the app can show: its code, its name in itself, and, beside English, its catalogue. */
export interface Language {
  readonly code: string;
  readonly name: string;
  readonly catalogue?: () => Promise<{ default: Catalogue }>;
  /** A style sheet the language's script needs in a browser whose system may lack its font. */
  readonly fontStyles?: () => Promise<unknown>;
  /** The font the style sheet names, and a letter of the script, to have it in before the switch. */
  readonly font?: { family: string; letter: string; weights: readonly number[] };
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
    font: { family: "Nolvara Devanagari", letter: "क", weights: [400, 500, 600, 700] },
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
 * The language's font style sheet, and its faces for the weights the screens use: text drawn before
 * a face arrives may stay as empty boxes. A face that cannot be fetched leaves the system's fallback.
 */
async function fontIn({ fontStyles, font }: Language): Promise<void> {
  await fontStyles?.();
  if (!font || typeof document === "undefined" || !document.fonts) return;
  await Promise.all(
    font.weights.map((w) => document.fonts.load(`${w} 1em "${font.family}"`, font.letter).catch(() => [])),
  );
}

/**
 * Shows the language `code` (an unknown one: English), once its catalogue (and, where asked, its font's
 * style sheet) has arrived. Rejects when the catalogue cannot be fetched; what is shown stays as it was.
 */
export async function chooseLanguage(code: string, { bundledFont = true } = {}): Promise<void> {
  const language = LANGUAGES.find((l) => l.code === code) ?? LANGUAGES[0]!;
  if (language.code === currentLanguage.value) return;
  const [catalogue] = await Promise.all([language.catalogue?.(), bundledFont ? fontIn(language) : undefined]);
  showLanguage(language.code, catalogue?.default);
  if (typeof document !== "undefined") document.documentElement.lang = language.code;
}
