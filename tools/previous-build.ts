// A page still running the previous build fetches that build's scripts when a screen of it first opens
// (and a phone without the service worker, or not yet updated, is such a page): each build leaves the
// previous build's files under assets/ beside its own, and drops those of the builds before that.
//
// The build still starts from an empty folder, so everything the build and its other steps (the service
// worker's precache list, the precompressed copies) see there is the new build's alone; the previous
// build's files are read before the folder is emptied and written back once every other step is done.
// Each build lists its own files in the folder, which tells the next build what "the previous" was.

import { readdirSync, readFileSync } from "node:fs";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join, relative, resolve, sep } from "node:path";
import type { Plugin } from "vite";

/** The list of the files the build in a folder wrote itself; a dot file, which the sandbox does not serve. */
export const BUILD_LIST = ".build-files.json";

const KEPT_FOLDER = "assets/";

/** Every file under `dir`, as a path under it with "/"; none when there is no such folder. */
function filesUnder(dir: string): string[] {
  try {
    return readdirSync(dir, { withFileTypes: true, recursive: true })
      .filter((e) => e.isFile())
      .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join("/"));
  } catch {
    return [];
  }
}

function readList(outDir: string): string[] | undefined {
  try {
    const { files } = JSON.parse(readFileSync(join(outDir, BUILD_LIST), "utf8")) as { files: unknown };
    return Array.isArray(files) ? files.filter((f): f is string => typeof f === "string") : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The files the build in `outDir` wrote itself, as paths under it with "/" (so without the previous
 * build's files kept beside them). A folder built without the list: every file in it.
 */
export function currentBuildFiles(outDir: string): string[] {
  return readList(outDir) ?? filesUnder(outDir).filter((f) => f !== BUILD_LIST);
}

/** The build step; not for the Android build, whose files are all on the phone with it. */
export function keepPreviousBuild(): Plugin {
  let outDir = "dist";
  // The previous build's files under assets/, read before the folder is emptied.
  const previous = new Map<string, Buffer>();
  const restore = async (skip: ReadonlySet<string>) => {
    for (const [file, content] of previous) {
      if (skip.has(file)) continue;
      const path = join(outDir, file);
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, content);
    }
    previous.clear();
  };
  return {
    name: "nolvara-keep-previous-build",
    apply: "build",
    // What the build writes is known only in a folder that starts empty.
    config: () => ({ build: { emptyOutDir: true } }),
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async buildStart() {
      previous.clear();
      // Without a list (the first build here), whatever is there counts as the previous build.
      const files = readList(outDir) ?? filesUnder(outDir);
      for (const file of files.filter((f) => f.startsWith(KEPT_FOLDER) && !f.includes(".."))) {
        const content = await readFile(join(outDir, file)).catch(() => undefined);
        if (content) previous.set(file, content);
      }
    },
    closeBundle: {
      // After the service worker and the precompressed copies are written, so they cover this build only.
      order: "post",
      sequential: true,
      async handler(error?: Error) {
        if (error) {
          // A failed build lists nothing: the next one keeps all it finds.
          await restore(new Set());
          return;
        }
        const files = filesUnder(outDir)
          .filter((f) => f !== BUILD_LIST)
          .sort();
        await writeFile(join(outDir, BUILD_LIST), `${JSON.stringify({ files }, null, 1)}\n`);
        // A file of both builds is the same file (its name is its content's hash): the new one stays.
        await restore(new Set(files));
      },
    },
  };
}
