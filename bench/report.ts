import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "@playwright/test";
import type { Sandbox } from "../server/app";
import { currentBuildFiles } from "../tools/previous-build";
import { logIn, phonePage, startSandbox } from "./browser";

export interface ReportChunk {
  file: string;
  bytes: number;
  gzip: number;
}

/** The built file that holds the report's summary (its chart titles mark it). */
export function reportChunk(distDir: string): ReportChunk | undefined {
  // This build's: the previous build's chunk, kept beside it, may hold the same titles.
  for (const file of currentBuildFiles(distDir).filter((f) => /^assets\/.*\.js$/.test(f))) {
    const content = readFileSync(join(distDir, file));
    if (content.includes("Per week") && content.includes("By priority")) {
      return { file: `/${file}`, bytes: content.length, gzip: gzipSync(content, { level: 9 }).length };
    }
  }
  return undefined;
}

export interface ReportTimes {
  /** From the answer's last byte, so with the decoding of its entries. */
  fromBytes: number;
  /** From the decoded answer given to the screen (its wait shows at once). */
  fromDecoded: number;
}

export interface ReportFigures {
  entries: number;
  rate: number;
  /** Per run, to the charts drawn, the fixed 2-second wait taken off. */
  runs: ReportTimes[];
  median: ReportTimes;
}

/** Adds `entries` open observations over a year, 14 units and the three priorities, for the Super Admin. */
function seedReport(sandbox: Sandbox, entries: number): void {
  const unit = sandbox.db.raw.prepare("INSERT INTO units (unit_name) VALUES (?)");
  const units = Array.from({ length: 14 }, (_, i) => Number(unit.run(`Bench Unit ${i + 1}`).lastInsertRowid));
  const insert = sandbox.db.raw.prepare(
    `INSERT INTO observations (code, created_user_id, unit_id, department_id, section_id, area, fap_area_id,
       latitude, longitude, priority, observation_condition, condition_type, description, status, created_at, updated_at)
     SELECT ?, id, ?, department_id, section_id, 'Bench area', '1', '22.5', '88.3', ?, '6', NULL, 'Bench', 1, ?, ?
     FROM users WHERE phone = '9000000001'`,
  );
  const start = Date.UTC(2025, 0, 1);
  sandbox.db.transaction(() => {
    for (let i = 0; i < entries; i++) {
      // Uneven on purpose: the first units and the early weeks get more.
      const day = new Date(start + Math.floor((i * i) % 365) * 86_400_000).toISOString().slice(0, 10);
      const time = `${day} ${String(i % 24).padStart(2, "0")}:15:00`;
      insert.run(
        `REP-${i}`,
        units[(i * 7) % units.length === 0 ? 0 : i % units.length],
        1 + (i % 3),
        time,
        time,
      );
    }
  });
}

/** Submits the report and resolves with the times to the charts drawn, less the wait. */
async function timeOneReport(page: Page): Promise<ReportTimes> {
  // Given as text: the bench's TypeScript runner would name the inner functions with a helper that the
  // page does not have.
  await page.evaluate(`(() => {
    performance.clearResourceTimings();
    window.benchDrawn = new Promise((done) => {
      let waitShown = 0;
      const observer = new MutationObserver(() => {
        // The charts of the run before leave while the new answer waits.
        if (!waitShown && document.querySelector("[aria-label='Loading results']")) waitShown = performance.now();
        if (!waitShown || document.querySelectorAll(".report-summary .chart-svg").length < 3) return;
        observer.disconnect();
        // Two frames: the one that lays the charts out and paints them.
        requestAnimationFrame(() => requestAnimationFrame(() => done({ waitShown, drawn: performance.now() })));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  })()`);
  await page.getByRole("button", { name: "SUBMIT" }).click();
  return page.evaluate(`(async () => {
    const { waitShown, drawn } = await window.benchDrawn;
    const answer = performance.getEntriesByType("resource").find((e) => e.name.endsWith("/getReports"));
    return { fromBytes: drawn - answer.responseEnd - 2000, fromDecoded: drawn - waitShown - 2000 };
  })()`);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** The report of `entries` observations shown `runs` times at a `rate` CPU slow-down. */
export async function reportCharts(
  browser: Browser,
  { entries = 2000, rate = 4, runs = 5 } = {},
): Promise<ReportFigures> {
  const sandbox = await startSandbox();
  seedReport(sandbox, entries);
  const page = await phonePage(browser, sandbox.url);
  const cdp = await page.context().newCDPSession(page);
  try {
    await logIn(page, "9000000001");
    await page.getByRole("button", { name: "Open menu" }).click();
    await page.getByRole("dialog", { name: "Side menu" }).getByRole("button", { name: "MIS Report" }).click();
    await page.getByRole("button", { name: "Status Open" }).waitFor();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const times: ReportTimes[] = [];
    for (let run = 0; run < runs; run++) times.push(await timeOneReport(page));
    const middle = {
      fromBytes: median(times.map((t) => t.fromBytes)),
      fromDecoded: median(times.map((t) => t.fromDecoded)),
    };
    return { entries, rate, runs: times, median: middle };
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 }).catch(() => {});
    await page.context().close();
    await sandbox.close();
  }
}
