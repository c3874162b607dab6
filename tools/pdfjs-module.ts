// pdf.js's display build ends by setting `globalThis.pdfjsLib` to everything it exports, for pages that
// load it as a plain script. The app imports what it uses from the module, and that assignment would
// keep every export (the annotation editor's and layers' classes among them) in the help viewer's
// chunk: the build leaves it out, about 7 KB less to fetch before the help document shows.

import type { Plugin } from "vite";

const DISPLAY_BUILD = /[\\/]pdfjs-dist[\\/]legacy[\\/]build[\\/]pdf\.mjs$/;
const GLOBAL = "\nglobalThis.pdfjsLib = {\n";

/** `code` without its `globalThis.pdfjsLib = {…};` statement; a pdf.js that no longer has it fails the build. */
export function withoutPdfjsGlobal(code: string): string {
  const start = code.indexOf(GLOBAL);
  const end = start < 0 ? -1 : code.indexOf("\n};\n", start);
  if (end < 0) throw new Error("pdf.js no longer sets globalThis.pdfjsLib as this build expects");
  return code.slice(0, start + 1) + code.slice(end + "\n};\n".length);
}

export function pdfjsModule(): Plugin {
  return {
    name: "nolvara-pdfjs-module",
    apply: "build",
    transform(code, id) {
      return DISPLAY_BUILD.test(id) ? { code: withoutPdfjsGlobal(code), map: null } : undefined;
    },
  };
}
