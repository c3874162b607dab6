import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { pngFromPixels } from "../server/store/png";
import { pickPhoto } from "./add-form";
import { DEMO, dashboardTile, expect, logIn, overrideSettings, test } from "./fixtures";

// A field link: every request that waits for another costs a round trip, and a photo's bytes cost minutes.

const COUNTS = "/water/api/getDashboardData";

/** The files the built page names for the start after the splash, by the sets that need them. */
function namedStartFiles(): Map<string, string[]> {
  const html = readFileSync("dist/index.html", "utf8");
  const list = /<template id="start-files">([\s\S]*?)<\/template>/.exec(html)?.[1] ?? "";
  return new Map(
    [...list.matchAll(/href="([^"]+)" data-for="([^"]+)"/g)].map((m) => [m[1]!, m[2]!.split(" ")]),
  );
}

/** The page's own scripts: the first script and what the page preloads with it. */
const pageScripts = (): string[] =>
  [
    ...readFileSync("dist/index.html", "utf8").matchAll(
      /<script type="module"[^>]*src="([^"]+)"|<link rel="modulepreload"[^>]*href="([^"]+)"/g,
    ),
  ].map((m) => m[1] ?? m[2]!);

/** Every request of the page waits `ms` for its answer, as on a link with long round trips. */
async function slowLink(page: Page, ms: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: ms,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

interface Timed {
  path: string;
  startTime: number;
  responseEnd: number;
  /** Bytes that came over the network; none for a file the cache answered. */
  transferSize: number;
}

const scriptsTimed = (page: Page): Promise<Timed[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => /\/assets\/.*\.js$/.test(new URL(e.name).pathname))
      .map((e) => ({
        path: new URL(e.name).pathname,
        startTime: e.startTime,
        responseEnd: e.responseEnd,
        transferSize: e.transferSize,
      })),
  );

test.describe("a stored session's start", () => {
  // The app's own worker would answer from its cache what the link is to carry.
  test.use({ serviceWorkers: "block" });
  test.beforeEach(async ({ page }) => {
    await logIn(page, DEMO.departmentHead);
    // The sign-in's own counts are in, so no answer of theirs is taken for the next start's.
    await expect(dashboardTile(page, "Open OBS").getByText(/^\d+$/)).toBeVisible();
  });

  test("every script the dashboard needs is named in the page and asked for at once", async ({ page }) => {
    // The session kept, the code not cached, every request a round trip of 400 ms.
    const fresh = await page
      .context()
      .browser()!
      .newContext({
        storageState: await page.context().storageState(),
        serviceWorkers: "block",
      });
    const start = await fresh.newPage();
    await slowLink(start, 400);
    await start.goto(page.url());
    await expect(dashboardTile(start, "Open OBS").getByText(/^\d+$/)).toBeVisible({ timeout: 30_000 });

    const named = namedStartFiles();
    const own = pageScripts();
    // What the dashboard loaded to draw its counts; what it loads once they are in, and the help
    // viewer's starter, which nothing waits for, come later.
    const scripts = (await scriptsTimed(start)).filter(
      (s) => !own.includes(s.path) && !/outbox-line|tile-destinations|pdf-worker/.test(s.path),
    );
    const overNetwork = scripts.filter((s) => s.transferSize > 0);
    expect(overNetwork.length).toBeGreaterThanOrEqual(3);
    for (const s of scripts) expect(named.get(s.path), s.path).toContain("session");
    // None waited for another to arrive: each was asked for before the first of them came in.
    const firstIn = Math.min(...overNetwork.map((s) => s.responseEnd));
    for (const s of overNetwork) expect(s.startTime, s.path).toBeLessThan(firstIn);
    // Each came over the network once: its import found it in the cache.
    const paths = overNetwork.map((s) => s.path);
    expect(new Set(paths).size).toBe(paths.length);
    await fresh.close();
  });

  test("a file asked for ahead that did not arrive is fetched again by its import", async ({ page }) => {
    // The network drops just as the splash asks for the dashboard's files: its code fails once.
    let failed = 0;
    await page.route(/\/assets\/signed-in-[^/]*\.js$/, (route) => {
      if (failed++ === 0) return route.abort("internetdisconnected");
      return route.continue();
    });
    await page.reload();
    await expect(dashboardTile(page, "Open OBS").getByText(/^\d+$/)).toBeVisible({ timeout: 20_000 });
    expect(failed).toBe(2);
  });

  test("the counts asked during the splash are shown once", async ({ page }) => {
    let asks = 0;
    page.on("request", (r) => {
      if (r.url().endsWith(COUNTS)) asks++;
    });
    const answered = page.waitForResponse((r) => r.url().endsWith(COUNTS));
    await page.reload();
    const answer = await answered;
    // Answered while the splash still shows.
    expect(await page.locator("#splash").isVisible()).toBe(true);
    const info = ((await answer.json()) as { result: { dashboardInfo: { openMat: string } } }).result
      .dashboardInfo;
    await expect(dashboardTile(page, "Open OBS").getByText(/^\d+$/)).toHaveText(String(info.openMat), {
      timeout: 20_000,
    });
    // The dashboard's first load took that answer; it asked nothing more.
    await page.waitForTimeout(500);
    expect(asks).toBe(1);
  });

  test("held counts take the usual path: an ended session goes to the login, its counts unshown", async ({
    page,
    sandbox,
  }) => {
    sandbox.db.run("DELETE FROM sessions");
    const answered = page.waitForResponse((r) => r.url().endsWith(COUNTS));
    await page.reload();
    expect((await answered).status()).toBe(203);
    // The answer arrived during the splash; its dialog comes with the dashboard.
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await expect(dashboardTile(page, "Open OBS").getByText(/^\d+$/)).toHaveCount(0);
    await dialog.getByRole("button", { name: "LogIn Again" }).click();
    await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
  });
});

test.describe("a cold start", () => {
  test.use({ serviceWorkers: "block" });

  test("the login selection draws its pictures from the page; what comes after it is asked for once it is drawn", async ({
    page,
  }) => {
    // The first frame that shows the selection, in the page's clock.
    await page.addInitScript(() => {
      const w = window as unknown as { selectionAt?: number };
      requestAnimationFrame(function check() {
        const heading = [...document.querySelectorAll("h1")].find(
          (h) => h.textContent === "MAKE A SELECTION",
        );
        if (heading?.checkVisibility()) w.selectionAt = performance.now();
        else requestAnimationFrame(check);
      });
    });
    await slowLink(page, 300);
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "MAKE A SELECTION" })).toBeVisible({ timeout: 30_000 });
    await expect(page.locator(".route-screen svg[data-picture]")).toHaveCount(4);
    const login = [...namedStartFiles()]
      .filter(([, sets]) => sets.includes("login") && !sets.includes("selection"))
      .map(([path]) => path);
    expect(login.some((p) => p.endsWith(".js")) && login.some((p) => p.endsWith(".css"))).toBe(true);
    const worker = /\/assets\/keep-updated-[^/]*\.js$/;
    // Until the login screen's files and the worker's registration have come in.
    const selectionAt = (await (
      await page.waitForFunction(
        ([paths, registration]) => {
          const done = performance
            .getEntriesByType("resource")
            .filter((e) => (e as PerformanceResourceTiming).responseEnd > 0)
            .map((e) => new URL(e.name).pathname);
          const all =
            paths.every((p) => done.includes(p)) && done.some((p) => new RegExp(registration).test(p));
          return all && (window as unknown as { selectionAt?: number }).selectionAt;
        },
        [login, worker.source] as const,
      )
    ).jsonValue()) as number;
    const timed = await page.evaluate(() =>
      performance.getEntriesByType("resource").map((e) => ({
        path: new URL(e.name).pathname,
        startTime: e.startTime,
        responseEnd: (e as PerformanceResourceTiming).responseEnd,
        transferSize: (e as PerformanceResourceTiming).transferSize,
      })),
    );
    // No picture was asked for: the page carried them.
    expect(timed.filter((t) => /\.(svg|png|webp)$/.test(t.path)).map((t) => t.path)).toEqual([]);
    // The login screen's script and sheet: none before the selection was drawn, each asked for before the
    // first of them came in (its import alone would ask for the script once the sheet is in).
    const files = timed.filter((t) => login.includes(t.path) && t.transferSize > 0);
    expect(files.map((f) => f.path).sort()).toEqual([...login].sort());
    const firstIn = Math.min(...files.map((f) => f.responseEnd));
    for (const f of files) {
      expect(f.startTime, f.path).toBeGreaterThanOrEqual(selectionAt);
      expect(f.startTime, f.path).toBeLessThan(firstIn);
    }
    // The worker's registration, whose worker then copies every file, waits for the drawn screen too.
    for (const f of timed.filter((t) => worker.test(t.path)))
      expect(f.startTime).toBeGreaterThanOrEqual(selectionAt);
    // A card's tap finds the login screen in.
    await page.getByRole("button", { name: /WATER QUALITY/ }).click();
    await expect(page.getByRole("heading", { name: "LOGIN" })).toBeVisible();
  });
});

/** A JPEG the camera took on its side: stored 200 × 100, with the orientation "turn 90° clockwise". */
async function sidewaysJpeg(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(200, 100);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#14b761";
    context.fillRect(0, 0, 200, 100);
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg" })).arrayBuffer());
    // An APP1 Exif segment holding one tag: Orientation (0x0112) = 6.
    const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
    const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif];
    const out = new Uint8Array([...jpeg.slice(0, 2), ...app1, ...jpeg.slice(2)]);
    return btoa(String.fromCharCode(...out));
  });
  return Buffer.from(b64, "base64");
}

/** A JPEG's type and its stored width and height (from its frame header). */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  for (let at = 2; at + 9 < bytes.length; ) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}

/** Picks `photo` on the add form and gives the photo text the report sends. */
async function sentPhoto(page: Page, photo: Buffer): Promise<string> {
  await logIn(page, DEMO.departmentHead);
  await page.getByRole("button", { name: "Add Observation" }).click();
  await pickPhoto(page, "Selected for this observation", photo);
  // Routed, so the test can read the body the page streams out.
  await page.route("**/water/api/addObservation", (route) => route.continue());
  const sent = page.waitForRequest((r) => r.url().endsWith("/water/api/addObservation"));
  await page.getByLabel("Area/Landmark").fill("Field link gate");
  await page
    .getByLabel("Hotspot Area")
    .locator("option", { hasText: "Kalna Market" })
    .waitFor({ state: "attached" });
  await page.getByLabel("Hotspot Area").selectOption({ label: "Kalna Market" });
  await page.getByLabel("Description").fill("A photo sized for the link");
  await page.getByRole("button", { name: "Get Location" }).click();
  await expect(page.getByRole("status", { name: "Latitude" })).toHaveText("20.296123");
  await page.getByRole("radio", { name: "Moderate" }).check();
  await page.getByRole("radio", { name: "Anthropogenic" }).check();
  await page.getByRole("checkbox", { name: "Illegal dumping" }).check();
  await page.getByRole("button", { name: "POST YOUR OBS" }).click();
  return String(((await sent).postDataJSON() as { photo_base64: string }).photo_base64);
}

test.describe("photos sized for the link", () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 20.2961234, longitude: 85.8245678 });
  });

  test("with a size set, a turned JPEG copy goes, its long side at most that size", async ({ page }) => {
    await overrideSettings(page, { photoMaxPx: 64 });
    await page.goto("/");
    const text = await sentPhoto(page, await sidewaysJpeg(page));
    expect(text.startsWith("data:image/png;base64,")).toBe(true);
    const bytes = Buffer.from(text.slice(text.indexOf(",") + 1), "base64");
    // Upright (as the camera held it), at most 64 pixels: 32 × 64.
    expect(jpegSize(bytes)).toEqual({ width: 32, height: 64 });
  });

  test("with a size set, a picture within it goes as a JPEG copy of its own size", async ({ page }) => {
    await overrideSettings(page, { photoMaxPx: 64 });
    const photo = pngFromPixels(40, 20, () => [128, 128, 128]);
    const text = await sentPhoto(page, photo);
    expect(jpegSize(Buffer.from(text.slice(text.indexOf(",") + 1), "base64"))).toEqual({
      width: 40,
      height: 20,
    });
  });

  test("without a size, the file goes as delivered", async ({ page }) => {
    const photo = pngFromPixels(40, 20, () => [128, 128, 128]);
    const text = await sentPhoto(page, photo);
    expect(text).toBe(`data:image/png;base64,${photo.toString("base64")}`);
  });
});
