import { isNative } from "./native";

/** A persistent key-value store of texts. */
export interface KeyValueStorage {
  /** Every stored entry, read once at start. */
  readAll(keys: readonly string[]): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const webStorage = (area: Storage = localStorage): KeyValueStorage => ({
  async readAll(keys) {
    const entries = new Map<string, string>();
    for (const key of keys) {
      const value = area.getItem(key);
      if (value !== null) entries.set(key, value);
    }
    return entries;
  },
  async set(key, value) {
    area.setItem(key, value);
  },
  async remove(key) {
    area.removeItem(key);
  },
});

async function preferencesStorage(): Promise<KeyValueStorage> {
  const { Preferences } = await import("@capacitor/preferences");
  return {
    async readAll(keys) {
      const entries = new Map<string, string>();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) entries.set(key, value);
      }
      return entries;
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}

export const defaultStorage = (): Promise<KeyValueStorage> =>
  isNative() ? preferencesStorage() : Promise.resolve(webStorage());
