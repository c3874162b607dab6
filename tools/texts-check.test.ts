/*
 * Runs the catalogue check on the app's own src/ and on small temporary trees. Each faulty tree
 * holds one kind of mistake and must yield its exact fault line; a complete one must yield none.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { catalogueFaults } from "./texts-check.ts";

/**
 * This source is only parsed, not run, so its import need not resolve.
 */
const ENGLISH = `import { texts } from "../texts/texts";
export const t = texts("outbox", {
  title: "Outbox",
  saved: "Offline: shown as saved on {date}",
});`;

/** A small src/ with one folder's English texts and one catalogue. */
function source(catalogue: Record<string, string>): string {
  // A fresh folder for each call keeps one case's catalogue out of another's.
  const root = mkdtempSync(join(tmpdir(), "texts-"));
  mkdirSync(join(root, "outbox"));
  mkdirSync(join(root, "texts"));
  writeFileSync(join(root, "outbox", "texts.ts"), ENGLISH);
  // The file name gives the language code that starts each fault line, here "hi".
  writeFileSync(join(root, "texts", "hi.json"), JSON.stringify(catalogue));
  return root;
}

describe("the catalogues", () => {
  it("of the app have every English text, with no placeholder English lacks", () => {
    // Reads the real files, so an English text added without its translations fails here.
    expect(catalogueFaults(fileURLToPath(new URL("../src", import.meta.url)))).toEqual([]);
  });

  it.each([
    ["a missing key", { "outbox.title": "आउटबॉक्स" }, "hi: no outbox.saved"],
    [
      "a placeholder English has not",
      { "outbox.title": "आउटबॉक्स", "outbox.saved": "{when} को सहेजा गया" },
      "hi: outbox.saved has {when}, which its English has not",
    ],
    [
      "an id English has not",
      { "outbox.title": "आउटबॉक्स", "outbox.saved": "{date}", "outbox.old": "पुराना" },
      "hi: outbox.old is not an English text",
    ],
  ])("fail on %s", (_name, catalogue, fault) => {
    expect(catalogueFaults(source(catalogue))).toContain(fault);
  });

  it("pass a complete catalogue", () => {
    expect(
      catalogueFaults(source({ "outbox.title": "आउटबॉक्स", "outbox.saved": "{date} को सहेजा गया" })),
    ).toEqual([]);
  });
});
