import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { createSandbox } from "../server/app";
import { seedBulk } from "../server/bulk";
import { signInOverHttp } from "../server/http-sign-in";

// The sandbox runs in a process of its own, on a database file as `npm start` keeps it, so the load
// loop here does not take its time from the service it measures.

export interface CallFigures {
  requestsPerSecond: number;
  p99Ms: number;
  /** Entries in the answer's list; 0 for the dashboard. */
  entries: number;
}

export interface LoadFigures {
  observations: number;
  dashboard: CallFigures;
  openList: CallFigures;
}

const SUPER_ADMIN = "1";
const CONNECTIONS = 10;
const REQUESTS = 3000;
const MAX_MS = 8000;

async function startServer(bulk: number): Promise<{ child: ChildProcess; url: string; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), "nolvara-bench-"));
  const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url), "serve"], {
    env: { ...process.env, BENCH_DATA_DIR: dir, BENCH_BULK: String(bulk) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    lines.once("line", resolve);
    child.once("exit", (code) => reject(new Error(`the sandbox exited with ${code}`)));
  });
  return { child, url, dir };
}

async function stopServer(server: { child: ChildProcess; dir: string }): Promise<void> {
  const exited = new Promise((resolve) => server.child.once("exit", resolve));
  server.child.kill("SIGTERM");
  await exited;
  rmSync(server.dir, { recursive: true, force: true });
}

/** `CONNECTIONS` callers in a loop, until `REQUESTS` answers or `MAX_MS` have passed. */
async function load(
  url: string,
  token: string,
  call: string,
  body: unknown,
  listKey?: string,
): Promise<CallFigures> {
  const target = `${url}/water/api/${call}`;
  const payload = JSON.stringify(body);
  let entries = 0;
  const once = async () => {
    const started = performance.now();
    const response = await fetch(target, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: payload,
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${call} answered ${response.status}`);
    const elapsed = performance.now() - started;
    if (listKey && entries === 0) entries = (JSON.parse(text).result[listKey] as unknown[]).length;
    return elapsed;
  };
  // Warm up: connections opened, statements prepared, code compiled.
  await Promise.all(Array.from({ length: CONNECTIONS }, () => Promise.all([once(), once(), once()])));

  const times: number[] = [];
  const started = performance.now();
  const deadline = started + MAX_MS;
  const caller = async () => {
    while (times.length < REQUESTS && performance.now() < deadline) times.push(await once());
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, caller));
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  const p99 = times[Math.min(times.length - 1, Math.ceil(times.length * 0.99) - 1)] ?? 0;
  return { requestsPerSecond: times.length / seconds, p99Ms: p99, entries };
}

/** The dashboard and the Super Admin's open list, at the demo data and with `bulk` observations added. */
export async function sandboxLoad(bulk = 10_000): Promise<{ demo: LoadFigures; bulk: LoadFigures }> {
  const measure = async (extra: number): Promise<LoadFigures> => {
    const server = await startServer(extra);
    try {
      const token = await signInOverHttp(server.url, join(server.dir, "sms-outbox.jsonl"), "9000000001");
      const dashboard = await load(server.url, token, "getDashboardData", { userID: SUPER_ADMIN });
      const openList = await load(server.url, token, "openmatList", { userID: SUPER_ADMIN }, "openmatInfo");
      const totals = await fetch(`${server.url}/water/api/getDashboardData`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify({ userID: SUPER_ADMIN }),
      });
      const observations = Number((await totals.json()).result.dashboardInfo.totalMart);
      return { observations, dashboard, openList };
    } finally {
      await stopServer(server);
    }
  };
  return { demo: await measure(0), bulk: await measure(bulk) };
}

if (process.argv[2] === "serve") {
  const sandbox = await createSandbox({ dataDir: process.env.BENCH_DATA_DIR! });
  const bulk = Number(process.env.BENCH_BULK ?? 0);
  if (bulk > 0) seedBulk(sandbox.db, bulk);
  const url = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
  console.log(url);
  process.on("SIGTERM", () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
