import { resolve } from "node:path";
import { launch } from "./browser";
import { firstScreenBundle } from "./bundle";
import { firstLoad } from "./first-load";
import { longList } from "./lists";
import { outboxSave } from "./outbox";
import { type CallFigures, type LoadFigures, sandboxLoad } from "./sandbox-load";
import { photoSend, photoUpload } from "./upload";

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
report(
  "outbox code in the first screen's files",
  bundle.outboxFiles.length === 0 ? "none" : bundle.outboxFiles.join(", "),
  "none (loaded by the dashboard)",
  bundle.outboxFiles.length === 0,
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
      `<= ${goal} ms, median of ${send.runs.length}`,
      send.longestTaskMs <= goal,
    );
    console.log(`     runs: ${send.runs.map((ms) => ms.toFixed(0)).join(", ")} ms`);
  }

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

  const list = await longList(browser);
  console.log(`\nLong list (${list.entries} entries):`);
  report("time to open the list", `${list.openMs} ms`, "opens at once", list.openMs <= 1000);
  report(
    "cards in the page while it shows",
    String(list.cardsInPage),
    `<= ${2 * list.cardsPerScreen} (two screens)`,
    list.cardsInPage <= 2 * list.cardsPerScreen,
  );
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
