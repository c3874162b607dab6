import { describe, expect, it } from "vitest";
import { kLogInController } from "../account/log-in-controller";
import { CommonController } from "../core/common-controller";
import { navigator } from "../core/navigator";
import { getPreference, SessionStore } from "../core/session-store";
import type { PushMessaging } from "../platform/push";
import { shortToken } from "../platform/push";
import { webStorage } from "../platform/storage";
import { settle } from "../test-support/settle";
import { decideStart, goFromSplash } from "./app-root";
import { routesOpened } from "./app-routes";
import { setup } from "./start-up";

const silentPush = (steps: string[]): PushMessaging => ({
  permission: async () => "prompt",
  requestPermission: async () => {
    steps.push("permission asked");
    return "granted";
  },
  getToken: async () => "token-abcdefghijklmnop",
  onForegroundMessage: () => steps.push("foreground listener"),
  onOpenedFromNotification: () => steps.push("opened listener"),
  setBackgroundHandler: () => steps.push("background handler"),
});

describe("start-up", () => {
  it("opens the store, subscribes to push messages without asking for the permission, then locks portrait", async () => {
    const steps: string[] = [];
    await setup({
      store: new SessionStore(),
      storage: async () => {
        steps.push("store");
        return webStorage();
      },
      push: silentPush(steps),
      lock: async () => void steps.push("portrait"),
    });
    await settle();
    // The question comes after the first sign-in, never at start.
    expect(steps).toEqual([
      "store",
      "background handler",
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
    [
      "isLogin true with an empty user_id",
      { isLogin: "true", userDetails: '{"user_id":""}' },
      "loginSelection",
    ],
    [
      "isLogin true with user_id true",
      { isLogin: "true", userDetails: '{"user_id":true}' },
      "loginSelection",
    ],
    // Each value must decode as the record says: a field of the wrong shape is not dropped quietly.
    [
      "isLogin true with an object as photo",
      { isLogin: "true", userDetails: '{"user_id":"4","photo":{}}' },
      "loginSelection",
    ],
    [
      "isLogin true with a list as record",
      { isLogin: "true", userDetails: '[{"user_id":"4"}]' },
      "loginSelection",
    ],
  ])(
    "%s leads to the %s, and the splash goes there",
    async (_name, entries: Record<string, string>, where) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      await getPreference.open(webStorage());
      kLogInController().currentUser.value = {};
      expect(decideStart()).toBe(where);

      navigator.stack.value = [];
      goFromSplash();
      const user = kLogInController().currentUser.value;
      // The dashboard's code loads as its own chunk.
      await routesOpened();
      if (where === "dashboard") {
        expect(navigator.stack.value.map((r) => r.name)).toEqual(["dashboard"]);
        expect(user.user_id).toBe("4");
        expect(getPreference.getIsLogin()).toBe(true);
      } else {
        expect(navigator.stack.value.map((r) => r.name)).toEqual(["login-selection"]);
        expect(user).toEqual({});
        // A flag set over an unusable record ends the session; an expired one keeps its record.
        if (entries.isLogin === "true")
          expect([getPreference.getIsLogin(), getPreference.getObject()]).toEqual([undefined, undefined]);
        else expect(getPreference.getIsLogin()).toBe(entries.isLogin === undefined ? undefined : false);
      }
    },
  );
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
