import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { LogoutNote } from "../core/session-events";
import { logger } from "../platform/log";
import { type AnswerKeeper, type KeptAnswer, requestKey } from "../service/kept";
import type { PhotoKeeper } from "../ui/network-image";
import { signedInUser } from "./outbox-controller";
import { t } from "./texts";

// The last good answers and the photos of details, kept per user for reading without network. They
// sit in a database of their own beside the reports' one, so that neither's upgrades touch the other.

const log = logger("kept-answers");

export const KEPT_DB = "nolvara-kept";

/** The photos kept on the phone take at most this much, and at most this share of the app's quota. */
export const PHOTO_BUDGET_BYTES = 50 * 1024 * 1024;
export const PHOTO_BUDGET_SHARE = 0.1;
/** Room left free on the phone after keeping a photo. */
export const FREE_MARGIN_BYTES = 5 * 1024 * 1024;

export interface KeptAnswerRecord {
  /** The user, the call's address and its request. */
  key: string;
  userId: string;
  savedAt: number;
  /** The answer's text as the service sent it. */
  text: string;
}

export interface KeptPhotoRecord {
  /** The user and the photo's address. */
  key: string;
  userId: string;
  blob: Blob;
  bytes: number;
  openedAt: number;
}

interface KeptDb extends DBSchema {
  answers: { key: string; value: KeptAnswerRecord; indexes: { byUser: string } };
  photos: { key: string; value: KeptPhotoRecord; indexes: { byUser: string; byOpened: number } };
}

export type KeptDatabase = IDBPDatabase<KeptDb>;

export function openKeptDatabase(name = KEPT_DB): Promise<KeptDatabase> {
  return openDB<KeptDb>(name, 1, {
    upgrade(db) {
      db.createObjectStore("answers", { keyPath: "key" }).createIndex("byUser", "userId");
      const photos = db.createObjectStore("photos", { keyPath: "key" });
      photos.createIndex("byUser", "userId");
      photos.createIndex("byOpened", "openedAt");
    },
  });
}

let opened: Promise<KeptDatabase> | undefined;

function defaultKeptDatabase(): Promise<KeptDatabase> {
  opened ??= openKeptDatabase().catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

export interface KeptPorts {
  db: () => Promise<KeptDatabase>;
  /** The signed-in user; nothing while no one is. */
  userId: () => string | undefined;
  /** The app's storage, as the browser estimates it; nothing when it does not say. */
  estimate: () => Promise<{ usage: number; quota: number } | undefined>;
  fetchPhoto: (url: string) => Promise<Blob>;
  now: () => number;
}

async function browserEstimate(): Promise<{ usage: number; quota: number } | undefined> {
  try {
    const estimate = await navigator.storage?.estimate?.();
    if (estimate?.quota === undefined) return undefined;
    return { usage: estimate.usage ?? 0, quota: estimate.quota };
  } catch {
    return undefined;
  }
}

async function fetchBlob(url: string): Promise<Blob> {
  // No cookies: the service's photos need none, and the app sends none anywhere.
  const response = await fetch(url, { credentials: "omit" });
  if (!response.ok) throw new Error(`HTTP status ${response.status}`);
  return response.blob();
}

const defaultPorts = (): KeptPorts => ({
  db: defaultKeptDatabase,
  userId: signedInUser,
  estimate: browserEstimate,
  fetchPhoto: fetchBlob,
  now: Date.now,
});

const answerKey = (userId: string, url: string, request: Record<string, unknown>) =>
  `${userId}\n${requestKey(url, request)}`;
const photoKey = (userId: string, url: string) => `${userId}\n${url}`;

/**
 * What the phone keeps for reading without network: each call's last good answer and the photos of
 * the details opened, all per user. A confirmed logout, or a session the service ended, removes the user's.
 */
export class KeptAnswers implements AnswerKeeper, PhotoKeeper {
  private readonly ports: KeptPorts;
  /** The photos being fetched, so one shown twice at once is fetched once. */
  private fetching = new Set<string>();

  constructor(ports: Partial<KeptPorts> = {}) {
    this.ports = { ...defaultPorts(), ...ports };
  }

  async find(url: string, request: Record<string, unknown>): Promise<KeptAnswer | undefined> {
    const userId = this.ports.userId();
    if (userId === undefined) return undefined;
    const record = await (await this.ports.db()).get("answers", answerKey(userId, url, request));
    return record && { text: record.text, savedAt: record.savedAt };
  }

  owner(): string | undefined {
    return this.ports.userId();
  }

  async save(url: string, request: Record<string, unknown>, text: string, userId: string): Promise<void> {
    const record: KeptAnswerRecord = {
      key: answerKey(userId, url, request),
      userId,
      savedAt: this.ports.now(),
      text,
    };
    await (await this.ports.db()).put("answers", record);
  }

  shown(url: string): void {
    void this.keepPhoto(url).catch((error: unknown) => log.warn("A photo could not be kept", error));
  }

  async kept(url: string): Promise<Blob | undefined> {
    const userId = this.ports.userId();
    if (userId === undefined) return undefined;
    const db = await this.ports.db();
    const record = await db.get("photos", photoKey(userId, url));
    if (!record) return undefined;
    await db.put("photos", { ...record, openedAt: this.ports.now() });
    return record.blob;
  }

  /** Keeps a copy of a photo shown from the network, or notes that it was opened again. */
  async keepPhoto(url: string): Promise<void> {
    const userId = this.ports.userId();
    if (userId === undefined) return;
    const key = photoKey(userId, url);
    const db = await this.ports.db();
    const record = await db.get("photos", key);
    if (record) {
      await db.put("photos", { ...record, openedAt: this.ports.now() });
      return;
    }
    if (this.fetching.has(key)) return;
    this.fetching.add(key);
    try {
      const blob = await this.ports.fetchPhoto(url);
      if (!(await this.makeRoom(blob.size))) return;
      // A logout meanwhile: the photo is no longer this user's to keep.
      if (this.ports.userId() !== userId) return;
      await db.put("photos", { key, userId, blob, bytes: blob.size, openedAt: this.ports.now() });
    } finally {
      this.fetching.delete(key);
    }
  }

  /**
   * Drops the least recently opened photos until `bytes` more fit the budget and leave the phone some
   * room; false when they cannot fit at all.
   */
  private async makeRoom(bytes: number): Promise<boolean> {
    const estimate = await this.ports.estimate();
    const budget = Math.min(PHOTO_BUDGET_BYTES, estimate ? estimate.quota * PHOTO_BUDGET_SHARE : Infinity);
    if (bytes > budget) return false;
    const db = await this.ports.db();
    const photos = await db.getAllFromIndex("photos", "byOpened");
    let total = photos.reduce((sum, p) => sum + p.bytes, 0);
    let free = estimate ? estimate.quota - estimate.usage : Infinity;
    const fits = () => total + bytes <= budget && free - bytes >= FREE_MARGIN_BYTES;
    for (const photo of photos) {
      if (fits()) break;
      await db.delete("photos", photo.key);
      total -= photo.bytes;
      free += photo.bytes;
    }
    return fits();
  }

  /** How many answers and photos the user has kept. */
  async countOf(userId: string): Promise<number> {
    const db = await this.ports.db();
    return (
      (await db.countFromIndex("answers", "byUser", userId)) +
      (await db.countFromIndex("photos", "byUser", userId))
    );
  }

  /** Removes everything kept for the user. */
  async removeUser(userId: string): Promise<void> {
    const db = await this.ports.db();
    const tx = db.transaction(["answers", "photos"], "readwrite");
    const answers = tx.objectStore("answers");
    const photos = tx.objectStore("photos");
    const [answerKeys, photoKeys] = await Promise.all([
      answers.index("byUser").getAllKeys(userId),
      photos.index("byUser").getAllKeys(userId),
    ]);
    await Promise.all([
      ...answerKeys.map((key) => answers.delete(key)),
      ...photoKeys.map((key) => photos.delete(key)),
      tx.done,
    ]);
  }

  /**
   * The user's kept answers at logout: named in the question while there are any, and removed with
   * the photos once the user has chosen to log out (the user is still signed in then). A session the
   * service ended removes them too: nothing of them is the user's to send.
   */
  logoutNote(): LogoutNote {
    const remove = async () => {
      const userId = this.ports.userId();
      if (userId !== undefined) await this.removeUser(userId);
    };
    return {
      clause: async () => {
        const userId = this.ports.userId();
        if (userId === undefined) return undefined;
        return (await this.countOf(userId)) === 0 ? undefined : t.keptClause();
      },
      confirmed: remove,
      ended: remove,
    };
  }
}

let shared: KeptAnswers | undefined;

/** The app's one keeper, built at first use. */
export function keptAnswers(): KeptAnswers {
  shared ??= new KeptAnswers();
  return shared;
}
