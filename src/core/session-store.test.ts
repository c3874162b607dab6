import { describe, expect, it } from "vitest";
import type { KeyValueStorage } from "../platform/storage";
import { SessionStore } from "./session-store";

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const storage: KeyValueStorage = {
    readAll: async (keys) => new Map(keys.filter((k) => data.has(k)).map((k) => [k, data.get(k)!])),
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
  return { storage, data };
}

describe("session store", () => {
  it("reads what was stored before the start, synchronously afterwards", async () => {
    const { storage } = memoryStorage({ isLogin: "true", userDetails: '{"user_id":"7"}' });
    const store = new SessionStore();
    await store.open(storage);
    expect(store.getIsLogin()).toBe(true);
    expect(store.getObject()).toEqual({ user_id: "7" });
  });

  it("makes a write visible at once and persists it in the background, in order", async () => {
    const { storage, data } = memoryStorage();
    const store = new SessionStore();
    await store.open(storage);
    store.setObject({ user_id: "1" });
    store.setIsLogin(true);
    expect(store.getIsLogin()).toBe(true);
    await store.flushed();
    expect(Object.fromEntries(data)).toEqual({ userDetails: '{"user_id":"1"}', isLogin: "true" });
  });

  it("keeps the record after an expiry but forgets both keys at logout", async () => {
    const { storage, data } = memoryStorage({ isLogin: "true", userDetails: "{}" });
    const store = new SessionStore();
    await store.open(storage);
    store.clearPref();
    expect(store.getIsLogin()).toBe(false);
    expect(store.getObject()).toEqual({});
    store.logOut();
    await store.flushed();
    expect(store.getObject()).toBeUndefined();
    expect(data.size).toBe(0);
  });

  it("throws to its caller on a record that is not JSON", async () => {
    const { storage } = memoryStorage({ userDetails: "{oops" });
    const store = new SessionStore();
    await store.open(storage);
    expect(() => store.getObject()).toThrow();
  });

  it("keeps the token beside the record, restores it at start and drops it at expiry and at logout", async () => {
    const { storage, data } = memoryStorage({ isLogin: "true", userDetails: "{}", sessionToken: "t-1" });
    const store = new SessionStore();
    await store.open(storage);
    expect(store.getToken()).toBe("t-1");
    store.setToken("t-2");
    await store.flushed();
    expect(data.get("sessionToken")).toBe("t-2");
    // A sign-in that answers no token leaves none of an earlier one.
    store.setToken(undefined);
    expect(store.getToken()).toBeUndefined();

    store.setToken("t-3");
    store.clearPref();
    expect([store.getToken(), store.getObject()]).toEqual([undefined, {}]);
    store.setToken("t-4");
    store.logOut();
    await store.flushed();
    expect([store.getToken(), data.size]).toEqual([undefined, 0]);
  });
});
