import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppRoot, showSplash } from "./splash";

const WAIT_MS = 300;

function page(): HTMLElement {
  document.body.innerHTML = `<div id="app"><main id="splash" hidden><h1>Splash</h1><img alt=""></main></div>`;
  return document.getElementById("splash")!;
}

describe("the splash", () => {
  // The wait runs on the test's clock: a loaded machine can neither stretch nor shorten it.
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "Date"],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = "";
  });

  it("shows at once, starts the rest of the app while it waits, and hands over when the time is up", async () => {
    const splash = page();
    const steps: [string, number][] = [];
    const started = Date.now();
    const step = (name: string) => steps.push([name, Date.now() - started]);
    const app: AppRoot = {
      startApp: () => void step("started"),
      leaveSplash: async (root, shown) => void step(`left ${root.id} ${shown.id}`),
    };
    showSplash(async () => {
      step("loaded");
      return app;
    }, WAIT_MS);
    expect(splash.hidden).toBe(false);
    // The layout's design units are set before anything draws.
    expect(document.getElementById("app")!.style.getPropertyValue("--w")).not.toBe("");
    // Loaded beside the wait, not after it; handed over only once the time is up.
    await vi.advanceTimersByTimeAsync(WAIT_MS - 1);
    expect(steps.map(([name]) => name)).toEqual(["loaded", "started"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(steps.map(([name]) => name)).toEqual(["loaded", "started", "left app splash"]);
    expect(steps[1]![1]).toBeLessThan(WAIT_MS);
    expect(steps[2]![1]).toBeGreaterThanOrEqual(WAIT_MS);
  });

  it("says so when the rest of the app cannot load, and offers to try again", async () => {
    const splash = page();
    vi.spyOn(console, "error").mockImplementation(() => {});
    showSplash(() => Promise.reject(new Error("offline")), WAIT_MS);
    await vi.advanceTimersByTimeAsync(WAIT_MS - 1);
    expect(splash.querySelector("[role=alert]")).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(splash.querySelector("[role=alert]")!.textContent).toBe(
      "The app could not be opened. Please try again.",
    );
    expect(splash.querySelector("button")!.textContent).toBe("Try Again");
  });

  it("counts its time from when the page first showed it", async () => {
    page();
    const left = vi.fn();
    showSplash(async () => ({ startApp: () => {}, leaveSplash: async () => left() }), WAIT_MS, 200);
    await vi.advanceTimersByTimeAsync(WAIT_MS - 201);
    expect(left).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(left).toHaveBeenCalledOnce();
  });
});
