// Checks every language's catalogue against the English texts: each English id has a message, no
// message has an id English lacks, and no message names a placeholder its English does not (the screen
// would give it no value). `npx tsx tools/texts-check.ts` lists what a catalogue still lacks.
import { readdirSync, readFileSync } from "node:fs";
import { basename, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { parse, type Token } from "@messageformat/parser";
import { englishTexts } from "./texts-plugin.ts";

const CATALOGUES = "texts";

function textFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === CATALOGUES ? [] : textFiles(path);
    return entry.name === "texts.ts" ? [path] : [];
  });
}

/** The names a message's placeholders use; throws on a message that is not ICU MessageFormat. */
export function placeholders(message: string): Set<string> {
  const names = new Set<string>();
  const walk = (tokens: Token[]) => {
    for (const token of tokens) {
      if (token.type === "argument" || token.type === "function") names.add(token.arg);
      if (token.type === "plural" || token.type === "select") {
        names.add(token.arg);
        for (const c of token.cases) walk(c.tokens);
      }
    }
  };
  walk(parse(message));
  return names;
}

/** The English texts of `src`, by id. Two folders' texts under one name are a fault of their own. */
export function englishCatalogue(src: string, faults: string[] = []): Map<string, string> {
  const english = new Map<string, string>();
  const fileOf = new Map<string, string>();
  for (const file of textFiles(src)) {
    const path = relative(src, file);
    for (const { folder, key, text } of englishTexts(readFileSync(file, "utf8"), path)) {
      const id = `${folder}.${key}`;
      const earlier = fileOf.get(folder);
      if (earlier && earlier !== path) faults.push(`${path}: texts("${folder}") is also in ${earlier}`);
      fileOf.set(folder, path);
      if (english.has(id)) faults.push(`${path}: ${id} twice`);
      english.set(id, text);
    }
  }
  return english;
}

/** The faults of every catalogue under `src/texts/`, one line each; none when all are complete. */
export function catalogueFaults(src: string): string[] {
  const faults: string[] = [];
  const english = englishCatalogue(src, faults);
  for (const [id, text] of english) {
    try {
      placeholders(text);
    } catch (error) {
      faults.push(`English ${id}: ${(error as Error).message}`);
    }
  }
  const dir = join(src, CATALOGUES);
  for (const name of readdirSync(dir).filter((f) => f.endsWith(".json"))) {
    const code = basename(name, ".json");
    const messages = JSON.parse(readFileSync(join(dir, name), "utf8")) as Record<string, unknown>;
    for (const id of english.keys()) if (!(id in messages)) faults.push(`${code}: no ${id}`);
    for (const [id, message] of Object.entries(messages)) {
      const source = english.get(id);
      if (source === undefined) {
        faults.push(`${code}: ${id} is not an English text`);
        continue;
      }
      if (typeof message !== "string") {
        faults.push(`${code}: ${id} is not a text`);
        continue;
      }
      try {
        const known = placeholders(source);
        for (const name of placeholders(message)) {
          if (!known.has(name)) faults.push(`${code}: ${id} has {${name}}, which its English has not`);
        }
      } catch (error) {
        faults.push(`${code}: ${id}: ${(error as Error).message}`);
      }
    }
  }
  return faults;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const faults = catalogueFaults(fileURLToPath(new URL("../src", import.meta.url)));
  for (const fault of faults) console.log(fault);
  process.exitCode = faults.length === 0 ? 0 : 1;
}
