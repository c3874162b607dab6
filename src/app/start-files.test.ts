import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchStartFiles } from "./start-files";

// The page's list as the build writes it: files the starts share, and each start's own.
const LIST = `<template id="start-files">
  <link rel="preload" as="script" href="/a/app.js" data-for="session selection login">
  <link rel="preload" as="script" href="/a/signed-in.js" data-for="session">
  <link rel="preload" as="script" href="/a/login.js" data-for="session login">
  <link rel="preload" as="style" href="/a/login.css" data-for="session login">
</template>`;

describe("the start files the page names", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = "";
  });

  it.each([
    // The sets asked for in turn, and what each call fetches.
    [
      ["selection", "login"],
      [["/a/app.js"], ["/a/login.js", "/a/login.css"]],
    ],
    [
      ["session", "login"],
      [["/a/app.js", "/a/signed-in.js", "/a/login.js", "/a/login.css"], []],
    ],
    [
      ["selection", "selection"],
      [["/a/app.js"], []],
    ],
  ] as const)("are each fetched once, whichever sets ask for them: %j", (sets, expected) => {
    document.body.innerHTML = LIST;
    const fetched: string[] = [];
    vi.stubGlobal("fetch", async (url: string) => {
      fetched.push(new URL(url).pathname);
      return new Response("");
    });
    for (const [i, set] of sets.entries()) {
      fetched.length = 0;
      fetchStartFiles(set);
      expect(fetched, `the call for ${set}`).toEqual(expected[i]);
    }
  });
});
