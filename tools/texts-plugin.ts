// The app's texts at build time. English stays where it is written (each folder's `texts.ts`): a text
// with placeholders or plurals there becomes a compiled message, a plain one stays a string. Another
// language's catalogue (`src/texts/<code>.json`, imported as `./<code>.json?catalogue`) becomes a
// module of compiled messages, so the app carries no message parser.
import { readFileSync } from "node:fs";
import { basename, dirname, resolve } from "node:path";
import MessageFormat from "@messageformat/core";
import compileModule from "@messageformat/core/lib/compile-module.js";
import ts from "typescript";
import type { Plugin } from "vite";

const CATALOGUE = "?catalogue";
const VIRTUAL = "\0catalogue:";
/** A folder's English texts: `src/<folder>/texts.ts`. */
export const ENGLISH_FILE = /[\\/]src[\\/](?!texts[\\/])[^?]*[\\/]texts\.ts$/;

/** One English text as written: its key, its words, and where the literal stands in the file. */
export interface EnglishText {
  folder: string;
  key: string;
  text: string;
  start: number;
  end: number;
}

/** Every `texts("folder", { key: "…" })` entry of a source file. */
export function englishTexts(code: string, fileName = "texts.ts"): EnglishText[] {
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true);
  const found: EnglishText[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === "texts") {
      const [folder, entries] = node.arguments;
      if (folder && ts.isStringLiteral(folder) && entries && ts.isObjectLiteralExpression(entries)) {
        for (const entry of entries.properties) {
          if (!ts.isPropertyAssignment(entry) || !ts.isStringLiteralLike(entry.initializer)) {
            throw new Error(`${fileName}: every text of texts("${folder.text}") is a key and a string`);
          }
          const key = ts.isIdentifier(entry.name) || ts.isStringLiteral(entry.name) ? entry.name.text : "";
          const literal = entry.initializer;
          found.push({
            folder: folder.text,
            key,
            text: literal.text,
            start: literal.getStart(),
            end: literal.end,
          });
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** A compiled module's imports and its messages' function sources, by key. */
function compiled(
  locale: string,
  messages: Record<string, string>,
): { imports: string; functions: Map<string, string> } {
  const module = compileModule(new MessageFormat(locale), messages);
  const source = ts.createSourceFile("compiled.js", module, ts.ScriptTarget.Latest, true);
  const imports: string[] = [];
  const functions = new Map<string, string>();
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) imports.push(statement.getText());
    if (ts.isExportAssignment(statement) && ts.isObjectLiteralExpression(statement.expression)) {
      for (const entry of statement.expression.properties) {
        if (!ts.isPropertyAssignment(entry)) continue;
        const name = entry.name;
        const key = ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : name.getText();
        functions.set(key, entry.initializer.getText());
      }
    }
  }
  return { imports: imports.join("\n"), functions };
}

/** `code` (a folder's texts.ts) with every text that has placeholders compiled in place. */
export function compileEnglish(code: string, fileName?: string): string {
  const withPlaceholders = englishTexts(code, fileName).filter((t) => /[{}]/.test(t.text));
  if (withPlaceholders.length === 0) return code;
  const { imports, functions } = compiled(
    "en",
    Object.fromEntries(withPlaceholders.map((t) => [t.key, t.text])),
  );
  let out = code;
  for (const t of [...withPlaceholders].reverse()) {
    out = `${out.slice(0, t.start)}${functions.get(t.key)}${out.slice(t.end)}`;
  }
  return `${imports}\n${out}`;
}

/** A language's catalogue (JSON, id to message) as a module of compiled messages. */
export function compileCatalogue(locale: string, json: string): string {
  const messages = JSON.parse(json) as Record<string, string>;
  return compileModule(new MessageFormat(locale), messages);
}

export function textsPlugin(): Plugin {
  return {
    name: "nolvara-texts",
    enforce: "pre",
    resolveId(source, importer) {
      if (!source.endsWith(CATALOGUE) || !importer) return undefined;
      // Named as a script: the JSON plugin would read it as JSON.
      return `${VIRTUAL}${resolve(dirname(importer), source.slice(0, -CATALOGUE.length))}.js`;
    },
    load(id) {
      if (!id.startsWith(VIRTUAL)) return undefined;
      const file = id.slice(VIRTUAL.length, -".js".length);
      this.addWatchFile(file);
      return compileCatalogue(basename(file, ".json"), readFileSync(file, "utf8"));
    },
    transform(code, id) {
      if (!ENGLISH_FILE.test(id)) return undefined;
      return { code: compileEnglish(code, id), map: null };
    },
  };
}
