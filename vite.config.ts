import preact from "@preact/preset-vite";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { contentSecurityPolicy } from "./tools/csp.ts";
import { installable } from "./tools/installable.ts";
import { pdfjsModule } from "./tools/pdfjs-module.ts";
import { precompress } from "./tools/precompress.js";
import { keepPreviousBuild } from "./tools/previous-build.ts";
import { inlineStyles, splashPagePlugin } from "./tools/splash-page.ts";
import { startChunk, startFilesPlugin } from "./tools/start-files.ts";
import { textsPlugin } from "./tools/texts-plugin.ts";

const sandbox = `http://127.0.0.1:${process.env.PORT ?? "8080"}`;

/**
 * The built page carries its content security policy, made from the settings it is built with; the
 * page's own style sheet (the splash's, written into it) is allowed by its hash. Only the build: the dev
 * server injects inline scripts for hot reload.
 */
function contentSecurity(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: "nolvara-content-security-policy",
    apply: "build",
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: "post",
      handler: (html) => [
        {
          tag: "meta",
          attrs: {
            "http-equiv": "Content-Security-Policy",
            content: contentSecurityPolicy(env, inlineStyles(html)),
          },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    textsPlugin(),
    pdfjsModule(),
    preact(),
    splashPagePlugin(),
    startFilesPlugin(),
    contentSecurity(),
    ...installable(mode),
    precompress(),
    // A browser may still run the build before this one; a phone has its build's files on it.
    ...(mode === "android" ? [] : [keepPreviousBuild()]),
  ],
  // public/ holds only the installed web app's icons, which the Android app has no use for.
  publicDir: mode === "android" ? false : "public",
  build: {
    target: "es2020",
    sourcemap: false,
    rolldownOptions: {
      output: {
        // The help viewer's chunk (pdf.js's main part) arrives long before its worker: V8 compiles the
        // whole of it while it streams in, instead of each function at its first call on the main
        // thread, just when the first page is drawn.
        postBanner: (chunk) => (chunk.name === "pdf-pages" ? "//# allFunctionsCalledOnLoad\n" : ""),
        // A stored session's start in few files: see tools/start-files.ts.
        codeSplitting: {
          // A module joins the group alone: its imports shared with the login screens stay where they are.
          includeDependenciesRecursively: false,
          groups: [{ name: startChunk(import.meta.dirname) }],
        },
      },
    },
    // Pictures stay files: inlined as data URLs they would grow by a third and load with the script
    // that holds them, instead of in parallel and cached on their own.
    assetsInlineLimit: (file) => (/\.(svg|png|webp|jpe?g|gif|avif)$/i.test(file) ? false : undefined),
    modulePreload: {
      // Every WebView the app runs in knows modulepreload: the first script need not carry its stand-in.
      polyfill: false,
      // A screen's scripts are fetched by its import alone, not preloaded beside it: a browser keeps a
      // failed fetch of a script as failed for the life of the page, so offline a preload would spoil
      // every script of the screen for the retry (src/core/chunk-loader.ts). Its styles still come first.
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === "html" ? deps : deps.filter((dep) => dep.endsWith(".css")),
    },
  },
  server: {
    proxy: { "/water/api": sandbox, "/media": sandbox },
  },
  test: {
    // The app's own delays pass on the tests' clocks, but a screen's code is compiled on its first
    // import, which on a loaded machine can outlast the default 5 s.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "happy-dom",
          setupFiles: ["src/test-setup.ts"],
        },
      },
      {
        extends: true,
        test: { name: "server", include: ["server/**/*.test.ts"], environment: "node" },
      },
      {
        extends: true,
        test: { name: "tools", include: ["tools/**/*.test.ts"], environment: "node" },
      },
      {
        extends: true,
        test: { name: "contract", include: ["contract/**/*.test.ts"], environment: "node" },
      },
    ],
  },
}));
