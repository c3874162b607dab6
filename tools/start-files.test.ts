import { describe, expect, it } from "vitest";
import { type ChunkLike, startFiles, startTemplate } from "./start-files";

const chunk = (
  fileName: string,
  module: string | null,
  imports: string[] = [],
  css: string[] = [],
  assets: string[] = [],
  isEntry = false,
): ChunkLike => ({
  type: "chunk",
  fileName,
  isEntry,
  facadeModuleId: module && `/r/${module}`,
  moduleIds: module ? [`/r/${module}`] : [],
  imports,
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set(assets) },
});

// The entry, a root, and two screens sharing a part; the screen's later code is a dynamic import.
const bundle = {
  "a/main.js": chunk("a/main.js", "src/main.ts", [], [], [], true),
  "a/root.js": chunk("a/root.js", "src/root.tsx", ["a/runtime.js", "a/main.js"], ["a/root.css"], ["a/x.svg"]),
  "a/runtime.js": chunk("a/runtime.js", null),
  "a/one.js": chunk("a/one.js", "src/one.tsx", ["a/root.js", "a/part.js"], [], ["a/one.svg", "a/font.woff2"]),
  "a/part.js": chunk("a/part.js", null, [], ["a/part.css"], ["a/part.png"]),
  "a/two.js": chunk("a/two.js", "src/two.tsx", ["a/part.js"]),
  "a/later.js": chunk("a/later.js", "src/later.tsx"),
  "a/root.css": { type: "asset" as const },
};

describe("the start files", () => {
  const files = startFiles(bundle, "/r", "/", {
    session: ["src/root.tsx", "src/two.tsx"],
    selection: ["src/root.tsx", "src/one.tsx+"],
  });
  const of = (href: string) => files.find((f) => f.href === href);

  it("names each set's static imports, their styles, and pictures only where asked, never the entry", () => {
    expect(files.map((f) => [f.href, f.as, f.sets.join(" ")])).toEqual([
      ["/a/root.js", "script", "session selection"],
      ["/a/root.css", "style", "session selection"],
      ["/a/runtime.js", "script", "session selection"],
      ["/a/two.js", "script", "session"],
      ["/a/part.js", "script", "session selection"],
      ["/a/part.css", "style", "session selection"],
      ["/a/one.js", "script", "selection"],
      ["/a/one.svg", "image", "selection"],
      // The shared part's picture, drawn by the screen that asks for pictures.
      ["/a/part.png", "image", "selection"],
    ]);
    // Not the root's picture (met without pictures), not a font, not code loaded later.
    expect([of("/a/x.svg"), of("/a/font.woff2"), of("/a/later.js")]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("fails the build when a named module has no chunk", () => {
    expect(() => startFiles(bundle, "/r", "/", { session: ["src/gone.tsx"], selection: [] })).toThrow(
      /src\/gone\.tsx/,
    );
  });

  it("writes one inert link a file, with its kind and sets", () => {
    const html = startTemplate(files.slice(0, 2).concat(of("/a/one.svg")!));
    expect(html).toBe(
      '<template id="start-files">' +
        '<link rel="preload" as="script" href="/a/root.js" data-for="session selection">' +
        '<link rel="preload" as="style" href="/a/root.css" data-for="session selection">' +
        '<link rel="preload" as="image" href="/a/one.svg" data-for="selection">' +
        "</template>",
    );
  });
});
