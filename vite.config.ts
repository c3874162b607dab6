import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

const sandbox = `http://127.0.0.1:${process.env.PORT ?? "8080"}`;

export default defineConfig({
  plugins: [preact()],
  build: {
    target: "es2020",
    sourcemap: false,
    // Pictures stay files: inlined as data URLs they would grow by a third and load with the script
    // that holds them, instead of in parallel and cached on their own.
    assetsInlineLimit: (file) => (/\.(svg|png|webp|jpe?g|gif|avif)$/i.test(file) ? false : undefined),
  },
  server: {
    proxy: { "/water/api": sandbox, "/media": sandbox },
  },
  test: {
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
    ],
  },
});
