// Test helper: the report storage kept in memory, with the same answers as the IndexedDB one.

import type { KeyValueStorage } from "../platform/storage";
import type { DraftRecord, OutboxItem, ReportStorage } from "./store";

/** The phone's key-value store, in memory. */
export function memoryKeyValues(): KeyValueStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    async readAll(keys) {
      return new Map(keys.flatMap((k) => (entries.has(k) ? [[k, entries.get(k)!] as const] : [])));
    },
    async set(key, value) {
      entries.set(key, value);
    },
    async remove(key) {
      entries.delete(key);
    },
  };
}

export class MemoryReportStorage implements ReportStorage {
  readonly drafts = new Map<string, DraftRecord>();
  readonly outbox = new Map<string, OutboxItem>();
  readonly photos = new Map<string, Blob>();
  /** When set, the next write fails with it. */
  failNextWrite?: Error;

  private write() {
    const error = this.failNextWrite;
    this.failNextWrite = undefined;
    if (error) throw error;
  }

  async getDraft(key: string) {
    return structuredClone(this.drafts.get(key));
  }
  async putDraft(draft: DraftRecord, photo: Blob | undefined | "keep") {
    this.write();
    this.drafts.set(draft.key, structuredClone(draft));
    if (photo instanceof Blob) this.photos.set(`draft:${draft.key}`, photo);
    else if (photo === undefined) this.photos.delete(`draft:${draft.key}`);
  }
  async deleteDraft(key: string) {
    this.drafts.delete(key);
    this.photos.delete(`draft:${key}`);
  }
  async draftPhoto(key: string) {
    return this.photos.get(`draft:${key}`);
  }
  async draftKeys(userId: string) {
    return [...this.drafts.values()].filter((d) => d.userId === userId).map((d) => d.key);
  }
  async items(userId: string) {
    return [...this.outbox.values()]
      .filter((item) => item.userId === userId)
      .sort((a, b) => a.savedAt - b.savedAt)
      .map((item) => structuredClone(item));
  }
  async putItem(item: OutboxItem, photo?: Blob) {
    this.write();
    this.outbox.set(item.id, structuredClone(item));
    if (photo) this.photos.set(`item:${item.id}`, photo);
  }
  async itemPhoto(id: string) {
    return this.photos.get(`item:${id}`);
  }
  async deleteItem(id: string) {
    this.outbox.delete(id);
    this.photos.delete(`item:${id}`);
  }
  async itemToDraft(id: string, draft: DraftRecord) {
    const photo = this.photos.get(`item:${id}`);
    await this.deleteItem(id);
    await this.putDraft({ ...draft, hasPhoto: photo !== undefined }, photo);
  }
}
