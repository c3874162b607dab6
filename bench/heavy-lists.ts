import { fileURLToPath } from "node:url";
import { type CallFigures, type HeavyListFigures, heavyListLoad } from "./sandbox-load";

type Report = (name: string, value: string, goal: string, met: boolean) => void;

/** The heavy-list figures and their goals, as `npm run bench` prints them. */
export function reportHeavyLists(heavy: HeavyListFigures, report: Report): void {
  const p99 = (c: CallFigures) => `p99 ${c.p99Ms.toFixed(1)} ms`;
  console.log(`\nOne heavy list against everyone else (${heavy.observations} observations):`);
  console.log(`     Department Head's dashboard alone: ${p99(heavy.alone)}`);
  console.log(
    `     the same while 10 connections pull the Super Admin's open list of ${heavy.openList.entries}: ${p99(heavy.underLoad)}`,
  );
  const stall = heavy.underLoad.p99Ms / heavy.alone.p99Ms;
  report("dashboard p99 under the open list's load / alone", stall.toFixed(2), "<= 5", stall <= 5);
  report(
    "open list requests a second at 10 connections",
    heavy.openList.requestsPerSecond.toFixed(0),
    ">= 100",
    heavy.openList.requestsPerSecond >= 100,
  );
  const w = heavy.writer;
  console.log(
    `     and while a staff member reports ${w.writesPerSecond.toFixed(1)} observations a second (${w.writes} in all, p99 ${w.p99Ms.toFixed(1)} ms): ${p99(heavy.underWrites)}`,
  );
  const writeStall = heavy.underWrites.p99Ms / heavy.alone.p99Ms;
  report(
    "dashboard p99 under the open list's load and writes / alone",
    writeStall.toFixed(2),
    "<= 5",
    writeStall <= 5,
  );
  report(
    "open list requests a second at 10 connections, with the writes",
    heavy.openListUnderWrites.requestsPerSecond.toFixed(0),
    ">= 100",
    heavy.openListUnderWrites.requestsPerSecond >= 100,
  );
  report("writes a second meanwhile", w.writesPerSecond.toFixed(1), ">= 9", w.writesPerSecond >= 9);
}

// `npx tsx bench/heavy-lists.ts` runs this part of the bench alone.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  reportHeavyLists(await heavyListLoad(), (name, value, goal, met) =>
    console.log(`${met ? "ok  " : "MISS"} ${name.padEnd(62)} ${value.padStart(10)}   (goal ${goal})`),
  );
}
