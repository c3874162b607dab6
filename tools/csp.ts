import { createHash } from "node:crypto";
import { SETTING_DEFAULTS } from "../src/setting-defaults.ts";

export type BuildEnv = Record<string, string | undefined>;

const SELF = "'self'";

/**
 * The origin a setting's address loads from, as a CSP source: "'self'" for a relative address, the
 * scheme and host of an absolute one (a tile template's `{s}` sub-domain becomes a wildcard), nothing
 * for `data:` and other schemes the policy names on its own.
 */
export function sourceOf(address: string): string | undefined {
  const absolute = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)/i.exec(address);
  if (absolute) {
    const [, scheme, host] = absolute;
    if (!/^https?$/i.test(scheme!)) return undefined;
    return `${scheme!.toLowerCase()}://${host!.replace(/\{s\}/g, "*").toLowerCase()}`;
  }
  return /^[a-z][a-z0-9+.-]*:/i.test(address) ? undefined : SELF;
}

/** The CSP source that allows exactly one inline style sheet. */
export const styleSource = (text: string): string =>
  `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

const setting = (env: BuildEnv, name: keyof typeof SETTING_DEFAULTS) => env[name] || SETTING_DEFAULTS[name];

const sources = (...list: (string | undefined)[]) => [...new Set(list.filter((s): s is string => !!s))];

/**
 * The page's content security policy, built from the settings the bundle is built with: scripts,
 * styles and workers from the app only (pdf.js starts its worker from a blob or the app; the service
 * worker, which a browser registers from the page's own origin only, is the app's `sw.js`), the web
 * app manifest from the app, calls to the service, its photos (fetched to keep a detail's photo for
 * reading offline) and the help document, pictures from the app, the service's photos, the
 * placeholder, the map tiles, `data:` and `blob:`. No inline script, nothing evaluated; the only inline
 * styles are `styles`, the page's own sheets, each allowed by its hash alone.
 */
export function contentSecurityPolicy(env: BuildEnv, styles: readonly string[] = []): string {
  const service = sourceOf(setting(env, "VITE_API_BASE_URL"));
  const photos = env.VITE_PHOTO_ORIGIN ? sourceOf(env.VITE_PHOTO_ORIGIN) : service;
  const directives: [string, string[]][] = [
    ["default-src", [SELF]],
    ["script-src", [SELF]],
    ["style-src", [SELF, ...styles.map(styleSource)]],
    ["font-src", [SELF, "data:"]],
    ["worker-src", [SELF, "blob:"]],
    ["manifest-src", [SELF]],
    ["connect-src", sources(SELF, service, photos, sourceOf(setting(env, "VITE_HELP_URL")))],
    [
      "img-src",
      sources(
        SELF,
        "data:",
        "blob:",
        photos,
        sourceOf(setting(env, "VITE_PLACEHOLDER_IMAGE_URL")),
        sourceOf(setting(env, "VITE_MAP_TILE_URL")),
      ),
    ],
    ["object-src", ["'none'"]],
    ["base-uri", [SELF]],
    ["form-action", [SELF]],
  ];
  return directives.map(([name, list]) => `${name} ${list.join(" ")}`).join("; ");
}
