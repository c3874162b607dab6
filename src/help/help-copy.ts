import { type DBSchema, openDB } from "idb";
import { SOURCE_LANGUAGE } from "../texts/languages";

// The last help document shown in each language, kept on the phone so that the help opens without
// network too. It is the same for every user of the phone, so a logout leaves it; a document from
// another address (a changed setting) is not shown for this one.

export const HELP_COPY_DB = "nolvara-help";

export interface KeptHelp {
  url: string;
  /** The document as it arrived (small: kept whole, as the viewer takes it). */
  bytes: ArrayBuffer;
  /** When it arrived from the network (ms since the epoch). */
  savedAt: number;
}

interface HelpDb extends DBSchema {
  copy: { key: string; value: KeptHelp };
}

// English keeps the key it had before there were other languages, so a copy kept then still opens.
const keyOf = (language: string) => (language === SOURCE_LANGUAGE ? "document" : `document-${language}`);

export interface HelpCopy {
  /**
   * The document kept for `language` when it came from `url` (or one of `url`s: a language's own
   * address or the English one shown in its place); nothing when none is.
   */
  find(url: string | readonly string[], language?: string): Promise<KeptHelp | undefined>;
  /** Keeps the document shown for `language`, in place of the one kept for it before. */
  keep(copy: KeptHelp, language?: string): Promise<void>;
}

export function openHelpCopy(name = HELP_COPY_DB): HelpCopy {
  let opened: ReturnType<typeof openDB<HelpDb>> | undefined;
  const db = () => {
    opened ??= openDB<HelpDb>(name, 1, {
      upgrade(upgraded) {
        upgraded.createObjectStore("copy");
      },
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };
  return {
    async find(url, language = SOURCE_LANGUAGE) {
      const kept = await (await db()).get("copy", keyOf(language));
      const urls: readonly string[] = typeof url === "string" ? [url] : url;
      return kept && urls.includes(kept.url) ? kept : undefined;
    },
    async keep(copy, language = SOURCE_LANGUAGE) {
      await (await db()).put("copy", copy, keyOf(language));
    },
  };
}

let shared: HelpCopy | undefined;

/** The app's one copy, opened at first use. */
export function helpCopy(): HelpCopy {
  shared ??= openHelpCopy();
  return shared;
}

/** A failed fetch that got no answer at all (no network), as opposed to an answer with an error status. */
export const noAnswer = (error: unknown): boolean => error instanceof TypeError;
