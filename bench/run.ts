import { resolve } from "node:path";
import { launch } from "./browser";
import { firstScreenBundle } from "./bundle";
import { longList } from "./lists";
import { longListScroll } from "./scroll";
import { photoUpload } from "./upload";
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
  "<= 60 KB",
  bundle.totalGzip <= 60 * 1024,
);

const browser = await launch();
try {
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

  const list = await longList(browser);
  console.log(`\nLong list (${list.entries} entries):`);
  report("time to open the list", `${list.openMs} ms`, "opens at once", list.openMs <= 1000);
  report(
    "cards in the page while it shows",
    String(list.cardsInPage),
    `<= ${2 * list.cardsPerScreen} (two screens)`,
    list.cardsInPage <= 2 * list.cardsPerScreen,
  );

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
