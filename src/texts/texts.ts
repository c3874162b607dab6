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

/**
 * A text to be written later, in the language shown then: what a stored record keeps instead of the
 * words (a waiting report's label). A value may itself be such a text.
 */
export interface Wording {
  readonly id: string;
  readonly values?: Readonly<Record<string, string | number | Wording>>;
}

/** A text function, with its id; with its values where its English has placeholders. */
type TextOf<S extends string> = (S extends `${string}{${string}`
  ? (values: Values) => string
  : () => string) & {
  readonly id: string;
};
export type Texts<T extends Record<string, string>> = { readonly [K in keyof T]: TextOf<T[K]> };

interface Active {
  readonly code: string;
  readonly catalogue?: Catalogue;
}

const active = signal<Active>({ code: "en" });

// Every folder's English that has been loaded, by id, for a wording written later.
const english = new Map<string, string | Compiled>();

const write = (message: string | Compiled, values: Values) =>
  typeof message === "string" ? message : message(values);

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
export function texts<const T extends Record<string, string>>(folder: string, englishTexts: T): Texts<T> {
  const made: Record<string, unknown> = {};
  for (const [key, source] of Object.entries(englishTexts) as [string, string | Compiled][]) {
    const id = `${folder}.${key}`;
    english.set(id, source);
    made[key] = Object.assign(
      (values: Values = {}) => write(active.value.catalogue?.[id] ?? source, values),
      {
        id,
      },
    );
  }
  return made as Texts<T>;
}

/** `text` with `values`, to be written later (see `written`). */
export const wording = (text: { readonly id: string }, values?: Wording["values"]): Wording => ({
  id: text.id,
  values,
});

/**
 * A wording in the language shown now; `fallback` (the words it was first written in) when its text is
 * neither in the catalogue nor among the English loaded so far.
 */
export function written(w: Wording, fallback = ""): string {
  const message = active.value.catalogue?.[w.id] ?? english.get(w.id);
  if (message === undefined) return fallback;
  const values: Values = {};
  for (const [name, value] of Object.entries(w.values ?? {})) {
    values[name] = typeof value === "object" ? written(value) : value;
  }
  return write(message, values);
}
