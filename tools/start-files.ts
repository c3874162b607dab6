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
    // What the bindings load for the signed-in part (src/app/bindings.ts), the dashboard's first need.
    "src/dashboard/dashboard-controller.ts",
    "src/workflow/progress-mat-controller.ts",
    "src/observation/observation-controller.ts",
    "src/observation/location-controller.ts",
    "src/outbox/ended-sessions.ts",
    "src/outbox/install-kept.ts",
    "src/service/upload.ts",
    "src/service/direct.ts",
  ],
  // No session: the login selection (its pictures come with the page).
  selection: ["src/app/app-root.tsx", "src/app/login-selection-screen.tsx"],
  // The login screen behind it, fetched once the selection has been drawn (src/app/app-root.tsx): it is
  // not the selection's, and a card's tap finds it in after one round trip at most.
  login: ["src/account/login-screen.tsx"],
} as const;

export type StartSet = keyof typeof START_SETS;

/** What the chunk grouping needs of the module graph. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * The chunk a module goes into, for the first screens after the splash to come in few files: a slow
 * link's browser opens six connections to a host, and each round of them is a round trip. Every module
 * the app root or the login selection import statically (and the first script does not) goes with the
 * app root ("app"), as every start needs it or its size is small; every other one the login screen
 * imports into one chunk ("login"), and every one that only a stored session's start (the dashboard)
 * imports into another ("signed-in"). Screens loaded later import from these, long arrived by then;
 * the rest is chunked as usual.
 */
export function startChunk(root: string, sets: Record<StartSet, readonly string[]> = START_SETS) {
  let chunkOf: Map<string, string> | undefined;
  const reach = (graph: ModuleGraph, ids: readonly string[]) => {
    const seen = new Set<string>();
    const visit = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      for (const next of graph.getModuleInfo(id)?.importedIds ?? []) visit(next);
    };
    for (const id of ids) visit(id);
    return seen;
  };
  const ids = (names: readonly string[]) => names.map((n) => `${root}/${n.replace(/\+$/, "")}`);
  return (id: string, graph: ModuleGraph): string | null => {
    if (!chunkOf) {
      chunkOf = new Map();
      const first = reach(graph, [`${root}/src/main.ts`]);
      const app = reach(graph, ids(sets.selection));
      const login = reach(graph, ids(sets.login));
      const chunk = (m: string) => (app.has(m) ? "app" : login.has(m) ? "login" : "signed-in");
      for (const m of [...reach(graph, ids(sets.session)), ...login, ...app]) {
        if (!first.has(m)) chunkOf.set(m, chunk(m));
      }
    }
    return chunkOf.get(id) ?? null;
  };
}

/** What the plugin needs of an output chunk. */
export interface ChunkLike {
  type: "chunk";
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export interface StartFile {
  href: string;
  as: "script" | "style" | "image";
  sets: StartSet[];
}

const PICTURE = /\.(svg|png|webp|jpe?g|gif|avif)$/i;

/** A picture file the build emitted, with the source files it was made from. */
export interface AssetLike {
  type: "asset";
  fileName: string;
  originalFileNames?: readonly string[];
}

/**
 * Every file each set's modules need before they can run, in the order met: the chunk, its static
 * imports (not its dynamic ones: those load later, on their own) and their style sheets; and for a
 * module marked "+", the pictures it imports itself (`importedIds`, the build's module graph).
 */
export function startFiles(
  bundle: Record<string, ChunkLike | AssetLike>,
  root: string,
  base = "/",
  sets: Record<StartSet, readonly string[]> = START_SETS,
  importedIds: (id: string) => readonly string[] = () => [],
): StartFile[] {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === "chunk");
  const assets = Object.values(bundle).filter((c): c is AssetLike => c.type === "asset");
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
    const visit = (chunk: ChunkLike) => {
      if (seen.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      // The entry is the page's own first script.
      if (!chunk.isEntry) add(chunk.fileName, "script", set);
      for (const css of chunk.viteMetadata?.importedCss ?? []) add(css, "style", set);
      for (const name of chunk.imports) {
        const imported = bundle[name];
        if (imported?.type === "chunk") visit(imported);
      }
    };
    for (const name of sets[set]) {
      const id = name.replace(/\+$/, "");
      const chunk = byModule(id);
      if (!chunk) throw new Error(`No chunk for ${id}: the start files cannot be named`);
      visit(chunk);
      if (!name.endsWith("+")) continue;
      for (const picture of importedIds(`${root}/${id}`).filter((i) => PICTURE.test(i))) {
        const source = picture.slice(root.length + 1);
        const file = assets.find((a) => a.originalFileNames?.includes(source));
        if (file) add(file.fileName, "image", set);
      }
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
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const files = startFiles(
          ctx.bundle as unknown as Record<string, ChunkLike | AssetLike>,
          root,
          base,
          START_SETS,
          // The build's module graph: the hook runs with the bundle's plugin context.
          (id) => (this as unknown as ModuleGraph).getModuleInfo(id)?.importedIds ?? [],
        );
        return html.replace("</body>", `${startTemplate(files)}\n  </body>`);
      },
    },
  };
}
