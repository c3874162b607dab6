import regular from "@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2?url";
import medium from "@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-500-normal.woff2?url";
import semiBold from "@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-600-normal.woff2?url";
import bold from "@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2?url";

// Devanagari in a browser whose system may have no font for it: the system's own Noto Sans Devanagari
// first (by name), else the bundled one. The app's font stacks name this family after their own
// (app/splash.css, ui/text-styles.css); Android draws Devanagari in its own font and never loads this.

const FAMILY = "Nolvara Devanagari";
const DEVANAGARI = "U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+25CC, U+A830-A839, U+A8E0-A8FF";

const FACES: readonly [weight: string, file: string, ...local: string[]][] = [
  ["400", regular, "Noto Sans Devanagari", "NotoSansDevanagari-Regular"],
  ["500", medium, "Noto Sans Devanagari Medium", "NotoSansDevanagari-Medium"],
  ["600", semiBold, "Noto Sans Devanagari SemiBold", "NotoSansDevanagari-SemiBold"],
  ["700 900", bold, "Noto Sans Devanagari Bold", "NotoSansDevanagari-Bold"],
];

/**
 * Adds the faces and waits until they are in: text drawn before its face arrived stays as empty boxes
 * in Chromium. A face that cannot be fetched leaves the system's fallback.
 */
export async function loadDevanagari(): Promise<void> {
  if (typeof FontFace === "undefined" || !document.fonts) return;
  await Promise.all(
    FACES.map(async ([weight, file, ...local]) => {
      const source = [...local.map((name) => `local("${name}")`), `url("${file}") format("woff2")`].join(
        ", ",
      );
      const face = new FontFace(FAMILY, source, { weight, unicodeRange: DEVANAGARI, display: "swap" });
      document.fonts.add(face);
      await face.load().catch(() => undefined);
    }),
  );
}
