import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { build } from "vite";
import { WORKER_FILE } from "../tools/installable";
import { currentBuildFiles } from "../tools/previous-build";
import { cutOff, DEMO, dashboardTile, expect, logIn, seriousViolations, test, workerReady } from "./fixtures";
import { openFromMenu } from "./menu";

// The files that are kept on first use, not at install: pdf.js and its worker, Leaflet and its pictures,
// the Hindi catalogue and its font.
const FIRST_USE =
  /^\/assets\/(?:pdf-pages|pdf\.worker|leaflet|layers|marker-icon|hi\.json|noto-sans-devanagari)/;
// This build's own: the previous build's files kept beside them are neither precached nor first-use.
const builtAssets = currentBuildFiles(resolve("dist"))
  .filter((f) => f.startsWith("assets/") && !/\.(?:br|gz)$/.test(f))
  .map((f) => `/${f}`);

/** Fetches each address from the page (through its service worker) and answers those that failed. */
const unanswered = (page: Page, urls: string[]) =>
  page.evaluate(async (list) => {
    const failed: string[] = [];
    for (const url of list) {
      const ok = await fetch(url).then(
        (r) => r.ok,
        () => false,
      );
      if (!ok) failed.push(url);
    }
    return failed;
  }, urls);

test.describe("with no network after one visit", () => {
  test("the app opens on the login selection, and every screen's files load", async ({
    page,
    context,
    sandbox,
  }) => {
    await page.goto("/");
    await expect(page.getByText("MAKE A SELECTION")).toBeVisible({ timeout: 10_000 });
    await workerReady(page);

    await cutOff(context, sandbox);
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await expect(page.getByText("MAKE A SELECTION")).toBeVisible({ timeout: 10_000 });

    const atInstall = builtAssets.filter((f) => !FIRST_USE.test(f));
    expect(atInstall.length).toBeGreaterThan(40);
    expect(await unanswered(page, atInstall)).toEqual([]);
    // Not yet used, so not kept: they need the network.
    const firstUse = builtAssets.filter((f) => FIRST_USE.test(f));
    expect(firstUse.length).toBeGreaterThanOrEqual(4);
    expect(await unanswered(page, firstUse)).toHaveLength(firstUse.length);
  });

  test("a stored session opens the dashboard and its forms; the service is left to the network", async ({
    page,
    context,
    sandbox,
  }) => {
    await page.goto("/");
    await workerReady(page);
    const calls: boolean[] = [];
    page.on("response", (r) => {
      if (new URL(r.url()).pathname.startsWith("/water/api/")) calls.push(r.fromServiceWorker());
    });
    // Opened again, the page is the worker's; the service's answers still come from the service.
    await logIn(page, DEMO.superAdmin);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(dashboardTile(page, "Open OBS").getByText(/^\d+$/)).toBeVisible();
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.every((fromWorker) => !fromWorker)).toBe(true);
    // The help document and the map bring pdf.js and Leaflet, which are kept from then on.
    await openFromMenu(page, "Help");
    await expect(page.getByRole("region", { name: /^Page 1 of \d+$/ })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await dashboardTile(page, "Open OBS").click();
    await page.getByRole("button", { name: /OBS code : OBS-0001/ }).click();
    await page.getByRole("button", { name: "{Click Here}" }).click();
    await expect(page.locator(".leaflet-container")).toBeVisible();
    // Leaflet's pictures for the layer control and its default marker are not shown, so not fetched.
    const used = builtAssets.filter((f) => /^\/assets\/(?:pdf-pages|pdf\.worker|leaflet)/.test(f));

    await cutOff(context, sandbox);
    // The dashboard's own calls fail with no network; their notice is the app's, not the worker's.
    await page.addLocatorHandler(page.getByRole("alertdialog"), (dialog) =>
      dialog.getByRole("button", { name: "Go Back" }).click(),
    );
    await page.reload();
    await expect(page.getByRole("heading", { name: "Nolvara ENV App", level: 1 })).toBeVisible({
      timeout: 10_000,
    });
    expect(await unanswered(page, used)).toEqual([]);
    await page.getByRole("button", { name: "Add Observation" }).click();
    await expect(page.getByRole("button", { name: "POST YOUR OBS" })).toBeVisible();
    // The service, its photos and its documents need the network, which is not there.
    expect(await unanswered(page, ["/water/api/health", "/media/help.pdf"])).toEqual([
      "/water/api/health",
      "/media/help.pdf",
    ]);
    // Opened on its own (as "Open PDF" does), a document is not answered with the app's page either.
    await expect(page.goto("/media/help.pdf")).rejects.toThrow();
  });
});

/** Whether the page's copy of the help document is stored (it is written once the document shows). */
const helpKept = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("nolvara-help");
        // Not there yet: made now, empty, it would stand in the way of the app's own.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("copy")) return resolve(false);
          const get = db.transaction("copy").objectStore("copy").get("document");
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => resolve(false);
        };
      }),
  );

test("the help document opened once online opens with no network, from the phone's copy", async ({
  page,
  context,
  sandbox,
}) => {
  const firstPage = page.getByRole("region", { name: /^Page 1 of \d+$/ });
  const offlineLine = page
    .getByRole("status")
    .filter({ hasText: /^Offline: shown as saved on \d{2}-\d{2}-\d{4} \d{2}:\d{2}\.$/ });
  await page.goto("/");
  await workerReady(page);
  await logIn(page, DEMO.staff);
  await openFromMenu(page, "Help");
  await expect(firstPage).toHaveAttribute("data-drawn", "true");
  await expect(offlineLine).toBeHidden();
  await expect.poll(() => helpKept(page)).toBe(true);
  await page.getByRole("button", { name: "Back" }).click();

  await cutOff(context, sandbox);
  await page.addLocatorHandler(page.getByRole("alertdialog"), (dialog) =>
    dialog.getByRole("button", { name: "Go Back" }).click(),
  );
  await page.reload();
  await expect(page.getByRole("heading", { name: "Nolvara ENV App", level: 1 })).toBeVisible({
    timeout: 10_000,
  });
  await openFromMenu(page, "Help");
  await expect(firstPage).toHaveAttribute("data-drawn", "true");
  await expect(firstPage.locator(".textLayer")).toContainText("Nolvara ENV App Help");
  await expect(offlineLine).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test("the manifest and its icons pass the browser's installability rules", async ({ page, request }) => {
  await page.goto("/");
  await workerReady(page);
  const cdp = await page.context().newCDPSession(page);
  expect((await cdp.send("Page.getInstallabilityErrors")).installabilityErrors).toEqual([]);

  const link = await page.locator('link[rel="manifest"]').getAttribute("href");
  const answer = await request.get(link!);
  expect(answer.headers()["content-type"]).toContain("application/manifest+json");
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: "Nolvara ENV App",
    short_name: "Nolvara ENV",
    display: "standalone",
    orientation: "portrait",
    start_url: "/",
    scope: "/",
    theme_color: await page.locator('meta[name="theme-color"]').getAttribute("content"),
    background_color: "#cff6ce",
  });
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    "192x192 any",
    "512x512 any",
    "512x512 maskable",
  ]);
  for (const icon of icons) {
    const png = await request.get(new URL(icon.src, answer.url()).href);
    expect(png.headers()["content-type"]).toBe("image/png");
    const bytes = await png.body();
    // The PNG header: width, height, then the colour type (2 = no alpha, 6 = with alpha).
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
    // A maskable icon fills its whole square, as a mask may cut into any of it but the middle.
    if (icon.purpose === "maskable") expect(bytes[25]).toBe(2);
  }
});

// The sandbox serves a copy of the build, so that a test can put the next build in its place: the same
// app built again (once for each test worker), marked in its page.
const deployTest = test.extend<{ served: string; deployNextBuild: () => void }, { nextBuild: string }>({
  nextBuild: [
    // biome-ignore lint/correctness/noEmptyPattern: the test runner requires the object pattern
    async ({}, use) => {
      const out = mkdtempSync(join(tmpdir(), "nolvara-next-"));
      await build({
        root: resolve("."),
        logLevel: "silent",
        build: { outDir: out, emptyOutDir: true },
        plugins: [
          {
            name: "next-build-mark",
            transformIndexHtml: (html) =>
              html.replace("</head>", '<meta name="build" content="next"></head>'),
          },
        ],
      });
      await use(out);
      rmSync(out, { recursive: true, force: true });
    },
    { scope: "worker", timeout: 120_000 },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: the test runner requires the object pattern
  served: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), "nolvara-served-"));
    cpSync(resolve("dist"), dir, { recursive: true });
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
  staticDir: async ({ served }, use) => use(served),
  // As an operator deploys: the new files copied over the old ones.
  deployNextBuild: async ({ served, nextBuild }, use) =>
    use(() => cpSync(nextBuild, served, { recursive: true, force: true })),
});

deployTest(
  "a new build served while the app is open is offered on the dashboard, and Reload brings it",
  async ({ page, deployNextBuild }) => {
    const notice = page.getByRole("status").filter({ hasText: "A new version is ready." });
    await logIn(page, DEMO.staff);
    await workerReady(page);
    await page.reload();
    await expect(page.getByRole("heading", { name: "Nolvara ENV App", level: 1 })).toBeVisible({
      timeout: 10_000,
    });

    deployNextBuild();
    // Back on the dashboard from a form, the app asks for a new build and finds it.
    await page.getByRole("button", { name: "Add Observation" }).click();
    await expect(page.getByRole("button", { name: "POST YOUR OBS" })).toBeVisible();
    await expect(notice).toBeHidden();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(notice).toBeVisible({ timeout: 20_000 });
    // Never in the middle of a form.
    await page.getByRole("button", { name: "Add Observation" }).click();
    await expect(page.getByRole("button", { name: "POST YOUR OBS" })).toBeVisible();
    await expect(notice).toBeHidden();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(notice).toBeVisible();
    expect(await page.locator('meta[name="build"]').count()).toBe(0);

    await notice.getByRole("button", { name: "Reload" }).click();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute("content", "next");
    await expect(page.getByRole("heading", { name: "Nolvara ENV App", level: 1 })).toBeVisible({
      timeout: 10_000,
    });
    await expect(notice).toBeHidden();
  },
);

deployTest(
  "left waiting, the new build takes over when the app starts again",
  async ({ page, context, deployNextBuild }) => {
    await page.goto("/");
    await expect(page.getByText("MAKE A SELECTION")).toBeVisible({ timeout: 10_000 });
    await workerReady(page);
    deployNextBuild();
    await page.reload();
    await expect(page.getByText("A new version is ready.")).toBeVisible({ timeout: 20_000 });
    // A reload is not a new start: the open build stays until the app is closed.
    expect(await page.locator('meta[name="build"]').count()).toBe(0);

    await page.close();
    const again = await context.newPage();
    await again.goto("/");
    await expect(again.locator('meta[name="build"]')).toHaveAttribute("content", "next");
    await expect(again.getByText("MAKE A SELECTION")).toBeVisible({ timeout: 10_000 });
    await expect(again.getByText("A new version is ready.")).toBeHidden();
  },
);

/** Builds the app into `outDir`; with `mark`, with the help viewer's code changed (so its chunk's name). */
async function buildInto(outDir: string, mark?: string): Promise<void> {
  await build({
    root: resolve("."),
    logLevel: "silent",
    // Emptied first, as dist/ (inside the project) is.
    build: { outDir, emptyOutDir: true },
    plugins: mark
      ? [
          {
            name: "changed-help-viewer",
            transform: (code, id) =>
              id.replace(/\\/g, "/").endsWith("/src/help/pdf-pages.ts")
                ? `${code}\nglobalThis.helpViewerBuild = ${JSON.stringify(mark)};\n`
                : undefined,
          },
        ]
      : [],
  });
}

// The sandbox serves a build of this test's own, and the next build is made into the same folder while
// the page of the first one is open, as `npm start` does after a change.
const rebuildTest = test.extend<{ outDir: string }>({
  // biome-ignore lint/correctness/noEmptyPattern: the test runner requires the object pattern
  outDir: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), "nolvara-rebuilt-"));
    await buildInto(dir);
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
  staticDir: async ({ outDir }, use) => use(outDir),
});

rebuildTest(
  "a page of the previous build still loads a chunk it had not fetched, once the next build is in",
  async ({ page, outDir }) => {
    test.setTimeout(120_000);
    await logIn(page, DEMO.staff);
    await workerReady(page);
    const viewerChunk = (files: string[]) => files.find((f) => /^assets\/pdf-pages-[\w-]+\.js$/.test(f));
    const before = viewerChunk(currentBuildFiles(outDir));

    await buildInto(outDir, "next");
    const built = currentBuildFiles(outDir);
    expect(before).toBeDefined();
    expect(built).not.toContain(before);
    // The page asks for its own build's help viewer, which the new build no longer names.
    const fetched = page.waitForResponse((r) => r.url().endsWith(`/${before}`));
    await openFromMenu(page, "Help");
    expect((await fetched).status()).toBe(200);
    await expect(page.getByRole("region", { name: /^Page 1 of \d+$/ })).toHaveAttribute("data-drawn", "true");

    // The new worker keeps the new build alone, and only its files were compressed again.
    const worker = readFileSync(join(outDir, WORKER_FILE), "utf8");
    const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]!);
    expect(precached.length).toBeGreaterThan(40);
    expect(precached.filter((f) => !built.includes(f))).toEqual([]);
    expect(built.filter((f) => f.startsWith(`${before}.`))).toEqual([]);
    expect(readdirSync(join(outDir, "assets"))).toEqual(
      expect.arrayContaining([before!.slice("assets/".length), `${before!.slice("assets/".length)}.br`]),
    );
  },
);
