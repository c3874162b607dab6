import { resolve } from "node:path";
import { firstScreenBundle } from "./bundle";

const dist = resolve("dist");
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function report(name: string, value: string, goal: string, met: boolean): void {
  console.log(`${met ? "ok  " : "MISS"} ${name.padEnd(58)} ${value.padStart(12)}   (goal ${goal})`);
}

const bundle = firstScreenBundle(dist);
console.log("First screen:");
for (const f of bundle.files)
  console.log(`     ${f.file.padEnd(40)} ${kb(f.bytes).padStart(10)} ${kb(f.gzip).padStart(10)} gzip`);
report(
  "JS and CSS the first screen loads, gzip",
  kb(bundle.totalGzip),
  "<= 60 KB",
  bundle.totalGzip <= 60 * 1024,
);
