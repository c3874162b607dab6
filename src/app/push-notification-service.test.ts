import { describe, expect, it, vi } from "vitest";
import { CommonController } from "../core/common-controller";
import { SessionStore } from "../core/session-store";
import { choosePush, type PushPlugin } from "../platform/push";
import { webStorage } from "../platform/storage";
import { setup } from "./start-up";

/** A stand-in for the native plugin that records every call and hands out a token on register. */
function fakePlugin() {
  const calls: string[] = [];
  const listeners = new Map<string, (value: unknown) => void>();
  const plugin = {
    requestPermissions: async () => {
      calls.push("requestPermissions");
      return { receive: "granted" };
    },
    checkPermissions: async () => ({ receive: "prompt" }),
    addListener: async (event: string, listener: (value: unknown) => void) => {
      calls.push(`addListener ${event}`);
      listeners.set(event, listener);
      return { remove: async () => {} };
    },
    register: async () => {
      calls.push("register");
      queueMicrotask(() => listeners.get("registration")?.({ value: "fcm-token-0123456789" }));
    },
  } as unknown as PushPlugin;
  const load = vi.fn(async () => plugin);
  return { calls, load };
}

/** Start-up and the token fetch of the login, as the app runs them on a phone. */
async function startOnPhone(pushEnabled: boolean) {
  const fake = fakePlugin();
  const push = choosePush(true, pushEnabled, fake.load);
  await setup({ store: new SessionStore(), storage: async () => webStorage(), push, lock: async () => {} });
  const common = new CommonController({ id: async () => "BUILD.ID", osVersion: async () => "14" }, push);
  await common.fetchFcmToken();
  return { ...fake, token: common.fcmToken.value };
}

describe("the push setting on a phone", () => {
  it("off: the plugin is never loaded or called, and the login token stays empty", async () => {
    const { load, calls, token } = await startOnPhone(false);
    expect(load).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(token).toBe("");
  });

  it("on: the app registers once and keeps the token, and asks for no permission at start", async () => {
    const { load, calls, token } = await startOnPhone(true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls.filter((c) => c === "register")).toEqual(["register"]);
    expect(calls).not.toContain("requestPermissions");
    expect(token).toBe("fcm-token-0123456789");
  });

  it("in a browser the plugin is never loaded, whatever the setting", async () => {
    const fake = fakePlugin();
    await choosePush(false, true, fake.load).getToken();
    expect(fake.load).not.toHaveBeenCalled();
  });
});
