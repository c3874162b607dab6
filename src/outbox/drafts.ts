import { accessor } from "../core/registry";
import { type LogoutNote, onSessionEnd } from "../core/session-events";
import { type DraftRecord, type DraftValues, defaultReportStorage, type ReportStorage } from "./store";
import { t } from "./texts";

/** The draft slot of a form: per user, and per observation for the edit and action forms. */
export const draftKey = (userId: string, form: string, observationID?: string): string =>
  observationID === undefined ? `${userId}/${form}` : `${userId}/${form}/${observationID}`;

/** The logout question's part for drafts, which a confirmed logout deletes. */
export const draftsClause = (n: number): string => t.draftsClause({ count: n });

export interface SavedDraft {
  record: DraftRecord;
  photo?: Blob;
}

/**
 * Reads and writes the forms' drafts. Writes to one slot run one after another, so a removal issued
 * after a save is never overtaken by it; a photo is written only when it changed.
 */
export class DraftStore {
  private queues = new Map<string, Promise<unknown>>();
  /** The photo each slot last wrote: `null` for none. */
  private writtenPhotos = new Map<string, Blob | null>();

  constructor(
    private readonly storage: () => Promise<ReportStorage> = defaultReportStorage,
    private readonly now: () => number = Date.now,
  ) {
    // The photos remembered here are the signed-in user's.
    onSessionEnd(() => this.writtenPhotos.clear());
  }

  private queued<T>(key: string, op: (storage: ReportStorage) => Promise<T>): Promise<T> {
    const run = (this.queues.get(key) ?? Promise.resolve()).then(async () => op(await this.storage()));
    const settled = run.catch(() => {});
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return run;
  }

  read(key: string): Promise<SavedDraft | undefined> {
    return this.queued(key, async (storage) => {
      const record = await storage.getDraft(key);
      if (!record) return undefined;
      const photo = record.hasPhoto ? await storage.draftPhoto(key) : undefined;
      this.writtenPhotos.set(key, photo ?? null);
      return { record, photo };
    });
  }

  save(key: string, userId: string, values: DraftValues, photo: Blob | undefined): Promise<void> {
    return this.queued(key, async (storage) => {
      const written = this.writtenPhotos.get(key);
      const same = written !== undefined && (written ?? undefined) === photo;
      const record: DraftRecord = { key, userId, savedAt: this.now(), values, hasPhoto: photo !== undefined };
      await storage.putDraft(record, same ? "keep" : photo);
      this.writtenPhotos.set(key, photo ?? null);
    });
  }

  remove(key: string): Promise<void> {
    return this.queued(key, async (storage) => {
      await storage.deleteDraft(key);
      this.writtenPhotos.delete(key);
    });
  }

  /** The keys of the user's drafts: those stored and those still being written. */
  private async keysOf(userId: string): Promise<string[]> {
    const stored = await (await this.storage()).draftKeys(userId);
    const pending = [...this.queues.keys()].filter((key) => key.startsWith(`${userId}/`));
    return [...new Set([...stored, ...pending])];
  }

  /**
   * The user's drafts at logout: counted in the question, and deleted (texts, position and photo)
   * once the user has chosen to log out, so nothing the user entered stays on the phone.
   */
  logoutNote(userId: () => string | undefined): LogoutNote {
    return {
      clause: async () => {
        const id = userId();
        const n = id === undefined ? 0 : (await this.keysOf(id)).length;
        return n === 0 ? undefined : draftsClause(n);
      },
      confirmed: async () => {
        const id = userId();
        if (id === undefined) return;
        await Promise.all((await this.keysOf(id)).map((key) => this.remove(key)));
      },
    };
  }

  /** Puts a draft in its slot as given (an outbox item reopened), after the slot's pending writes. */
  replaceWith(key: string, write: (storage: ReportStorage) => Promise<void>): Promise<void> {
    return this.queued(key, async (storage) => {
      this.writtenPhotos.delete(key);
      await write(storage);
    });
  }
}

export const kDraftStore = accessor(DraftStore, () => new DraftStore());
