import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface, type Interface } from "node:readline";
import { fileURLToPath } from "node:url";
import { createSandbox } from "../server/app";
import { tinyPng } from "../server/store/png";
import { seedBulk } from "../server/testing/bulk";
import { signInOverHttp } from "../server/testing/http-sign-in";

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
const DEPARTMENT_HEAD = "3";
const CONNECTIONS = 10;
const REQUESTS = 3000;
const MAX_MS = 8000;

/** A child process running this file with `args`, and the first line it prints. */
async function child(
  args: string[],
  env: Record<string, string>,
): Promise<{ child: ChildProcess; line: string; lines: Interface }> {
  const process_ = spawn(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url), ...args], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const lines = createInterface({ input: process_.stdout! });
  const line = await new Promise<string>((resolve, reject) => {
    lines.once("line", resolve);
    process_.once("exit", (code) => reject(new Error(`${args[0]} exited with ${code}`)));
  });
  return { child: process_, line, lines };
}

async function startServer(bulk: number): Promise<{ child: ChildProcess; url: string; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), "nolvara-bench-"));
  const server = await child(["serve"], { BENCH_DATA_DIR: dir, BENCH_BULK: String(bulk) });
  return { child: server.child, url: server.line, dir };
}

async function stopServer(server: { child: ChildProcess; dir: string }): Promise<void> {
  const exited = new Promise((resolve) => server.child.once("exit", resolve));
  server.child.kill("SIGTERM");
  await exited;
  rmSync(server.dir, { recursive: true, force: true });
}

/** One call of `call` with `body` and the session `token`, timed; `entries` is the length of its list in the first answer. */
function timedCall(url: string, token: string, call: string, body: unknown, listKey?: string) {
  const target = `${url}/water/api/${call}`;
  const payload = JSON.stringify(body);
  const seen = { entries: 0 };
  const once = async () => {
    const started = performance.now();
    const response = await fetch(target, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: payload,
    });
    // Read as bytes: only the first answer's list is decoded and counted.
    const bytes = await response.arrayBuffer();
    if (!response.ok) throw new Error(`${call} answered ${response.status}`);
    const elapsed = performance.now() - started;
    if (listKey && seen.entries === 0) {
      seen.entries = (JSON.parse(new TextDecoder().decode(bytes)).result[listKey] as unknown[]).length;
    }
    return elapsed;
  };
  return { once, seen };
}

function figuresOf(times: number[], seconds: number, entries: number): CallFigures {
  times.sort((a, b) => a - b);
  const p99 = times[Math.min(times.length - 1, Math.ceil(times.length * 0.99) - 1)] ?? 0;
  return { requestsPerSecond: times.length / seconds, p99Ms: p99, entries };
}

/** `connections` callers in a loop, until `requests` answers or `MAX_MS` have passed. */
async function load(
  url: string,
  token: string,
  call: string,
  body: unknown,
  listKey?: string,
  connections = CONNECTIONS,
  requests = REQUESTS,
): Promise<CallFigures> {
  const { once, seen } = timedCall(url, token, call, body, listKey);
  // Warm up: connections opened, statements prepared, code compiled.
  await Promise.all(Array.from({ length: connections }, () => Promise.all([once(), once(), once()])));

  const times: number[] = [];
  const started = performance.now();
  const deadline = started + MAX_MS;
  const caller = async () => {
    while (times.length < requests && performance.now() < deadline) times.push(await once());
  };
  await Promise.all(Array.from({ length: connections }, caller));
  return figuresOf(times, (performance.now() - started) / 1000, seen.entries);
}

const SUPER_ADMIN_PHONE = "9000000001";
const DEPARTMENT_HEAD_PHONE = "9000000003";

/** A session of the user with `phone` on `server`, signed in as the app does. */
const signedIn = (server: { url: string; dir: string }, phone: string) =>
  signInOverHttp(server.url, join(server.dir, "sms-outbox.jsonl"), phone);

/** How many observations the Super Admin sees: the database's size. */
async function observationsOf(url: string, token: string): Promise<number> {
  const totals = await fetch(`${url}/water/api/getDashboardData`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ userID: SUPER_ADMIN }),
  });
  return Number((await totals.json()).result.dashboardInfo.totalMart);
}

/** The dashboard and the Super Admin's open list, at the demo data and with `bulk` observations added. */
export async function sandboxLoad(bulk = 10_000): Promise<{ demo: LoadFigures; bulk: LoadFigures }> {
  const measure = async (extra: number): Promise<LoadFigures> => {
    const server = await startServer(extra);
    try {
      const token = await signedIn(server, SUPER_ADMIN_PHONE);
      const dashboard = await load(server.url, token, "getDashboardData", { userID: SUPER_ADMIN });
      const openList = await load(server.url, token, "openmatList", { userID: SUPER_ADMIN }, "openmatInfo");
      return { observations: await observationsOf(server.url, token), dashboard, openList };
    } finally {
      await stopServer(server);
    }
  };
  return { demo: await measure(0), bulk: await measure(bulk) };
}

export interface WriterFigures {
  writes: number;
  writesPerSecond: number;
  p99Ms: number;
}

export interface HeavyListFigures {
  observations: number;
  /** A Department Head's dashboard, one caller, with nothing else going on. */
  alone: CallFigures;
  /** The same while `CONNECTIONS` callers pull the Super Admin's open list. */
  underLoad: CallFigures;
  /** The open list's pullers meanwhile. */
  openList: CallFigures;
  /** The dashboard again while the pullers pull and a staff member reports `WRITES_PER_SECOND` observations. */
  underWrites: CallFigures;
  /** The open list's pullers meanwhile, each write a change to their list. */
  openListUnderWrites: CallFigures;
  writer: WriterFigures;
}

const STAFF_PHONE = "9000000004";
const STAFF = "4";
// The writer is bounded in rate, count and time, whatever happens to the loop that stops it.
const WRITES_PER_SECOND = 10;
const MAX_WRITES = 300;
const MAX_WRITE_MS = 30_000;

// Decompressing 1.3 MB answers costs a caller more than the sandbox spends sending them: the pullers'
// connections are spread over processes, so that the figure is the sandbox's and not one caller's.
const PULL_PROCESSES = 2;

/**
 * What one heavy list does to everyone else: the Department Head's dashboard alone, then again while
 * `CONNECTIONS` connections pull the Super Admin's open list. The pullers run in processes of their
 * own, so that reading their answers takes no time from the dashboard's caller.
 */
export async function heavyListLoad(bulk = 10_000): Promise<HeavyListFigures> {
  const server = await startServer(bulk);
  try {
    const head = await signedIn(server, DEPARTMENT_HEAD_PHONE);
    const admin = await signedIn(server, SUPER_ADMIN_PHONE);
    const staff = await signedIn(server, STAFF_PHONE);
    const dashboard = { userID: DEPARTMENT_HEAD };
    const alone = await load(server.url, head, "getDashboardData", dashboard, undefined, 1);
    const env = {
      BENCH_URL: server.url,
      BENCH_TOKEN: admin,
      BENCH_CONNECTIONS: String(CONNECTIONS / PULL_PROCESSES),
    };
    /** The dashboard's figures while the pullers pull, and theirs. */
    const whilePulling = async (requests?: number) => {
      const pullers = await Promise.all(Array.from({ length: PULL_PROCESSES }, () => child(["pull"], env)));
      const figures = pullers.map(
        (puller) =>
          new Promise<CallFigures>((resolve) =>
            puller.lines.once("line", (line) => resolve(JSON.parse(line))),
          ),
      );
      const dashboardFigures = await load(
        server.url,
        head,
        "getDashboardData",
        dashboard,
        undefined,
        1,
        requests,
      );
      for (const puller of pullers) puller.child.kill("SIGTERM");
      const each = await Promise.all(figures);
      const openList: CallFigures = {
        requestsPerSecond: each.reduce((sum, f) => sum + f.requestsPerSecond, 0),
        p99Ms: Math.max(...each.map((f) => f.p99Ms)),
        entries: each[0]?.entries ?? 0,
      };
      return { dashboard: dashboardFigures, openList };
    };
    const pulled = await whilePulling();
    const writer = await child(["write"], { BENCH_URL: server.url, BENCH_TOKEN: staff });
    const written = new Promise<WriterFigures>((resolve) =>
      writer.lines.once("line", (line) => resolve(JSON.parse(line))),
    );
    let writes: Awaited<ReturnType<typeof whilePulling>>;
    try {
      // For the whole time, not a count of answers: the writes come at their own pace.
      writes = await whilePulling(Number.POSITIVE_INFINITY);
    } finally {
      writer.child.kill("SIGTERM");
    }
    return {
      observations: await observationsOf(server.url, admin),
      alone,
      underLoad: pulled.dashboard,
      openList: pulled.openList,
      underWrites: writes.dashboard,
      openListUnderWrites: writes.openList,
      writer: await written,
    };
  } finally {
    await stopServer(server);
  }
}

if (process.argv[2] === "pull") {
  // Pulls on its share of the connections until told to stop, then prints its figures.
  const connections = Number(process.env.BENCH_CONNECTIONS);
  const { once, seen } = timedCall(
    process.env.BENCH_URL!,
    process.env.BENCH_TOKEN!,
    "openmatList",
    { userID: SUPER_ADMIN },
    "openmatInfo",
  );
  await Promise.all(Array.from({ length: connections }, () => once()));
  const times: number[] = [];
  let stop = false;
  const started = performance.now();
  const pullers = Array.from({ length: connections }, async () => {
    while (!stop) times.push(await once());
  });
  console.log("pulling");
  process.on("SIGTERM", async () => {
    stop = true;
    await Promise.all(pullers);
    console.log(JSON.stringify(figuresOf(times, (performance.now() - started) / 1000, seen.entries)));
    process.exit(0);
  });
}

if (process.argv[2] === "write") {
  // A staff member reporting observations, at most `WRITES_PER_SECOND`, `MAX_WRITES` and `MAX_WRITE_MS`,
  // to a sandbox on this machine only; prints its figures when told to stop or when a bound is reached.
  const url = new URL(process.env.BENCH_URL!);
  if (url.hostname !== "127.0.0.1" && url.hostname !== "localhost")
    throw new Error("the writer writes to loopback only");
  const target = `${url.origin}/water/api/addObservation`;
  const photo = `data:image/png;base64,${tinyPng([
    [200, 40, 40],
    [40, 200, 40],
    [40, 40, 200],
    [200, 200, 40],
  ]).toString("base64")}`;
  const times: number[] = [];
  let stop = false;
  process.on("SIGTERM", () => {
    stop = true;
  });
  console.log("writing");
  const started = performance.now();
  for (let i = 0; !stop && i < MAX_WRITES && performance.now() - started < MAX_WRITE_MS; i++) {
    // On a fixed schedule: a slow answer is not made up for with a burst.
    const wait = started + (i * 1000) / WRITES_PER_SECOND - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    if (stop) break;
    const sent = performance.now();
    const response = await fetch(target, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${process.env.BENCH_TOKEN}` },
      body: JSON.stringify({
        user_id: STAFF,
        area: `Bench ${i}`,
        fap_area_id: "4",
        latitude: "",
        longitude: "",
        priority: "1",
        observation_condition: "100",
        condition_type: null,
        description: "Written by the bench",
        photo_base64: photo,
        client_ref: `bench-${process.pid}-${i}`,
      }),
    });
    const answer = (await response.json()) as { HasError?: boolean; Message?: string };
    if (!response.ok || answer.HasError) throw new Error(`addObservation answered ${answer.Message}`);
    times.push(performance.now() - sent);
  }
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  const p99 = times[Math.min(times.length - 1, Math.ceil(times.length * 0.99) - 1)] ?? 0;
  const figures: WriterFigures = {
    writes: times.length,
    writesPerSecond: times.length / seconds,
    p99Ms: p99,
  };
  console.log(JSON.stringify(figures));
  process.exit(0);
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
