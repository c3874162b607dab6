// Prepares the Android build: checks the settings the bundle will carry, builds it for Android and
// writes what the native project reads from this build (version, push setting, cleartext host).
// `npm run android` runs it before `cap sync android` and `cap open android`.
//
// Settings come from the environment, or from `.env` / `.env.android` files (Vite's "android" mode).
// ANDROID_BUILD=release makes a release build: https only, no cleartext exception.

import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build, loadEnv } from "vite";
import { SETTING_DEFAULTS } from "../src/setting-defaults";
import type { BuildEnv } from "./csp";

export const ANDROID_OUT_DIR = "dist-android";
export const GOOGLE_SERVICES = "android/app/google-services.json";
export const BUILD_SETTINGS = "android/app/build-settings.json";
export const DEBUG_NETWORK_CONFIG = "android/app/src/debug/res/xml/network_security_config.xml";

/** A setting that would give a broken or unsafe Android build; its message says what to do. */
export class AndroidBuildError extends Error {}

export interface AndroidBuildSettings {
  release: boolean;
  apiBaseUrl: string;
  pushEnabled: boolean;
  /** The one host a debug build may reach over plain http (a sandbox's); null for none. */
  cleartextHost: string | null;
  versionName: string;
  versionCode: number;
  /** Settings that will not work on the phone but do not stop the build. */
  warnings: string[];
}

/** versionCode from a plain x.y.z version: major * 10000 + minor * 100 + patch, so it only grows. */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const [major, minor, patch] = match ? match.slice(1).map(Number) : [];
  if (major === undefined || minor === undefined || patch === undefined || minor > 99 || patch > 99) {
    throw new AndroidBuildError(
      `package.json's version "${version}" must be major.minor.patch with minor and patch below 100: ` +
        "the Android versionCode is made from it.",
    );
  }
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1 || code > 2_100_000_000) {
    throw new AndroidBuildError(`package.json's version "${version}" gives no valid Android versionCode.`);
  }
  return code;
}

function absoluteUrl(value: string): URL | undefined {
  try {
    return /^[a-z][a-z0-9+.-]*:/i.test(value) ? new URL(value) : undefined;
  } catch {
    return undefined;
  }
}

/** Checks the settings for an Android build and decides what the native project gets. */
export function androidBuildSettings(
  env: BuildEnv,
  { version, pushConfigured }: { version: string; pushConfigured: boolean },
): AndroidBuildSettings {
  const kind = env.ANDROID_BUILD || "debug";
  if (kind !== "debug" && kind !== "release") {
    throw new AndroidBuildError(`ANDROID_BUILD must be "debug" or "release", not "${kind}".`);
  }
  const release = kind === "release";

  const apiBaseUrl = env.VITE_API_BASE_URL || SETTING_DEFAULTS.VITE_API_BASE_URL;
  const api = absoluteUrl(apiBaseUrl);
  if (!api) {
    throw new AndroidBuildError(
      `VITE_API_BASE_URL is "${apiBaseUrl}", which is not an absolute address: in the Android app a ` +
        "relative address points at the app itself, so every call would fail. Set the service's address, " +
        "for example VITE_API_BASE_URL=https://service.example/water/api npm run android",
    );
  }
  if (api.protocol !== "https:" && api.protocol !== "http:") {
    throw new AndroidBuildError(`VITE_API_BASE_URL "${apiBaseUrl}" is not an http or https address.`);
  }
  if (release && api.protocol !== "https:") {
    throw new AndroidBuildError(
      `A release build reaches the service over https only, and VITE_API_BASE_URL is "${apiBaseUrl}". ` +
        "Use the service's https address (plain http is for a debug build against the sandbox).",
    );
  }
  const cleartextHost = api.protocol === "http:" ? api.hostname : null;

  const warnings: string[] = [];
  const others = [
    ["VITE_HELP_URL", env.VITE_HELP_URL || SETTING_DEFAULTS.VITE_HELP_URL],
    [
      "VITE_PLACEHOLDER_IMAGE_URL",
      env.VITE_PLACEHOLDER_IMAGE_URL || SETTING_DEFAULTS.VITE_PLACEHOLDER_IMAGE_URL,
    ],
    ["VITE_MAP_TILE_URL", env.VITE_MAP_TILE_URL || SETTING_DEFAULTS.VITE_MAP_TILE_URL],
    ["VITE_PHOTO_ORIGIN", env.VITE_PHOTO_ORIGIN],
  ] as const;
  for (const [name, value] of others) {
    if (!value || value.startsWith("data:")) continue;
    // A tile template's {s} is no valid host character; any sub-domain stands for it here.
    const url = absoluteUrl(value.replace(/\{s\}/g, "a"));
    if (!url) {
      warnings.push(`${name} is "${value}", a relative address: on the phone it points at the app itself.`);
    } else if (url.protocol === "http:" && (release || url.hostname !== cleartextHost)) {
      throw new AndroidBuildError(
        release
          ? `A release build allows no plain http, and ${name} is "${value}". Use an https address.`
          : `${name} is "${value}": plain http is allowed only to the service's own host` +
              (cleartextHost ? ` (${cleartextHost})` : "") +
              ". Use an https address.",
      );
    }
  }

  const tiles = env.VITE_MAP_TILE_URL || SETTING_DEFAULTS.VITE_MAP_TILE_URL;
  if (absoluteUrl(tiles.replace(/\{s\}/g, "a"))?.hostname.endsWith("tile.openstreetmap.org")) {
    warnings.push(
      `VITE_MAP_TILE_URL is "${tiles}", the OpenStreetMap community tile server, whose usage policy ` +
        "does not allow an app's traffic: point it at your own or a licensed tile service.",
    );
  }

  return {
    release,
    apiBaseUrl,
    pushEnabled: pushConfigured,
    cleartextHost,
    versionName: version,
    versionCode: versionCodeOf(version),
    warnings,
  };
}

/** The debug build's network security configuration: cleartext to the sandbox's one host, nothing else. */
export function debugNetworkConfig(host: string): string {
  const escaped = host.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run android for a debug build against a sandbox on plain http: only its host. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${escaped}</domain>
    </domain-config>
</network-security-config>
`;
}

/** Checks the settings, builds the bundle for Android and writes the native project's build files. */
export async function prepareAndroid(root: string): Promise<AndroidBuildSettings> {
  const version = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version as string;
  // The same settings the build reads; ANDROID_BUILD stays out of the bundle (it has no VITE_ prefix).
  const env = loadEnv("android", root, ["VITE_", "ANDROID_BUILD"]);
  const settings = androidBuildSettings(env, {
    version,
    pushConfigured: existsSync(join(root, GOOGLE_SERVICES)),
  });
  for (const warning of settings.warnings) console.warn(`Warning: ${warning}`);

  // Vite takes variables already in the environment over those of the .env files.
  process.env.VITE_PUSH_ENABLED = String(settings.pushEnabled);
  await build({
    root,
    mode: "android",
    logLevel: "warn",
    build: { outDir: ANDROID_OUT_DIR, emptyOutDir: true },
  });

  const { warnings: _warnings, ...written } = settings;
  writeFileSync(join(root, BUILD_SETTINGS), `${JSON.stringify(written, null, 2)}\n`);
  const debugConfig = join(root, DEBUG_NETWORK_CONFIG);
  if (settings.cleartextHost && !settings.release) {
    mkdirSync(dirname(debugConfig), { recursive: true });
    writeFileSync(debugConfig, debugNetworkConfig(settings.cleartextHost));
  } else {
    // A copy left from an earlier sandbox build must not keep its exception.
    rmSync(debugConfig, { force: true });
  }

  console.log(
    `Android ${settings.release ? "release" : "debug"} build ${settings.versionName} (${settings.versionCode}): ` +
      `service ${settings.apiBaseUrl}, push messaging ${settings.pushEnabled ? "on" : `off (no ${GOOGLE_SERVICES})`}` +
      (settings.cleartextHost ? `, plain http allowed to ${settings.cleartextHost} in the debug build` : ""),
  );
  return settings;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  prepareAndroid(root).catch((error: unknown) => {
    console.error(error instanceof AndroidBuildError ? `npm run android: ${error.message}` : error);
    process.exit(1);
  });
}
