import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { withoutPdfjsGlobal } from "./pdfjs-module";

describe("pdf.js as a module only", () => {
  it("drops the global from the display build and keeps its exports", () => {
    const file = createRequire(import.meta.url).resolve("pdfjs-dist/legacy/build/pdf.mjs");
    const code = readFileSync(file, "utf8");
    const cut = withoutPdfjsGlobal(code);
    expect(cut).not.toContain("pdfjsLib");
    expect(cut).toContain("export { AbortException,");
    expect(code.length - cut.length).toBeLessThan(5_000);
  });

  it("leaves the statement around it whole", () => {
    const code = "const a = 1;\nglobalThis.pdfjsLib = {\n  a: a,\n  b: { c: 1 }\n};\n\nexport { a };\n";
    expect(withoutPdfjsGlobal(code)).toBe("const a = 1;\n\nexport { a };\n");
  });

  it("fails loudly when a new pdf.js sets it another way", () => {
    expect(() => withoutPdfjsGlobal("export const a = 1;\n")).toThrow(/pdfjsLib/);
  });
});
