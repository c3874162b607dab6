// The client's folders import one way: app -> features -> service -> ui -> core -> platform -> records -> texts.
// This reads every relative import of src/ (static, `export … from`, `import type` and `import()`) and
// fails on an import against that order and on any two folders that import each other both ways.
// Tests are left out: a test may render a screen through the app's route host.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

/**
 * The layers under the features, lowest first; each may import only the ones before it (and, above
 * the records, the pictures in assets/). A folder named here or "app" is not a feature; every other folder is one.
 */
export const FOUNDATION = ["texts", "records", "platform", "core", "ui", "service"] as const;
/** The composition root: it imports everything, and nothing in a folder imports it. */
export const APP = "app";
const ASSETS = "assets";

/** One import between two folders of src/, by the files' paths inside src/. */
export interface FolderImport {
  from: string;
  to: string;
}

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.(test|spec)\.(ts|tsx)$/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return SOURCE.test(entry.name) && !TEST.test(entry.name) ? [path] : [];
  });
}

const folderOf = (pathInSrc: string): string | undefined => {
  const parts = pathInSrc.split(sep);
  return parts.length > 1 && parts[0] !== ".." ? parts[0] : undefined;
};

/** Every import of `root`'s files that crosses from one of its folders into another. */
export function folderImports(root: string): FolderImport[] {
  const found: FolderImport[] = [];
  for (const file of sources(root)) {
    const from = relative(root, file);
    const fromFolder = folderOf(from);
    if (!fromFolder) continue; // main.ts, settings.ts and the test setup stand above the folders
    const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith(".")) continue;
      const to = relative(root, resolve(dirname(file), fileName));
      const toFolder = folderOf(to);
      if (toFolder && toFolder !== fromFolder) found.push({ from, to });
    }
  }
  return found;
}

/** Why an import from folder `from` into folder `to` is against the layers; undefined when it is not. */
export function ruleBroken(from: string, to: string): string | undefined {
  if (to === APP) return `nothing in a folder imports ${APP}/ (only main.ts does)`;
  const below = FOUNDATION.indexOf(from as (typeof FOUNDATION)[number]);
  const pictures = below > FOUNDATION.indexOf("records");
  if (below < 0 || (to === ASSETS && pictures)) return undefined;
  if (below === 0) return `${from}/ imports no other folder`;
  const allowed = [...FOUNDATION.slice(0, below), ...(pictures ? [ASSETS] : [])];
  if (allowed.includes(to)) return undefined;
  return `${from}/ may import only ${allowed.map((f) => `${f}/`).join(", ")}`;
}

/** The faults of `root`'s imports, one line each; none when the layers hold. */
export function layerFaults(root: string): string[] {
  const imports = folderImports(root);
  const faults: string[] = [];
  for (const { from, to } of imports) {
    const why = ruleBroken(folderOf(from)!, folderOf(to)!);
    if (why) faults.push(`${from} imports ${to}: ${why}`);
  }
  const byPair = new Map<string, FolderImport[]>();
  for (const link of imports) {
    const key = `${folderOf(link.from)} ${folderOf(link.to)}`;
    byPair.set(key, [...(byPair.get(key) ?? []), link]);
  }
  for (const [key, links] of byPair) {
    const [a, b] = key.split(" ") as [string, string];
    const back = byPair.get(`${b} ${a}`);
    if (a < b && back) {
      const show = (l: FolderImport) => `${l.from} -> ${l.to}`;
      faults.push(`${a}/ and ${b}/ import each other: ${show(links[0]!)}; ${show(back[0]!)}`);
    }
  }
  return faults;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL("../src", import.meta.url));
  const faults = layerFaults(root);
  for (const fault of faults) console.error(fault);
  if (faults.length > 0) {
    console.error(`\n${faults.length} import(s) against the layers (docs/architecture.md).`);
    process.exit(1);
  }
}
