import { resolve } from "node:path";
import { launch } from "./browser";
import { firstScreenBundle } from "./bundle";
import { longList } from "./lists";
import { outboxSave } from "./outbox";
import { photoUpload } from "./upload";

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
