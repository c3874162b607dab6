import { computed, signal } from "@preact/signals";

// The app's own words. English is written where it is used, in each folder's `texts.ts`; another
// language is a catalogue of the same ids (`<folder>.<key>`), compiled ahead of time into a chunk of
// its own that is fetched only when the language is chosen (see languages.ts).

/** What a message is given: its placeholders' values, by name. */
export type Values = Record<string, string | number | Date>;
/** A compiled message: the build turns every text with placeholders or plurals into one. */
export type Compiled = (values: Values) => string;
/** A compiled catalogue, by id. */
export type Catalogue = Readonly<Record<string, Compiled>>;

/** A text function: with its values where its English has placeholders, without where it has none. */
type TextOf<S extends string> = S extends `${string}{${string}` ? (values: Values) => string : () => string;
export type Texts<T extends Record<string, string>> = { readonly [K in keyof T]: TextOf<T[K]> };

interface Active {
  readonly code: string;
  readonly catalogue?: Catalogue;
}

const active = signal<Active>({ code: "en" });

/** The language the app shows, as a BCP 47 code ("en", "hi"). Read in a render, it redraws on a change. */
export const currentLanguage = computed(() => active.value.code);

/** Shows `catalogue`'s words from now on (none: English); every screen that read a text redraws. */
export function showLanguage(code: string, catalogue?: Catalogue): void {
  active.value = { code, catalogue };
}

/**
 * A folder's texts, by key, in English. At build time each English text with placeholders becomes a
 * compiled message (tools/texts-plugin.ts); the others stay as they are.
 */
export function texts<const T extends Record<string, string>>(folder: string, english: T): Texts<T> {
  const made: Record<string, (values?: Values) => string> = {};
  for (const [key, source] of Object.entries(english) as [string, string | Compiled][]) {
    const id = `${folder}.${key}`;
    made[key] = (values = {}) => {
      const message = active.value.catalogue?.[id] ?? source;
      return typeof message === "string" ? message : message(values);
    };
  }
  return made as Texts<T>;
}
