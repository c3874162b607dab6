import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync } from "node:zlib";
import { currentBuildFiles } from "../tools/previous-build";
import { buildBarePage } from "./bare-page";
import { launch, startSandbox } from "./browser";
import { catalogueChunk, firstScreenBundle } from "./bundle";
import { fieldLinkStart, photoOnTheLink, reportFieldLink } from "./field-link";
import { firstLoad } from "./first-load";
import { reportHeavyLists } from "./heavy-lists";
import { keptList } from "./kept-list";
import { longList } from "./lists";
import { offlineFigures } from "./offline";
import { outboxSave } from "./outbox";
import { reportCharts, reportChunk } from "./report";
import { type CallFigures, heavyListLoad, type LoadFigures, sandboxLoad } from "./sandbox-load";
import { longListScroll } from "./scroll";
import {
  CPU_4X,
  firstScreens,
  helpFirstPage,
  MENU_READ_MS,
  median,
  SLOW_4G_4X,
  signInToCounts,
} from "./start-up";
import { photoSend, photoUpload } from "./upload";
import { wireBytes } from "./wire";

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function report(name: string, value: string, goal: string, met: boolean): void {
  console.log(`${met ? "ok  " : "MISS"} ${name.padEnd(62)} ${value.padStart(10)}   (goal ${goal})`);
}

const bundle = firstScreenBundle(resolve("dist"));
console.log("First screen:");
for (const f of bundle.files) {
  console.log(`     ${f.file.padEnd(40)} ${kb(f.bytes).padStart(10)} ${kb(f.gzip).padStart(10)} gzip`);
}
report(
  "JS and CSS the first screen loads, gzip",
  kb(bundle.totalGzip),
  "<= 30 KB",
  bundle.totalGzip <= 30 * 1024,
);
// The app's words moved into catalogues: the first screen carries the texts' runtime and each folder's
// English in place of its literals. Its JS and CSS before that, measured the same way on the build just
// before the change.
const BEFORE_CATALOGUES_GZIP = 16_526;
report(
  "the first screen's JS and CSS, gzip, beside its figure before the catalogues",
  `+${kb(bundle.totalGzip - BEFORE_CATALOGUES_GZIP)}`,
  `<= +2 KB over ${kb(BEFORE_CATALOGUES_GZIP)}`,
  bundle.totalGzip - BEFORE_CATALOGUES_GZIP <= 2 * 1024,
);
const hindi = catalogueChunk(resolve("dist"), "hi");
console.log(
  `     the Hindi catalogue, fetched only when chosen: ${hindi ? `${kb(hindi.bytes)}, ${kb(hindi.gzip)} gzip, ${kb(hindi.brotli)} brotli` : "not found"}`,
);
// The yardstick of the first-screen figures, built here: a bare Preact + signals login-like page.
const bareDir = await buildBarePage();
const scriptBrotli = (dir: string, file: string) => brotliCompressSync(readFileSync(join(dir, file))).length;
const splashScript = bundle.files.find((f) => f.file.endsWith(".js"))!;
const splashBrotli = scriptBrotli("dist", splashScript.file);
const bareScript = readdirSync(join(bareDir, "assets")).find((f) => f.endsWith(".js"))!;
const bareBrotli = scriptBrotli(bareDir, join("assets", bareScript));
report(
  "the splash's own script (start-up and splash), brotli",
  kb(splashBrotli),
  `<= the bare page's ${kb(bareBrotli)}`,
  splashBrotli <= bareBrotli,
);
report(
  "outbox code in the first screen's files",
  bundle.outboxFiles.length === 0 ? "none" : bundle.outboxFiles.join(", "),
  "none (loaded by the dashboard)",
  bundle.outboxFiles.length === 0,
);

const reportFile = reportChunk(resolve("dist"));
console.log("\nThe report's chunk (its screen, the summary and its charts), loaded when the report opens:");
if (reportFile) {
  console.log(
    `     ${reportFile.file.padEnd(40)} ${kb(reportFile.bytes).padStart(10)} ${kb(reportFile.gzip).padStart(10)} gzip`,
  );
}
report(
  "the report's charts in the first screen's files",
  reportFile === undefined
    ? "not found"
    : bundle.files.some((f) => f.file === reportFile.file)
      ? reportFile.file
      : "none",
  "none (loaded with the report)",
  reportFile !== undefined && !bundle.files.some((f) => f.file === reportFile.file),
);

const browser = await launch();
try {
  const load = await firstLoad(browser);
  const atSplash = new Set(load.splash.files.map((f) => f.url));
  console.log("\nFirst start, nothing cached, as the sandbox sent it (* = before the splash showed):");
  for (const f of load.selection.files) {
    const note = `${f.kind}, ${f.encoding || `uncompressed (gzip ${kb(f.gzip)})`}`;
    console.log(
      `   ${atSplash.has(f.url) ? "*" : " "} ${f.url.padEnd(40)} ${kb(f.bytes).padStart(10)}   ${note}`,
    );
  }
  for (const [name, t] of [
    ["splash", load.splash],
    ["login selection", load.selection],
  ] as const) {
    const kinds = Object.entries(t.byKind).map(([k, v]) => `${k} ${kb(v)}`);
    console.log(`     up to the ${name}: ${kinds.join(", ")}; headers ${kb(t.headers)} besides`);
    if (t.ifCompressed < t.total)
      console.log(`       (${kb(t.ifCompressed)} if every text file came gzipped)`);
  }
  report(
    "bytes loaded until the splash shows",
    kb(load.splash.total),
    "<= 25 KB",
    load.splash.total <= 25 * 1024,
  );
  report(
    "bytes loaded until the login selection shows",
    kb(load.selection.total),
    "<= 30 KB",
    load.selection.total <= 30 * 1024,
  );

  const offline = await offlineFigures(browser, resolve("dist"));
  console.log("\nKept for use offline by the browser build's service worker (built / as sent, brotli):");
  for (const [name, f] of [
    ["precached at install", offline.precache],
    ["kept on first use (pdf.js and its worker, Leaflet)", offline.firstUse],
    ["the worker, the Workbox runtime and the push handlers", offline.worker],
    ["the worker's registration", offline.registration],
  ] as const) {
    console.log(
      `     ${`${name}, ${f.files.length} files`.padEnd(58)} ${kb(f.bytes).padStart(10)} ${kb(f.sent).padStart(10)}`,
    );
  }
  const registrationAtSplash = load.splash.files.filter((f) =>
    offline.registration.files.includes(f.url.slice(1)),
  );
  report(
    "the worker's registration among the files before the splash",
    registrationAtSplash.length === 0 ? "none" : registrationAtSplash.map((f) => f.url).join(", "),
    "none (it loads after the splash)",
    registrationAtSplash.length === 0,
  );
  const appFiles = offline.reopened.filter((path) => !offline.worker.files.includes(path.slice(1)));
  report(
    "installed app opened again: app files fetched from the sandbox",
    `${appFiles.length} (${offline.reopened.join(", ") || "no request"})`,
    "0 (the worker's update check only)",
    appFiles.length === 0,
  );

  const wire = await wireBytes(browser, resolve("dist"));
  console.log("\nFirst screen over the wire from the sandbox (every response until the splash shows):");
  console.log(
    `     ${"".padEnd(40)} ${"built".padStart(10)} ${"sent".padStart(10)} ${"".padEnd(5)} ${"gzip -9".padStart(10)}`,
  );
  for (const f of wire.files) {
    console.log(
      `     ${f.path.padEnd(40)} ${kb(f.bytes).padStart(10)} ${kb(f.wire).padStart(10)} ${f.encoding.padEnd(5)} ${kb(f.gzip).padStart(10)}`,
    );
  }
  const text = wire.files.filter((f) => /\.(?:m?js|css|svg|html)$|\/$/.test(f.path));
  const sum = (files: typeof wire.files, size: (f: (typeof wire.files)[number]) => number) =>
    files.reduce((total, f) => total + size(f), 0);
  report(
    "scripts, styles, SVGs and page sent / their gzip -9 size",
    `${kb(sum(text, (f) => f.wire))} / ${kb(sum(text, (f) => f.gzip))}`,
    "sent <= gzip",
    sum(text, (f) => f.wire) <= sum(text, (f) => f.gzip),
  );
  report("all bytes of the first screen sent", kb(sum(wire.files, (f) => f.wire)), "-", true);
  const hashed = wire.files.filter((f) => f.path.startsWith("/assets/"));
  const unhashed = wire.files.filter((f) => !f.path.startsWith("/assets/"));
  report(
    "hashed files cached a year (immutable); the rest no-cache",
    `${hashed.filter((f) => /max-age=31536000.*immutable/.test(f.cacheControl)).length}/${hashed.length}, ${unhashed.filter((f) => f.cacheControl === "no-cache").length}/${unhashed.length}`,
    "all",
    hashed.every((f) => /max-age=31536000.*immutable/.test(f.cacheControl)) &&
      unhashed.every((f) => f.cacheControl === "no-cache"),
  );
  report(
    "second visit: requests that reach the sandbox",
    `${wire.repeatRequests} (${kb(wire.repeatWire)})`,
    "<= 1 (the page)",
    wire.repeatRequests <= 1,
  );

  const upload = await photoUpload(browser);
  console.log(`\nPhoto upload (${(upload.photoBytes / 1024 / 1024).toFixed(1)} MB photo):`);
  report(
    "upload body size / the photo's Base64 size",
    upload.bodyOverBase64.toFixed(4),
    "<= 1.01",
    upload.bodyOverBase64 <= 1.01,
  );
  report(
    "longest main-thread task while encoding",
    `${upload.longestTaskMs.toFixed(0)} ms`,
    "<= 50 ms",
    upload.longestTaskMs <= 50,
  );
  report(
    "peak memory while encoding / photo size",
    upload.peakMemoryOverPhoto.toFixed(2),
    "<= 3",
    upload.peakMemoryOverPhoto <= 3,
  );
  report(
    "progress reports a second, throttled upload",
    upload.reportsPerSecond.toFixed(1),
    ">= 1",
    upload.reportsPerSecond >= 1,
  );
  report(
    "longest gap between progress reports",
    `${upload.longestGapMs.toFixed(0)} ms`,
    "<= 1000 ms",
    upload.longestGapMs <= 1000,
  );

  for (const [rate, goal] of [
    [1, 50],
    [4, 200],
  ] as const) {
    const send = await photoSend(browser, rate);
    report(
      `longest main-thread task while it is built and sent, ${rate}x CPU`,
      `${send.longestTaskMs.toFixed(0)} ms`,
      `<= ${goal} ms, longest of ${send.runs.length}`,
      send.longestTaskMs <= goal,
    );
    console.log(`     runs: ${send.runs.map((ms) => ms.toFixed(0)).join(", ")} ms`);
  }

  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const runs = (values: number[]) => `     runs: ${values.map((v) => v.toFixed(0)).join(", ")} ms`;
  console.log("\nFrom tap to work (medians; a cold start has nothing cached):");
  for (const condition of [CPU_4X, SLOW_4G_4X]) {
    const shown = await firstScreens(browser, bareDir, condition);
    const [app, bare] = [median(shown.app), median(shown.bare)];
    report(
      `splash drawn with its pictures, ${condition.name}`,
      `${ms(app)} / ${ms(bare)}`,
      `<= 1.0x the bare page (${(app / bare).toFixed(2)}x)`,
      app <= bare,
    );
    console.log(`${runs(shown.app)}; the bare Preact + signals page: ${runs(shown.bare).trim().slice(6)}`);
  }
  const signIn = await signInToCounts(browser);
  const [cold, warm] = [median(signIn.cold), median(signIn.warm)];
  report(
    "last sign-in tap to dashboard counts, slow 4G + 4x, cold / warm",
    `${ms(cold)} / ${ms(warm)}`,
    `cold <= 1.2x warm (${(cold / warm).toFixed(2)}x)`,
    cold <= 1.2 * warm,
  );
  console.log(`${runs(signIn.cold)} cold; ${runs(signIn.warm).trim().slice(6)} warm`);
  reportFieldLink(await fieldLinkStart(browser), await photoOnTheLink(browser), report);
  const help = await helpFirstPage(browser);
  report(
    `"Help" tap to the document's first page, slow 4G + 4x, cold`,
    ms(median(help.cold)),
    "<= 1700 ms",
    median(help.cold) <= 1700,
  );
  console.log(
    `     (the menu open ${MENU_READ_MS} ms before the tap; from the menu's tap ${ms(median(help.coldFromMenu))}; warm ${ms(median(help.warm))})`,
  );
  console.log(runs(help.cold));
  const viewer = await helpViewerCaching();
  report(
    "the help viewer's script and worker cached a year (immutable)",
    `${viewer.filter((f) => f.immutable).length}/${viewer.length}`,
    "all",
    viewer.length === 2 && viewer.every((f) => f.immutable),
  );

  const outbox = await outboxSave(browser);
  console.log(`\nSaving a report to the outbox (${(outbox.photoBytes / 1024 / 1024).toFixed(1)} MB photo):`);
  report(
    "longest main-thread task (longtask observer)",
    outbox.longestTaskMs === 0 ? "none > 50 ms" : `${outbox.longestTaskMs.toFixed(0)} ms`,
    "<= 50 ms",
    outbox.longestTaskMs <= 50,
  );
  report(
    'from "Send later" to the dashboard\'s line',
    `${outbox.savedMs} ms`,
    "at once",
    outbox.savedMs <= 1000,
  );

  const charts = await reportCharts(browser);
  console.log(
    `\nThe report's summary (${charts.entries} entries, ${charts.rate}x CPU, median of ${charts.runs.length} runs; the 2-second wait taken off):`,
  );
  report(
    "from the decoded answer to the charts drawn",
    `${charts.median.fromDecoded.toFixed(0)} ms`,
    "<= 100 ms",
    charts.median.fromDecoded <= 100,
  );
  report(
    "from the answer's last byte (with decoding it) to the charts drawn",
    `${charts.median.fromBytes.toFixed(0)} ms`,
    "-",
    true,
  );
  console.log(
    `     runs: ${charts.runs.map((t) => `${t.fromDecoded.toFixed(0)}/${t.fromBytes.toFixed(0)}`).join(", ")} ms`,
  );

  const list = await longList(browser);
  console.log(`\nLong list (${list.entries} entries):`);
  report("time to open the list", `${list.openMs} ms`, "opens at once", list.openMs <= 1000);
  report(
    "cards in the page while it shows",
    String(list.cardsInPage),
    `<= ${2 * list.cardsPerScreen} (two screens)`,
    list.cardsInPage <= 2 * list.cardsPerScreen,
  );

  const kept = await keptList(browser);
  const keptMedian = median(kept.openMs);
  console.log(
    `\nThe kept Open OBS list (${kept.entries} entries) opened offline after a restart, at ${kept.rate}x CPU (${kept.openMs.map((ms) => ms.toFixed(0)).join(", ")} ms):`,
  );
  report(
    "time until its first cards show, median",
    `${keptMedian.toFixed(0)} ms`,
    "<= 500 ms",
    keptMedian <= 500,
  );
  report("the kept answer (JSON)", kb(kept.answerBytes), "-", true);
  report("storage the app grew by to keep it", kb(kept.storageBytes), "-", true);

  const scroll = await longListScroll(browser);
  console.log(
    `\nLong list scrolled end to end (${scroll.entries} entries, ${scroll.stepPx} px a frame, median of ${scroll.runs} runs):`,
  );
  for (const f of scroll.byRate) {
    const at = `at ${f.rate}x CPU`;
    console.log(
      `     ${at}: ${f.frames} frames, p95 ${f.p95Ms.toFixed(1)} ms, longest ${f.longestMs.toFixed(1)} ms`,
    );
    if (f.rate === 1) {
      report(`dropped frames (longer than 25 ms) ${at}`, String(f.dropped), "0", f.dropped === 0);
    } else {
      report(`p95 frame ${at}`, `${f.p95Ms.toFixed(1)} ms`, "<= 33 ms", f.p95Ms <= 33);
      report(`longest frame ${at}`, `${f.longestMs.toFixed(1)} ms`, "<= 100 ms", f.longestMs <= 100);
    }
  }
} finally {
  await browser.close();
}

const load = await sandboxLoad();
const figures = (name: string, f: LoadFigures) => {
  const rate = (c: CallFigures) => `${c.requestsPerSecond.toFixed(0)}/s, p99 ${c.p99Ms.toFixed(1)} ms`;
  console.log(
    `     ${name.padEnd(40)} dashboard ${rate(f.dashboard)}; open list of ${f.openList.entries}: ${rate(f.openList)}`,
  );
};
console.log(`\nSandbox under load (Super Admin, 10 connections):`);
figures(`demo data (${load.demo.observations} observations)`, load.demo);
figures(`bulk (${load.bulk.observations} observations)`, load.bulk);
const dashboardShare = load.bulk.dashboard.requestsPerSecond / load.demo.dashboard.requestsPerSecond;
report(
  `dashboard requests/s at ${load.bulk.observations} / at the demo data`,
  dashboardShare.toFixed(2),
  ">= 0.5",
  dashboardShare >= 0.5,
);
const timeGrowth = load.bulk.openList.p99Ms / load.demo.openList.p99Ms;
const lengthGrowth = load.bulk.openList.entries / Math.max(1, load.demo.openList.entries);
report(
  "open list: p99 growth / length growth",
  (timeGrowth / lengthGrowth).toFixed(3),
  "<= 1",
  timeGrowth <= lengthGrowth,
);

/** The cache rule the sandbox sends for pdf.js's chunk and its worker. */
async function helpViewerCaching(): Promise<{ file: string; immutable: boolean }[]> {
  const sandbox = await startSandbox();
  try {
    const viewer = currentBuildFiles("dist")
      .filter((f) => /^assets\/(pdf-pages-.*\.js|pdf\.worker\.min-.*\.mjs)$/.test(f))
      .map((f) => f.slice("assets/".length));
    return await Promise.all(
      viewer.map(async (file) => {
        const response = await fetch(`${sandbox.url}/assets/${file}`, { method: "HEAD" });
        return {
          file,
          immutable: /max-age=31536000.*immutable/.test(response.headers.get("cache-control") ?? ""),
        };
      }),
    );
  } finally {
    await sandbox.close();
  }
}

reportHeavyLists(await heavyListLoad(), report);
