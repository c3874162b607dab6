import { afterEach, describe, expect, it } from "vitest";
import { isNative } from "./native";

describe("isNative", () => {
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it.each([
    ["no bridge (a browser before Capacitor's code loads)", undefined, false],
    ["Capacitor's web platform", { isNativePlatform: () => false }, false],
    ["the Android bridge", { isNativePlatform: () => true }, true],
    ["a bridge without the check", {}, false],
  ])("%s", (_name, bridge, native) => {
    if (bridge) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(isNative()).toBe(native);
  });
});
