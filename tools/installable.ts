// What makes the browser build installable and usable with no network: the web app manifest and a
// service worker made by Workbox (through vite-plugin-pwa). The Android build gets neither: its files
// are on the phone already.

import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { AppColor } from "../src/ui/colors.ts";

/** The manifest's icons, under public/; tools/draw-assets.ts draws them from the launcher's logo. */
export const WEB_ICONS = {
  any192: "icons/icon-192.png",
  any512: "icons/icon-512.png",
  maskable512: "icons/icon-maskable-512.png",
} as const;

export const WORKER_FILE = "sw.js";
export const MANIFEST_FILE = "manifest.webmanifest";
/** The service worker's push handlers, copied from public/ and imported by the worker. */
export const PUSH_WORKER_FILE = "push-worker.js";
/** The cache of the files kept on first use (see below). */
export const FIRST_USE_CACHE = "nolvara-first-use";

// pdf.js with its worker, Leaflet with its style sheet and pictures, and another language's catalogue
// and font are large and used by few (the help screen, the map, that language's readers): they are
// kept when first used rather than fetched at install.
const FIRST_USE = /\/node_modules\/(?:pdfjs-dist|leaflet|@fontsource)\/|\/src\/texts\/[^/]+\.json\.js$/;

// Navigations the worker never answers with the page: the service's paths, its photos and documents,
// and anything named like a file (as the sandbox decides what is a page).
const NOT_A_PAGE = [/^\/water\//, /^\/media\//, /\/[^/]+\.[^/]*$/];

export function installable(mode: string): Plugin[] {
  // Filled while the bundle is written, read when the worker's precache list is made just after.
  const firstUse = new Set<string>();
  const findFirstUse: Plugin = {
    name: "nolvara-first-use-files",
    apply: "build",
    generateBundle(_options, bundle) {
      firstUse.clear();
      for (const file of Object.values(bundle)) {
        const sources = file.type === "chunk" ? file.moduleIds : file.originalFileNames;
        // A module that only names one of those files' URLs (`?url`) is small, and not the file.
        const large = (id: string) => !id.endsWith("?url") && FIRST_USE.test(`/${id.replace(/\\/g, "/")}`);
        if (sources.some(large)) firstUse.add(file.fileName);
      }
    },
  };
  return [
    findFirstUse,
    ...VitePWA({
      disable: mode === "android",
      // The app registers the worker itself, late and only in a browser (src/app/app-update.tsx), and
      // asks before a waiting build takes over.
      injectRegister: false,
      registerType: "prompt",
      filename: WORKER_FILE,
      manifestFilename: MANIFEST_FILE,
      includeManifestIcons: false,
      // The precompressing step runs after the worker is written, so the worker has its copies too.
      integration: { closeBundleOrder: "pre" },
      manifest: {
        id: "/",
        name: "Nolvara ENV App",
        short_name: "Nolvara ENV",
        description: "Environmental monitoring of the Nolvara district administration",
        lang: "en-US",
        dir: "ltr",
        theme_color: AppColor.primaryGreen,
        background_color: AppColor.pageBackground,
        display: "standalone",
        orientation: "portrait",
        icons: [
          { src: WEB_ICONS.any192, sizes: "192x192", type: "image/png", purpose: "any" },
          { src: WEB_ICONS.any512, sizes: "512x512", type: "image/png", purpose: "any" },
          { src: WEB_ICONS.maskable512, sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // The page, every screen's scripts and styles and the app's pictures, at install; not the
        // manifest's icons, which the browser fetches for itself when it installs the app.
        globPatterns: ["index.html", "assets/**/*.{js,css,svg,png,webp}"],
        manifestTransforms: [
          async (entries) => ({ manifest: entries.filter((e) => !firstUse.has(e.url)), warnings: [] }),
        ],
        // The push messages' handlers (public/push-worker.js), outside Workbox's own code.
        importScripts: [PUSH_WORKER_FILE],
        navigateFallback: "index.html",
        navigateFallbackDenylist: NOT_A_PAGE,
        cleanupOutdatedCaches: true,
        // Everything else under assets/ is one of the first-use files: hashed, so kept as it is. No
        // other route: the service's calls and photos always go to the network, where the app's own
        // offline rules (the outbox, the kept answers) decide about them.
        runtimeCaching: [
          {
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith("/assets/"),
            handler: "CacheFirst",
            options: {
              cacheName: FIRST_USE_CACHE,
              expiration: { maxEntries: 24 },
              // A hashed file is the same whatever the server's Vary says (the origin, the encoding).
              matchOptions: { ignoreVary: true },
            },
          },
        ],
      },
    }),
  ];
}
