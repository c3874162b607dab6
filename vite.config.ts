import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
import { precompress } from "./tools/precompress.js";

const sandbox = `http://127.0.0.1:${process.env.PORT ?? "8080"}`;

export default defineConfig({
  plugins: [preact(), precompress()],
  build: { target: "es2020", sourcemap: false },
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
