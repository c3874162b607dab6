// The splash is drawn by the page itself. Its pictures are written into the page as SVG elements: as
// <img> files each would be a separate request and a separate SVG document, parsed on the main thread
// before the first frame. Its style sheet is written into the page too, so the first frame waits for no
// request at all. And where start-up cannot ask the user anything first, the splash shows with the
// page's first frame, before any script has run.

import { readFileSync } from "node:fs";
import { basename, join } from "node:path";
import type { Plugin } from "vite";
import type { BuildEnv } from "./csp";

const INLINED_PICTURE = /<img\b([^>]*?)\bdata-inline\b([^>]*?)\/?>/g;
const INLINED_SHEET = /<link\b([^>]*?)\bdata-inline\b([^>]*?)\/?>/g;

const attribute = (attributes: string, name: string): string | undefined =>
  new RegExp(`\\b${name}="([^"]*)"`).exec(attributes)?.[1];

/**
 * An SVG file's markup to stand in the page for `<img class alt>`: named for the user as the picture
 * was (or hidden from assistive technology where its `alt` is empty), its ids prefixed with the file's
 * name so that two pictures' ids cannot meet in one document.
 */
export function inlineSvg(svg: string, picture: string, className: string, alt: string): string {
  const prefix = `${picture}-`;
  const label = alt ? `role="img" aria-label="${alt}"` : `aria-hidden="true"`;
  return (
    svg
      .replace(/<\?xml[^>]*\?>\s*/, "")
      .trim()
      .replace(/\bid="([^"]+)"/g, `id="${prefix}$1"`)
      .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
      .replace(/(["\s])href="#([^"]+)"/g, `$1href="#${prefix}$2"`)
      // In a page the SVG namespace is implied, and the page's style gives the size (the view box the
      // proportions).
      .replace(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/, "<svg")
      .replace(/^(<svg[^>]*?) width="[^"]*" height="[^"]*"/, "$1")
      .replace(/^<svg\b/, `<svg class="${className}" data-picture="${picture}" ${label}`)
  );
}

/** Where start-up may ask for the notification permission, which no screen may stand behind. */
export const asksAtStart = (env: BuildEnv): boolean => env.VITE_PUSH_ENABLED === "true";

/**
 * The page with its marked style sheet and pictures written into it from `root` (the build then
 * processes and minifies the sheet as it does every style of the page), and the splash hidden only
 * where start-up asks.
 */
export function splashPage(html: string, root: string, env: BuildEnv): string {
  let sheets = html;
  for (const [tag, before, after] of html.matchAll(INLINED_SHEET)) {
    const href = attribute(`${before} ${after}`, "href");
    if (!href?.endsWith(".css")) throw new Error(`A style sheet to inline must be a CSS file: ${href}`);
    const css = readFileSync(join(root, href), "utf8").trim();
    if (css.includes("</")) throw new Error(`${href} cannot be written into the page: it holds "</".`);
    sheets = sheets.replace(tag, `<style>${css}</style>`);
  }
  const inlined = sheets.replace(INLINED_PICTURE, (_tag, before: string, after: string) => {
    const attributes = `${before} ${after}`;
    const src = attribute(attributes, "src");
    if (!src?.endsWith(".svg")) throw new Error(`A picture to inline must be an SVG file: ${src}`);
    const svg = readFileSync(join(root, src), "utf8");
    return inlineSvg(
      svg,
      basename(src, ".svg"),
      attribute(attributes, "class") ?? "",
      attribute(attributes, "alt") ?? "",
    );
  });
  // The page's comments are for its readers here, not for every phone that loads it.
  const page = inlined.replace(/\s*<!--[\s\S]*?-->/g, "");
  return asksAtStart(env) ? page.replace(/<main id="splash"/, '<main id="splash" hidden') : page;
}

export function splashPagePlugin(): Plugin {
  let root = "";
  let env: BuildEnv = {};
  return {
    name: "nolvara-splash-page",
    configResolved(config) {
      root = config.root;
      env = config.env;
    },
    transformIndexHtml: { order: "pre", handler: (html) => splashPage(html, root, env) },
  };
}

/** The texts of the page's `<style>` elements, which its security policy must name by their hashes. */
export const inlineStyles = (html: string): string[] =>
  [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]!);
