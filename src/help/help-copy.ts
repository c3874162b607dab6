import { type DBSchema, openDB } from "idb";

// The last help document shown, kept on the phone so that the help opens without network too. It is the
// same for every user of the phone, so a logout leaves it; a document from another address (a changed
// setting) is not shown for this one.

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

const KEY = "document";

export interface HelpCopy {
  /** The document kept for `url`; nothing when none is. */
  find(url: string): Promise<KeptHelp | undefined>;
  /** Keeps the document fetched from `url`, in place of the one kept before. */
  keep(copy: KeptHelp): Promise<void>;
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
    async find(url) {
      const kept = await (await db()).get("copy", KEY);
      return kept?.url === url ? kept : undefined;
    },
    async keep(copy) {
      await (await db()).put("copy", copy, KEY);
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
