// Where the help document's files are: each language's document and its pictures.

import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { HELP_LANGUAGES, type HelpLanguage, MAIN_SCREENS, type MainScreen } from "./help-text";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Where a language's document is written: English at the address the app has always had. */
export const helpPdfPath = (language: HelpLanguage) =>
  join(ROOT, "server", "assets", language === "en" ? "help.pdf" : `help-${language}.pdf`);
/** The pictures tools/help-screens.ts takes, one `<screen>.jpg` per main screen; another language's in its folder. */
export const helpScreensDir = (language: HelpLanguage) =>
  language === "en" ? join(ROOT, "tools", "help-screens") : join(ROOT, "tools", "help-screens", language);

export const HELP_PDF_PATH = helpPdfPath("en");
export const HELP_SCREENS_DIR = helpScreensDir("en");

/** Every picture of `dir`, in the order of the screens; a missing one stops the tool, naming it. */
export function readPictures(dir: string, language: HelpLanguage = "en"): Map<MainScreen, Uint8Array> {
  const flag = language === "en" ? "" : ` --lang ${language}`;
  return new Map(
    MAIN_SCREENS.map((screen) => {
      try {
        return [screen, new Uint8Array(readFileSync(join(dir, `${screen}.jpg`)))];
      } catch {
        throw new Error(
          `The picture of "${screen}" is missing from ${dir}: run npx tsx tools/help-screens.ts${flag}`,
        );
      }
    }),
  );
}

/** The language a command line names with `--lang <code>`; English without. */
export function languageArgument(argv: readonly string[]): HelpLanguage {
  const at = argv.indexOf("--lang");
  if (at < 0) return "en";
  const code = argv[at + 1];
  const known = HELP_LANGUAGES.find((language) => language === code);
  if (!known) throw new Error(`--lang takes one of ${HELP_LANGUAGES.join(", ")}, not ${code ?? "nothing"}`);
  return known;
}
