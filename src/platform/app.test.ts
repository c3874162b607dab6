import { afterEach, describe, expect, it, vi } from "vitest";

// The Android shell: the app plugin's back event (the back key and, with predictive back, the back
// gesture both end there) and its exit.
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (event: unknown) => void>(),
  exitApp: vi.fn(async () => {}),
}));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
      plugin.listeners.set(name, listener);
      return { remove: async () => {} };
    }),
    exitApp: plugin.exitApp,
  },
}));

import { exitApp, listenBackKey } from "./app";

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  plugin.listeners.clear();
  vi.restoreAllMocks();
});

describe("on Android", () => {
  const native = () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    vi.spyOn(console, "info").mockImplementation(() => {});
  };

  it("hands each back event of the app plugin to the app, and leaves the page's history alone", async () => {
    native();
    const onBack = vi.fn();
    const before = history.length;
    listenBackKey(onBack);
    await vi.waitFor(() => expect(plugin.listeners.has("backButton")).toBe(true));
    plugin.listeners.get("backButton")!({ canGoBack: false });
    plugin.listeners.get("backButton")!({ canGoBack: true });
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(history.length).toBe(before);
  });

  it("ends the app through the plugin", async () => {
    native();
    exitApp(0);
    await vi.waitFor(() => expect(plugin.exitApp).toHaveBeenCalledOnce());
  });
});
