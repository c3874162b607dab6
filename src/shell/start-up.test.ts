import { describe, expect, it } from "vitest";
import type { PushMessaging } from "../platform/push";
import { shortToken } from "../platform/push";
import { webStorage } from "../platform/storage";
import { CommonController } from "./common-controller";
import { getPreference, SessionStore } from "./session-store";
import { decideStart } from "./splash-screen";
import { setup } from "./start-up";

const silentPush = (steps: string[], answer: Promise<void> = Promise.resolve()): PushMessaging => ({
  requestPermission: async () => {
    steps.push("permission asked");
    await answer;
    steps.push("permission answered");
  },
  getToken: async () => "token-abcdefghijklmnop",
  onForegroundMessage: () => steps.push("foreground listener"),
  onOpenedFromNotification: () => steps.push("opened listener"),
  setBackgroundHandler: () => steps.push("background handler"),
});

describe("start-up", () => {
  it("opens the store, waits for the push permission answer, then locks portrait", async () => {
    const steps: string[] = [];
    let answer!: () => void;
    const done = setup({
      store: new SessionStore(),
      storage: async () => {
        steps.push("store");
        return webStorage();
      },
      push: silentPush(steps, new Promise((r) => (answer = r))),
      lock: async () => void steps.push("portrait"),
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(steps).toEqual(["store", "background handler", "permission asked"]);
    answer();
    await done;
    expect(steps).toEqual([
      "store",
      "background handler",
      "permission asked",
      "permission answered",
      "foreground listener",
      "opened listener",
      "background handler",
      "portrait",
    ]);
  });

  it.each([
    ["nothing stored", {}, "loginSelection"],
    ["isLogin false", { isLogin: "false", userDetails: '{"user_id":"4"}' }, "loginSelection"],
    ["isLogin true with a user", { isLogin: "true", userDetails: '{"user_id":"4","role":"4"}' }, "dashboard"],
    [
      "isLogin true with a sixteen-key record",
      { isLogin: "true", userDetails: '{"user_id":4,"unit":null}' },
      "dashboard",
    ],
    ["isLogin true without a record", { isLogin: "true" }, "loginSelection"],
    ["isLogin true with broken JSON", { isLogin: "true", userDetails: "{" }, "loginSelection"],
    ["isLogin true without user_id", { isLogin: "true", userDetails: '{"role":"1"}' }, "loginSelection"],
  ])("%s leads to the %s", async (_name, entries: Record<string, string>, where) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    await getPreference.open(webStorage());
    expect(decideStart()).toBe(where);
  });
});

describe("device identity", () => {
  it("keeps empty texts when the device or the token cannot be read", async () => {
    const controller = new CommonController(
      { id: () => Promise.reject(new Error("no device")), osVersion: async () => "" },
      { ...silentPush([]), getToken: () => Promise.reject(new Error("no token")) },
    );
    await controller.fetchDeviceId();
    await controller.fetchFcmToken();
    expect([controller.deviceId.value, controller.fcmToken.value]).toEqual(["", ""]);
  });

  it("logs a push token by its first characters only", () => {
    expect(shortToken("token-abcdefghijklmnop")).toBe("token-ab…");
    expect(shortToken(undefined)).toBe("(none)");
  });
});
