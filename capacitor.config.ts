import { existsSync, readFileSync } from "node:fs";
import type { CapacitorConfig } from "@capacitor/cli";

/** What `npm run android` decided for this build (tools/android-prepare.ts writes it before the sync). */
interface AndroidBuild {
  pushEnabled?: boolean;
  cleartextHost?: string | null;
}

const BUILD_SETTINGS = "android/app/build-settings.json";
const build: AndroidBuild = existsSync(BUILD_SETTINGS)
  ? JSON.parse(readFileSync(BUILD_SETTINGS, "utf8"))
  : {};

// Every Capacitor plugin the app depends on; the push plugin only in a build with push messaging, so a
// build without the Firebase configuration carries no code that could register with it.
const dependencies = Object.keys(JSON.parse(readFileSync("package.json", "utf8")).dependencies ?? {});
const plugins = dependencies.filter(
  (name) =>
    name.startsWith("@capacitor/") &&
    !["@capacitor/core", "@capacitor/android", "@capacitor/cli"].includes(name),
);

const config: CapacitorConfig = {
  appId: "in.nolvara.env",
  appName: "Nolvara ENV App",
  webDir: "dist-android",
  android: {
    // The page is https://localhost; only a debug build against a sandbox on plain http calls an http
    // address from it, and the network security configuration still limits that to the sandbox's host.
    allowMixedContent: Boolean(build.cleartextHost),
    includePlugins: build.pushEnabled
      ? plugins
      : plugins.filter((name) => name !== "@capacitor/push-notifications"),
  },
  plugins: {
    PushNotifications: { presentationOptions: [] },
    // Android draws the app edge to edge (from Android 16 with no way out): the page keeps clear of the
    // bars itself with the insets (src/app/splash.css). Capacitor writes them as --safe-area-inset-*
    // where the WebView's env() is not yet right; the page asks for "cover", said here to start so.
    SystemBars: { insetsHandling: "css", initialViewportFitValueHint: "cover" },
  },
};

export default config;
