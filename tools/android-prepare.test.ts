import { execFile, execFileSync } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ANDROID_OUT_DIR,
  AndroidBuildError,
  androidBuildSettings,
  BUILD_SETTINGS,
  DEBUG_NETWORK_CONFIG,
  GOOGLE_SERVICES,
  versionCodeOf,
} from "./android-prepare";

const HTTPS_SERVICE = "https://env.nolvara.example/water/api";
const SANDBOX = "http://192.168.1.20:8080/water/api";
const defaults = { version: "0.1.0", pushConfigured: false };

describe("Android build settings", () => {
  it.each([
    ["the relative default", {}, /VITE_API_BASE_URL is "\/water\/api".*not an absolute address/],
    ["a relative address", { VITE_API_BASE_URL: "water/api" }, /not an absolute address/],
    ["another scheme", { VITE_API_BASE_URL: "ftp://env.example/water" }, /not an http or https address/],
    [
      "http for a release",
      { ANDROID_BUILD: "release", VITE_API_BASE_URL: SANDBOX },
      /release build reaches the service over https only/,
    ],
    [
      "http help for a release",
      {
        ANDROID_BUILD: "release",
        VITE_API_BASE_URL: HTTPS_SERVICE,
        VITE_HELP_URL: "http://docs.example/h.pdf",
      },
      /release build allows no plain http, and VITE_HELP_URL/,
    ],
    [
      "http tiles from a host other than the sandbox's",
      { VITE_API_BASE_URL: SANDBOX, VITE_MAP_TILE_URL: "http://{s}.tiles.example/{z}/{x}/{y}.png" },
      /plain http is allowed only to the service's own host \(192\.168\.1\.20\)/,
    ],
    [
      "an unknown build kind",
      { ANDROID_BUILD: "prod", VITE_API_BASE_URL: HTTPS_SERVICE },
      /"debug" or "release"/,
    ],
  ])("refuses %s with a message that says why", (_name, env, message) => {
    expect(() => androidBuildSettings(env, defaults)).toThrow(AndroidBuildError);
    expect(() => androidBuildSettings(env, defaults)).toThrow(message);
  });

  it.each([
    ["a debug build against the sandbox", { VITE_API_BASE_URL: SANDBOX }, false, "192.168.1.20"],
    ["a debug build against the service", { VITE_API_BASE_URL: HTTPS_SERVICE }, false, null],
    ["a release build", { ANDROID_BUILD: "release", VITE_API_BASE_URL: HTTPS_SERVICE }, true, null],
  ])("accepts %s", (_name, env, release, cleartextHost) => {
    const settings = androidBuildSettings(env, defaults);
    expect(settings).toMatchObject({ release, cleartextHost, versionName: "0.1.0", versionCode: 100 });
  });

  it("turns push on exactly when the Firebase configuration is there", () => {
    const env = { VITE_API_BASE_URL: HTTPS_SERVICE };
    expect(androidBuildSettings(env, { ...defaults, pushConfigured: true }).pushEnabled).toBe(true);
    expect(androidBuildSettings(env, defaults).pushEnabled).toBe(false);
  });

  it("warns of relative help and placeholder addresses and of the community tile server, without refusing", () => {
    const { warnings } = androidBuildSettings({ VITE_API_BASE_URL: HTTPS_SERVICE }, defaults);
    expect(warnings).toEqual([
      expect.stringMatching(/^VITE_HELP_URL is "\/media\/help.pdf", a relative address/),
      expect.stringMatching(/^VITE_PLACEHOLDER_IMAGE_URL is/),
      expect.stringMatching(/^VITE_MAP_TILE_URL is .*community tile server.*licensed tile service\.$/),
    ]);
    const own = {
      VITE_API_BASE_URL: HTTPS_SERVICE,
      VITE_MAP_TILE_URL: "https://tiles.nolvara.example/{z}/{x}/{y}.png",
    };
    expect(androidBuildSettings(own, defaults).warnings).toHaveLength(2);
  });

  it.each([
    ["0.1.0", 100],
    ["1.2.3", 10203],
    ["12.0.99", 120099],
  ])("makes versionCode %s into %i", (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it.each(["1.2", "1.2.3-beta.1", "1.100.0", "0.0.0", "v1.0.0"])("refuses the version %s", (version) => {
    expect(() => versionCodeOf(version)).toThrow(AndroidBuildError);
  });
});

// The Android project as a fresh clone has it: the files git holds, nothing that a sync or a build
// left behind, and the installed packages.
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

function freshCopy(): string {
  const copy = mkdtempSync(join(tmpdir(), "nolvara-android-"));
  const listed = execFileSync("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard"], {
    cwd: root,
    encoding: "utf8",
  });
  for (const path of listed.split("\0")) {
    // A developer's own .env files hold their settings, not the project's.
    if (!path || /(^|\/)\.env/.test(path) || !existsSync(join(root, path))) continue;
    mkdirSync(dirname(join(copy, path)), { recursive: true });
    copyFileSync(join(root, path), join(copy, path));
  }
  symlinkSync(realpathSync(join(root, "node_modules")), join(copy, "node_modules"), "dir");
  return copy;
}

interface Run {
  code: number;
  output: string;
}

/** Runs a package binary in the copy with only the given settings, as `npm run android` would. */
function run(cwd: string, bin: string, args: string[], settings: Record<string, string> = {}): Promise<Run> {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !/^(VITE|VITEST|ANDROID_BUILD$|NODE_ENV$)/.test(k)),
  );
  return new Promise((done) => {
    execFile(
      join(cwd, "node_modules", ".bin", bin),
      args,
      { cwd, env: { ...env, ...settings, CI: "1" } },
      (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
    );
  });
}

const prepare = (cwd: string, settings: Record<string, string>) =>
  run(cwd, "tsx", ["tools/android-prepare.ts"], settings);

/** The build's preparation and the sync; `npm run android` then only opens Android Studio. */
async function prepareAndSync(cwd: string, settings: Record<string, string>): Promise<void> {
  const prepared = await prepare(cwd, settings);
  expect(prepared.output).not.toMatch(/npm run android:/);
  expect(prepared.code).toBe(0);
  // Through the project's wrapper, as `npm run android` does: on a Node older than the CLI needs, it
  // installs and uses the registry Node that tools/cap-node pins.
  const synced = await run(cwd, "tsx", ["tools/cap.ts", "sync", "android"]);
  expect(synced.output).toMatch(/Sync finished/);
  expect(synced.code).toBe(0);
}

const read = (cwd: string, path: string) => readFileSync(join(cwd, path), "utf8");
const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const PUBLIC = "android/app/src/main/assets/public";

/** The `content` of the synced page's CSP meta element, its entities decoded. */
function syncedPolicy(cwd: string): string {
  const html = read(cwd, `${PUBLIC}/index.html`);
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  expect(meta, "the synced page carries a CSP").not.toBeNull();
  return meta![1]!.replace(/&#39;/g, "'");
}

/** The push setting the synced bundle was built with. */
function bundledPushSetting(cwd: string): string | undefined {
  const dir = join(cwd, PUBLIC, "assets");
  for (const file of readdirSync(dir).filter((f) => f.endsWith(".js"))) {
    const found = /VITE_PUSH_ENABLED:\s*[`"']([a-z]*)[`"']/.exec(readFileSync(join(dir, file), "utf8"));
    if (found) return found[1];
  }
  return undefined;
}

const syncedPlugins = (cwd: string) =>
  (JSON.parse(read(cwd, "android/app/src/main/assets/capacitor.plugins.json")) as { pkg: string }[]).map(
    (p) => p.pkg,
  );

const permissions = (xml: string) =>
  [...xml.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]).sort();

describe("the Capacitor CLI through tools/cap.ts on a fresh clone", () => {
  let copy: string;
  beforeAll(() => {
    copy = freshCopy();
  });
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it("runs the CLI at 8 or newer on a Node it accepts, the registry's where the installed one is older", async () => {
    const ran = await run(copy, "tsx", ["tools/cap.ts", "--version"], { CAP_NODE: "registry" });
    expect(ran.code, ran.output).toBe(0);
    expect(Number(/^(\d+)\.\d+\.\d+$/m.exec(ran.output)?.[1])).toBeGreaterThanOrEqual(8);
    const node = execFileSync("find", [join(copy, "tools/cap-node/node_modules"), "-path", "*/bin/node"], {
      encoding: "utf8",
    }).trim();
    expect(execFileSync(node, ["--version"], { encoding: "utf8" })).toMatch(/^v24\./);
    // The project's own packages stay on the installed Node: the registry one is no bin of the project.
    expect(existsSync(join(copy, "node_modules/.bin/node"))).toBe(false);
  }, 120_000);
});

describe("npm run android on a fresh clone, without the Android SDK", () => {
  let copy: string;
  beforeAll(() => {
    copy = freshCopy();
  });
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it.each([
    ["the relative default base URL", {}, /not an absolute address/],
    ["an http release", { ANDROID_BUILD: "release", VITE_API_BASE_URL: SANDBOX }, /https only/],
  ])(
    "refuses %s before building anything",
    async (_name, settings, message) => {
      const refused = await prepare(copy, settings);
      expect(refused.code).toBe(1);
      expect(refused.output).toMatch(/npm run android: /);
      expect(refused.output).toMatch(message);
      expect(existsSync(join(copy, ANDROID_OUT_DIR))).toBe(false);
    },
    60_000,
  );

  it("builds and syncs a debug build against the sandbox: no push, cleartext to its one host", async () => {
    await prepareAndSync(copy, { VITE_API_BASE_URL: SANDBOX });

    const manifest = read(copy, MANIFEST);
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:screenOrientation="sensorPortrait"');
    expect(permissions(manifest)).toEqual([
      "android.permission.ACCESS_COARSE_LOCATION",
      "android.permission.ACCESS_FINE_LOCATION",
      "android.permission.ACCESS_NETWORK_STATE",
      "android.permission.CAMERA",
      "android.permission.INTERNET",
    ]);
    // Predictive back: the back gesture reaches the app plugin's handler through the new callback.
    expect(manifest).toContain('android:enableOnBackInvokedCallback="true"');
    expect(manifest).toMatch(/android:configChanges="[^"]*\|density"/);
    // What the manifest merge adds from the synced plugins: no storage or media permission (the
    // gallery is the photo picker), nothing beyond the app's own list.
    const pluginPermissions = syncedPlugins(copy).flatMap((pkg) => {
      const path = join(copy, "node_modules", pkg, "android/src/main/AndroidManifest.xml");
      return existsSync(path) ? permissions(readFileSync(path, "utf8")) : [];
    });
    expect(pluginPermissions.filter((p) => !permissions(manifest).includes(p))).toEqual([]);
    expect(pluginPermissions.join()).not.toMatch(/STORAGE|READ_MEDIA/);
    // API 36 with the template's toolchain, and Java 21 for the app and the plugins.
    const variables = read(copy, "android/variables.gradle");
    expect(variables).toMatch(/compileSdkVersion = 36\b/);
    expect(variables).toMatch(/targetSdkVersion = 36\b/);
    expect(variables).toMatch(/minSdkVersion = 24\b/);
    expect(read(copy, "android/build.gradle")).toContain("com.android.tools.build:gradle:8.13.0");
    expect(read(copy, "android/gradle/wrapper/gradle-wrapper.properties")).toContain("gradle-8.14.3-all.zip");
    expect(read(copy, "android/app/capacitor.build.gradle")).toContain("JavaVersion.VERSION_21");
    // Backups and device transfers leave out every domain of the app's data.
    const rules = read(copy, "android/app/src/main/res/xml/data_extraction_rules.xml");
    for (const part of ["cloud-backup", "device-transfer"]) {
      const body = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? "";
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\."/g)].map((m) => m[1]);
      expect(excluded.sort()).toEqual([
        "database",
        "device_database",
        "device_file",
        "device_root",
        "device_sharedpref",
        "external",
        "file",
        "root",
        "sharedpref",
      ]);
      expect(body).not.toContain("<include");
    }

    const release = read(copy, "android/app/src/main/res/xml/network_security_config.xml");
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);
    const debug = read(copy, DEBUG_NETWORK_CONFIG);
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect([...debug.matchAll(/<domain[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1])).toEqual(["192.168.1.20"]);

    const version = JSON.parse(read(copy, "package.json")).version as string;
    expect(JSON.parse(read(copy, BUILD_SETTINGS))).toMatchObject({
      versionName: version,
      versionCode: versionCodeOf(version),
      pushEnabled: false,
      cleartextHost: "192.168.1.20",
    });
    const gradle = read(copy, "android/app/build.gradle");
    expect(gradle).toMatch(/versionCode buildSettings\.versionCode/);
    expect(gradle).toMatch(/versionName buildSettings\.versionName/);

    expect(bundledPushSetting(copy)).toBe("false");
    expect(syncedPlugins(copy)).not.toContain("@capacitor/push-notifications");
    expect(read(copy, "android/capacitor.settings.gradle")).not.toContain("push-notifications");
    const synced = JSON.parse(read(copy, "android/app/src/main/assets/capacitor.config.json"));
    expect(synced.android).toMatchObject({ allowMixedContent: true });
    expect(synced.plugins.SystemBars).toEqual({
      insetsHandling: "css",
      initialViewportFitValueHint: "cover",
    });
    expect(read(copy, `${PUBLIC}/index.html`)).toMatch(
      /<meta name="viewport" content="[^"]*viewport-fit=cover/,
    );

    // The app's files are on the phone already: no service worker to register, no web app manifest.
    expect(readdirSync(join(copy, PUBLIC)).filter((f) => /^(?:sw|workbox-)|\.webmanifest$/.test(f))).toEqual(
      [],
    );
    expect(read(copy, `${PUBLIC}/index.html`)).not.toContain('rel="manifest"');

    const policy = syncedPolicy(copy);
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("connect-src 'self' http://192.168.1.20:8080;");

    // Nothing of the template's example package is left.
    const tracked = execFileSync("git", ["ls-files", "android"], { cwd: root, encoding: "utf8" });
    expect(tracked).not.toMatch(/getcapacitor\/myapp|src\/(test|androidTest)\//);
  }, 120_000);

  it("builds and syncs a release build with the Firebase configuration: push on, no cleartext", async () => {
    writeFileSync(
      join(copy, GOOGLE_SERVICES),
      JSON.stringify({ project_info: { project_id: "nolvara-test" } }),
    );
    await prepareAndSync(copy, { ANDROID_BUILD: "release", VITE_API_BASE_URL: HTTPS_SERVICE });

    expect(JSON.parse(read(copy, BUILD_SETTINGS))).toMatchObject({
      release: true,
      pushEnabled: true,
      cleartextHost: null,
    });
    // The sandbox build's cleartext exception from the run before is gone.
    expect(existsSync(join(copy, DEBUG_NETWORK_CONFIG))).toBe(false);
    expect(bundledPushSetting(copy)).toBe("true");
    expect(syncedPlugins(copy)).toContain("@capacitor/push-notifications");
    expect(JSON.parse(read(copy, "android/app/src/main/assets/capacitor.config.json")).android).toMatchObject(
      {
        allowMixedContent: false,
      },
    );
    // With push built in, and only then, the notification permission is merged in.
    expect(permissions(read(copy, "android/app/src/push-messaging/AndroidManifest.xml"))).toEqual([
      "android.permission.POST_NOTIFICATIONS",
    ]);
    expect(syncedPolicy(copy)).toContain("connect-src 'self' https://env.nolvara.example;");
  }, 120_000);
});
