import { describe, expect, it } from "vitest";
import { failedModuleUrl, retryable } from "./chunk-loader";

describe("a screen's code that did not load", () => {
  it.each([
    [
      "Chromium",
      new TypeError("Failed to fetch dynamically imported module: https://app.example/assets/report-Ab1.js"),
      "https://app.example/assets/report-Ab1.js",
    ],
    [
      "Firefox",
      new TypeError("error loading dynamically imported module: http://127.0.0.1:8080/assets/x-9.mjs"),
      "http://127.0.0.1:8080/assets/x-9.mjs",
    ],
    ["a failed style", new Error("Unable to preload CSS for http://127.0.0.1/assets/x.css"), undefined],
    ["Safari, which names no file", new TypeError("Importing a module script failed."), undefined],
    [
      "a failure naming another origin's script",
      new TypeError("Failed to fetch dynamically imported module: https://elsewhere.example/x.js"),
      undefined,
    ],
  ])("names its file in %s's failure", (_browser, error, url) => {
    expect(failedModuleUrl(error, url ? new URL(url).origin : "https://app.example")).toBe(url);
  });

  it("is asked for again after a failure, and once loaded it is kept", async () => {
    let calls = 0;
    const load = retryable(async () => {
      calls++;
      if (calls === 1) throw new Error("Unable to preload CSS for http://x/assets/a.css");
      return { screen: calls };
    });
    await expect(load()).rejects.toThrow(/preload CSS/);
    expect(await load()).toEqual({ screen: 2 });
    expect(await load()).toEqual({ screen: 2 });
    expect(calls).toBe(2);
  });
});
