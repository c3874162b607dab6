// On a link with long round trips every request that waits for another one costs a whole round trip:
// a screen's script names its imports only once it has arrived, and their imports only once they
// have. The page therefore names, at build, every file the first screens after the splash need (the
// app root's and each screen's static imports, their styles and pictures), and the first script asks
// for the set it needs all at once as soon as the splash is drawn (src/app/start-files.ts). They stay
// inert in a <template>: fetched with the page, they would share the link with the splash and the
// first script, which must come first.

import type { Plugin } from "vite";

/**
 * The two ways out of the splash, and the modules whose code each needs first; a name ending in "+"
 * also has the pictures it draws named (only the first screen's: others' would take the link's time
 * from the code).
 */
export const START_SETS = {
  // A stored session: the dashboard.
  session: [
    "src/app/app-root.tsx",
    "src/dashboard/dashboard-screen.tsx",
    "src/observation/observation-binding.ts",
  ],
  // No session: the login selection with its pictures, and the login screen behind it.
  selection: ["src/app/app-root.tsx", "src/app/login-selection-screen.tsx+", "src/account/login-screen.tsx"],
} as const;

export type StartSet = keyof typeof START_SETS;

/** What the plugin needs of an output chunk. */
export interface ChunkLike {
  type: "chunk";
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

export interface StartFile {
  href: string;
  as: "script" | "style" | "image";
  sets: StartSet[];
}

const PICTURE = /\.(svg|png|webp|jpe?g|gif|avif)$/i;

/**
 * Every file each set's modules need before they can run, in the order met: the chunk, its static
 * imports (not its dynamic ones: those load later, on their own), their style sheets and pictures.
 */
export function startFiles(
  bundle: Record<string, ChunkLike | { type: "asset" }>,
  root: string,
  base = "/",
  sets: Record<StartSet, readonly string[]> = START_SETS,
): StartFile[] {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === "chunk");
  // A module imported both ways may have no chunk of its own: then the chunk that holds it.
  const byModule = (id: string) =>
    chunks.find((c) => c.facadeModuleId === `${root}/${id}`) ??
    chunks.find((c) => c.moduleIds.includes(`${root}/${id}`));
  const files = new Map<string, StartFile>();
  const add = (fileName: string, as: StartFile["as"], set: StartSet) => {
    const file = files.get(fileName) ?? { href: `${base}${fileName}`, as, sets: [] };
    if (!file.sets.includes(set)) file.sets.push(set);
    files.set(fileName, file);
  };
  for (const set of Object.keys(sets) as StartSet[]) {
    const seen = new Set<string>();
    const visit = (chunk: ChunkLike, pictures: boolean) => {
      if (seen.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      // The entry is the page's own first script.
      if (!chunk.isEntry) add(chunk.fileName, "script", set);
      for (const css of chunk.viteMetadata?.importedCss ?? []) add(css, "style", set);
      for (const asset of pictures ? (chunk.viteMetadata?.importedAssets ?? []) : []) {
        if (PICTURE.test(asset)) add(asset, "image", set);
      }
      for (const name of chunk.imports) {
        const imported = bundle[name];
        if (imported?.type === "chunk") visit(imported as ChunkLike, pictures);
      }
    };
    for (const name of sets[set]) {
      const id = name.replace(/\+$/, "");
      const chunk = byModule(id);
      if (!chunk) throw new Error(`No chunk for ${id}: the start files cannot be named`);
      visit(chunk, name.endsWith("+"));
    }
  }
  return [...files.values()];
}

/**
 * The page's inert list: one link per file, with the sets that need it. The first script fetches them
 * (src/app/start-files.ts); the links are never put into the page's head.
 */
export function startTemplate(files: readonly StartFile[]): string {
  const links = files.map(
    (f) => `<link rel="preload" as="${f.as}" href="${f.href}" data-for="${f.sets.join(" ")}">`,
  );
  return `<template id="start-files">${links.join("")}</template>`;
}

export function startFilesPlugin(): Plugin {
  let root = "";
  let base = "/";
  return {
    name: "nolvara-start-files",
    apply: "build",
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler: (html, ctx) => {
        if (!ctx.bundle) return html;
        const files = startFiles(ctx.bundle as Record<string, ChunkLike>, root, base);
        return html.replace("</body>", `${startTemplate(files)}\n  </body>`);
      },
    },
  };
}
