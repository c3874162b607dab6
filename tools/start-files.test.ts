/*
 * Runs the start-file functions on a hand-written bundle and module graph, so no build is needed.
 * In the first group one file list is computed once and shared: its order and sets are checked,
 * then a few of its entries are rendered as the template. The second group asks a single chunk
 * function about each module. That function fills its map on the first call and answers later
 * calls from it, so the sets and graph stay the same throughout.
 */
import { describe, expect, it } from "vitest";
import { type ChunkLike, startChunk, startFiles, startTemplate } from "./start-files";

/**
 * A null module leaves both facadeModuleId and moduleIds empty, so such a chunk can't be looked up
 * by a source name. It gets into the list only through another chunk's imports, as a/runtime.js
 * does through a/root.js.
 */
const chunk = (
  fileName: string,
  module: string | null,
  imports: string[] = [],
  css: string[] = [],
  isEntry = false,
): ChunkLike => ({
  type: "chunk",
  fileName,
  isEntry,
  facadeModuleId: module && `/r/${module}`,
  moduleIds: module ? [`/r/${module}`] : [],
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

// The entry, a root, and two screens sharing a part; the screen's later code is a dynamic import.
const bundle = {
  "a/main.js": chunk("a/main.js", "src/main.ts", [], [], true),
  "a/root.js": chunk("a/root.js", "src/root.tsx", ["a/runtime.js", "a/main.js"], ["a/root.css"]),
  "a/runtime.js": chunk("a/runtime.js", null),
  "a/one.js": chunk("a/one.js", "src/one.tsx", ["a/root.js", "a/part.js"]),
  "a/part.js": chunk("a/part.js", null, [], ["a/part.css"]),
  "a/two.js": chunk("a/two.js", "src/two.tsx", ["a/part.js"]),
  "a/later.js": chunk("a/later.js", "src/later.tsx"),
  "a/root.css": { type: "asset" as const, fileName: "a/root.css" },
  "a/one-1.svg": { type: "asset" as const, fileName: "a/one-1.svg", originalFileNames: ["src/one.svg"] },
  "a/x-2.svg": { type: "asset" as const, fileName: "a/x-2.svg", originalFileNames: ["src/x.svg"] },
};
// What each module imports itself.
const imports: Record<string, string[]> = {
  "/r/src/one.tsx": ["/r/src/part.ts", "/r/src/one.svg", "/r/src/font.woff2"],
  "/r/src/root.tsx": ["/r/src/x.svg"],
};

describe("the start files", () => {
  // Sets are walked in key order, and a file met again keeps its place and only gains a set name.
  // Only src/one.tsx carries the "+", so its imports alone are searched for pictures: part.ts and
  // font.woff2 fail the extension test, and one.svg is matched to its emitted file through
  // originalFileNames.
  const files = startFiles(
    bundle,
    "/r",
    "/",
    { session: ["src/root.tsx", "src/two.tsx"], selection: ["src/root.tsx", "src/one.tsx+"], login: [] },
    (id) => imports[id] ?? [],
  );
  const of = (href: string) => files.find((f) => f.href === href);

  it("names each set's static imports, their styles, and pictures only where asked, never the entry", () => {
    // toEqual checks the order too. Session meets root.js, its style, runtime.js, two.js and then
    // part.js with its style; selection adds one.js after them, though one.js imports part.js. The
    // entry a/main.js is visited through root.js but not added.
    expect(files.map((f) => [f.href, f.as, f.sets.join(" ")])).toEqual([
      ["/a/root.js", "script", "session selection"],
      ["/a/root.css", "style", "session selection"],
      ["/a/runtime.js", "script", "session selection"],
      ["/a/two.js", "script", "session"],
      ["/a/part.js", "script", "session selection"],
      ["/a/part.css", "style", "session selection"],
      ["/a/one.js", "script", "selection"],
      // The marked screen's own picture, as the build emitted it.
      ["/a/one-1.svg", "image", "selection"],
    ]);
    // Not the unmarked root's picture, not code loaded later.
    expect([of("/a/x-2.svg"), of("/a/later.js")]).toEqual([undefined, undefined]);
  });

  it("fails the build when a named module has no chunk", () => {
    // src/gone.tsx matches no facade and no moduleIds entry, so the lookup throws instead of
    // leaving the file out of the list. The pattern checks that the message names the module.
    expect(() =>
      startFiles(bundle, "/r", "/", { session: ["src/gone.tsx"], selection: [], login: [] }),
    ).toThrow(/src\/gone\.tsx/);
  });

  it("writes one inert link a file, with its kind and sets", () => {
    // The first two entries are a script and a style; the picture is added so that each kind is
    // rendered once. If the picture were not found, rendering would throw on the undefined entry.
    const html = startTemplate(files.slice(0, 2).concat(of("/a/one-1.svg")!));
    expect(html).toBe(
      '<template id="start-files">' +
        '<link rel="preload" as="script" href="/a/root.js" data-for="session selection">' +
        '<link rel="preload" as="style" href="/a/root.css" data-for="session selection">' +
        '<link rel="preload" as="image" href="/a/one-1.svg" data-for="selection">' +
        "</template>",
    );
  });
});

describe("the start's chunks", () => {
  // main -> a (first script); root -> b, c; selection -> c; sign-in -> c, h; dash -> c, d, e, h; e -> f;
  // later screens elsewhere.
  const edges: Record<string, string[]> = {
    "/r/src/main.ts": ["/r/a"],
    "/r/src/root.tsx": ["/r/b", "/r/c", "/r/a"],
    "/r/src/login.tsx": ["/r/c"],
    "/r/src/sign-in.tsx": ["/r/c", "/r/h"],
    "/r/src/dash.tsx": ["/r/c", "/r/d", "/r/e", "/r/h"],
    "/r/e": ["/r/f"],
    "/r/src/later.tsx": ["/r/g", "/r/d"],
  };
  // An id without an entry in edges imports nothing, which ends the walk there.
  const graph = { getModuleInfo: (id: string) => ({ importedIds: edges[id] ?? [] }) };
  // The "+" on src/login.tsx is stripped before the walk, so it starts from /r/src/login.tsx like
  // an unmarked name.
  const chunkOf = startChunk("/r", {
    session: ["src/root.tsx", "src/dash.tsx"],
    selection: ["src/root.tsx", "src/login.tsx+"],
    login: ["src/sign-in.tsx"],
  });

  it("puts what every start needs with the app root, the login screen's own in one chunk, what only the dashboard needs in another", () => {
    const ids = ["/r/src/main.ts", "/r/a", "/r/src/root.tsx", "/r/b", "/r/c", "/r/src/login.tsx"];
    // /r/a stays null although the root imports it, because whatever main.ts reaches is left out
    // of the map. /r/c is reached from all three sets and goes to "app", which is tested before
    // "login" and "signed-in".
    expect(ids.map((id) => chunkOf(id, graph))).toEqual([null, null, "app", "app", "app", "app"]);
    // What the login screen imports besides, the dashboard's share of it included: not the selection's.
    expect(["/r/src/sign-in.tsx", "/r/h"].map((id) => chunkOf(id, graph))).toEqual(["login", "login"]);
    // /r/f is imported only by /r/e, so this also covers imports of imports. /r/d is shared with
    // the later screen, yet being in the session's reach is enough to place it here.
    expect(["/r/src/dash.tsx", "/r/d", "/r/e", "/r/f"].map((id) => chunkOf(id, graph))).toEqual([
      "signed-in",
      "signed-in",
      "signed-in",
      "signed-in",
    ]);
    // A screen loaded later keeps its own chunk.
    expect([chunkOf("/r/src/later.tsx", graph), chunkOf("/r/g", graph)]).toEqual([null, null]);
  });
});
