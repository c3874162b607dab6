import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { ObservationDetailModelResultObservationDetail } from "../records/observation-detail-model";
import type { Wording } from "../texts/texts";

// What the phone keeps of reports not sent yet: the drafts of the forms and the outbox. Photos are kept
// as Blobs in a store of their own, so rewriting a draft on every keystroke never rewrites its photo.

export type DraftValues = Record<string, unknown>;

/** Which form a draft belongs to, and what that form is opened with. */
export type DraftForm =
  | { name: "addObservation" }
  | { name: "editObservation"; detail: ObservationDetailModelResultObservationDetail }
  | { name: "addAction"; observationID: string };

export interface DraftRecord {
  /** The user, the form and (for the edit and action forms) the observation. */
  key: string;
  userId: string;
  savedAt: number;
  values: DraftValues;
  hasPhoto: boolean;
}

export type ReportKind = "addObservation" | "editObservation" | "action" | "assignment";

export interface OutboxItem {
  /** The report's `client_ref`, made when it was first sent. */
  id: string;
  userId: string;
  kind: ReportKind;
  /** What the report is, in a line, in the language it was kept in. */
  label: string;
  /** The same line to be written in the language shown; none in a report kept before it had one. */
  wording?: Wording;
  /** The service path it is posted to. */
  path: string;
  /** The request body, with the photo's field empty: the photo is kept as a Blob beside it. */
  body: Record<string, unknown>;
  /** The body key the photo goes back into as a data URI; none when the report has no photo. */
  photoKey?: string;
  photoBytes: number;
  savedAt: number;
  state: "waiting" | "refused";
  /** The service's message for a refused report. */
  message?: string;
  /** The form's values, so the report can be reopened in its form; none for a report without a form draft. */
  draft?: { key: string; form: DraftForm; values: DraftValues };
}

/** The storage behind drafts and the outbox. */
export interface ReportStorage {
  getDraft(key: string): Promise<DraftRecord | undefined>;
  /** Writes the draft; its photo too unless `photo` is "keep". */
  putDraft(draft: DraftRecord, photo: Blob | undefined | "keep"): Promise<void>;
  deleteDraft(key: string): Promise<void>;
  draftPhoto(key: string): Promise<Blob | undefined>;
  /** The keys of the user's drafts. */
  draftKeys(userId: string): Promise<string[]>;
  /** The user's items, oldest first. */
  items(userId: string): Promise<OutboxItem[]>;
  /** Writes the item; its photo too when given. */
  putItem(item: OutboxItem, photo?: Blob): Promise<void>;
  itemPhoto(id: string): Promise<Blob | undefined>;
  deleteItem(id: string): Promise<void>;
  /** Turns an item back into its draft, in one step. */
  itemToDraft(id: string, draft: DraftRecord): Promise<void>;
}

interface ReportDb extends DBSchema {
  drafts: { key: string; value: DraftRecord };
  outbox: { key: string; value: OutboxItem; indexes: { byUser: [string, number] } };
  photos: { key: string; value: Blob };
}

const draftPhotoKey = (key: string) => `draft:${key}`;
const itemPhotoKey = (id: string) => `item:${id}`;

class IdbReportStorage implements ReportStorage {
  constructor(private readonly db: IDBPDatabase<ReportDb>) {}

  getDraft(key: string) {
    return this.db.get("drafts", key);
  }

  async putDraft(draft: DraftRecord, photo: Blob | undefined | "keep") {
    const tx = this.db.transaction(["drafts", "photos"], "readwrite");
    const writes: Promise<unknown>[] = [tx.objectStore("drafts").put(draft)];
    if (photo instanceof Blob) writes.push(tx.objectStore("photos").put(photo, draftPhotoKey(draft.key)));
    else if (photo === undefined) writes.push(tx.objectStore("photos").delete(draftPhotoKey(draft.key)));
    await Promise.all([...writes, tx.done]);
  }

  async deleteDraft(key: string) {
    const tx = this.db.transaction(["drafts", "photos"], "readwrite");
    await Promise.all([
      tx.objectStore("drafts").delete(key),
      tx.objectStore("photos").delete(draftPhotoKey(key)),
      tx.done,
    ]);
  }

  draftPhoto(key: string) {
    return this.db.get("photos", draftPhotoKey(key));
  }

  async draftKeys(userId: string) {
    // A handful of drafts at most: their records are small, their photos are kept apart.
    return (await this.db.getAll("drafts")).filter((d) => d.userId === userId).map((d) => d.key);
  }

  items(userId: string) {
    return this.db.getAllFromIndex(
      "outbox",
      "byUser",
      IDBKeyRange.bound([userId, Number.NEGATIVE_INFINITY], [userId, Number.POSITIVE_INFINITY]),
    );
  }

  async putItem(item: OutboxItem, photo?: Blob) {
    const tx = this.db.transaction(["outbox", "photos"], "readwrite");
    const writes: Promise<unknown>[] = [tx.objectStore("outbox").put(item)];
    if (photo) writes.push(tx.objectStore("photos").put(photo, itemPhotoKey(item.id)));
    await Promise.all([...writes, tx.done]);
  }

  itemPhoto(id: string) {
    return this.db.get("photos", itemPhotoKey(id));
  }

  async deleteItem(id: string) {
    const tx = this.db.transaction(["outbox", "photos"], "readwrite");
    await Promise.all([
      tx.objectStore("outbox").delete(id),
      tx.objectStore("photos").delete(itemPhotoKey(id)),
      tx.done,
    ]);
  }

  async itemToDraft(id: string, draft: DraftRecord) {
    const tx = this.db.transaction(["outbox", "drafts", "photos"], "readwrite");
    const photos = tx.objectStore("photos");
    const photo = await photos.get(itemPhotoKey(id));
    const writes: Promise<unknown>[] = [
      tx.objectStore("drafts").put({ ...draft, hasPhoto: photo !== undefined }),
      tx.objectStore("outbox").delete(id),
      photos.delete(itemPhotoKey(id)),
    ];
    if (photo) writes.push(photos.put(photo, draftPhotoKey(draft.key)));
    else writes.push(photos.delete(draftPhotoKey(draft.key)));
    await Promise.all([...writes, tx.done]);
  }
}

export const REPORT_DB = "nolvara-reports";

let opened: Promise<ReportStorage> | undefined;

/** The one IndexedDB database of drafts and the outbox, opened at first use. */
export function defaultReportStorage(): Promise<ReportStorage> {
  opened ??= openDB<ReportDb>(REPORT_DB, 1, {
    upgrade(db) {
      db.createObjectStore("drafts", { keyPath: "key" });
      db.createObjectStore("outbox", { keyPath: "id" }).createIndex("byUser", ["userId", "savedAt"]);
      db.createObjectStore("photos");
    },
  }).then(
    (db) => new IdbReportStorage(db),
    (error: unknown) => {
      opened = undefined;
      throw error;
    },
  );
  return opened;
}
