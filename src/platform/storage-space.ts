/** The browser's storage for this app: whether it is kept under pressure, and how much room is left. */
export interface StorageSpace {
  /** Asks that the app's stored data not be cleared when space runs short; answers whether it is. */
  persist(): Promise<boolean>;
  /** Bytes still free for the app; nothing when the platform does not say. */
  available(): Promise<number | undefined>;
}

export const webStorageSpace = (storage: StorageManager | undefined = navigator.storage): StorageSpace => ({
  async persist() {
    try {
      return (await storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  },
  async available() {
    try {
      const estimate = await storage?.estimate?.();
      if (estimate?.quota === undefined) return undefined;
      return Math.max(0, estimate.quota - (estimate.usage ?? 0));
    } catch {
      return undefined;
    }
  },
});

// The Android WebView has the same storage manager as a browser.
export const defaultStorageSpace = (): StorageSpace => webStorageSpace();
