// The app's own words in each language of the help document, from its catalogues: the English texts
// of src/<folder>/texts.ts and src/texts/<code>.json. The help document's bold names are checked
// against them, and tools/help-screens.ts finds the buttons and fields of the language it drives.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import MessageFormat from "@messageformat/core";
import { parse, type Token } from "@messageformat/parser";
import type { HelpLanguage } from "./help-text";
import { englishCatalogue } from "./texts-check";

const SRC = fileURLToPath(new URL("../src", import.meta.url));

/** A language's messages by id, as ICU MessageFormat sources. */
export function catalogue(language: HelpLanguage, src = SRC): Map<string, string> {
  if (language === "en") return englishCatalogue(src);
  const messages = JSON.parse(readFileSync(join(src, "texts", `${language}.json`), "utf8")) as Record<
    string,
    string
  >;
  return new Map(Object.entries(messages));
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
// A line break in a message is a place the screen may wrap; the text itself reads with a space.
const literal = (text: string) => escapeRegExp(text).replace(/\s+/g, "\\s+");

function tokensPattern(tokens: Token[]): string {
  return tokens
    .map((token) => {
      if (token.type === "content") return literal(token.value);
      if (token.type === "octothorpe") return "[\\d,.]+";
      if (token.type === "plural" || token.type === "select" || token.type === "selectordinal")
        return `(?:${token.cases.map((c) => tokensPattern(c.tokens)).join("|")})`;
      return ".+?";
    })
    .join("");
}

/**
 * What a message shows, as a pattern: each placeholder any text. With `uptoPlaceholder`, a name may
 * also stop where a placeholder starts ("Offline: shown as saved on" for "Offline: shown as saved
 * on {day} {time}.").
 */
export function messagePattern(message: string, uptoPlaceholder = false): RegExp {
  const tokens = parse(message);
  if (!uptoPlaceholder) return new RegExp(`^\\s*${tokensPattern(tokens)}\\s*$`);
  const stops = tokens.flatMap((token, index) => (token.type === "content" ? [] : [index]));
  const heads = stops.map((stop) => tokensPattern(tokens.slice(0, stop)).replace(/(\\s\+)+$/, ""));
  return new RegExp(`^\\s*(?:${[tokensPattern(tokens), ...heads.filter(Boolean)].join("|")})\\s*$`);
}

/** The ids whose English shows `shown` (a name may stop at a placeholder). */
export function idsShowing(shown: string, english: Map<string, string>): string[] {
  // A message of placeholders only ("{value}") names nothing.
  const named = [...english].filter(([, message]) =>
    parse(message).some((token) => token.type === "content" && /\p{L}/u.test(token.value)),
  );
  const exact = named.filter(([, message]) => messagePattern(message).test(shown));
  const found = exact.length
    ? exact
    : named.filter(([, message]) => /[{]/.test(message) && messagePattern(message, true).test(shown));
  return found.map(([id]) => id);
}

/** The app's words in `language`, found from the English ones, for driving the app as it shows them. */
export function appWords(language: HelpLanguage, src = SRC) {
  const english = catalogue("en", src);
  const shown = catalogue(language, src);
  const formats = new MessageFormat(language);
  const idsOf = (source: string, folder?: string) => {
    const ids = [...english].filter(
      ([id, message]) => message === source && (!folder || id.startsWith(`${folder}.`)),
    );
    if (!ids.length) throw new Error(`No text of the app's is "${source}"${folder ? ` in ${folder}` : ""}`);
    return ids.map(([id]) => shown.get(id) ?? english.get(id)!);
  };
  return {
    /**
     * What the app shows for its English `text` (of `folder`): the text, or a pattern where the same
     * English has more than one translation. A text the app does not own (the service's) as it is.
     */
    say(text: string, folder?: string): string | RegExp {
      const ids = idsShowing(text, english).filter((id) => !folder || id.startsWith(`${folder}.`));
      const translations = [...new Set(ids.map((id) => shown.get(id) ?? english.get(id)!))];
      if (translations.length === 0) return text;
      if (translations.length === 1 && !/[{]/.test(translations[0]!))
        return translations[0]!.replace(/\s+/g, " ");
      return new RegExp(translations.map((message) => messagePattern(message).source).join("|"));
    },
    /** The message whose English source is `source`, with `values`, as the app shows it. */
    sayWith(source: string, values: Record<string, string | number>, folder?: string): string {
      return formats.compile(idsOf(source, folder)[0]!)(values) as string;
    },
    /**
     * What the message whose English source is `source` shows, any values in its placeholders; with
     * `more`, a text that starts with it.
     */
    pattern(source: string, folder?: string, more = false): RegExp {
      const patterns = idsOf(source, folder).map((message) => {
        const whole = messagePattern(message).source;
        return `(?:${more ? whole.slice(0, -"\\s*$".length) : whole})`;
      });
      return new RegExp(patterns.join("|"));
    },
  };
}
