import { Worker } from "node:worker_threads";
import type { ListBuild, ListBuilds } from "./answer-cache.js";
import type { Db } from "./db.js";
import { type ListJob, type ListSources, listAnswer } from "./lists.js";

/** A list's answer as JSON text in UTF-8, in a buffer of its own (so that it can be handed over whole). */
export function listBytes(sources: ListSources, job: ListJob): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(listAnswer(sources, job)));
}

type Reply = { id: number; bytes: Uint8Array } | { id: number; error: string };

/**
 * Where the lists are built. On a database file, on a thread of its own with its own read-only
 * connection, so that a build of thousands of entries holds up no request (a read there sees every
 * commit made before the build was asked for: no transaction stays open across an await). An in-memory database has no second connection: there
 * the builds run on the request thread, each in a turn of its own. Should the thread fail, the builds
 * it had and every later one run on the request thread.
 */
export function listBuilds(db: Db, sources: ListSources): ListBuilds {
  const here: ListBuild = (job) =>
    new Promise((resolve, reject) =>
      setImmediate(() => {
        try {
          resolve(listBytes(sources, job));
        } catch (error) {
          reject(error);
        }
      }),
    );
  if (db.memory) return { build: here, close: async () => {} };

  let worker: Worker | undefined;
  let failed = false;
  let next = 0;
  const waiting = new Map<
    number,
    { job: ListJob; resolve: (b: Uint8Array) => void; reject: (e: Error) => void }
  >();
  const fail = () => {
    failed = true;
    worker = undefined;
    for (const [id, { job, resolve, reject }] of waiting) {
      waiting.delete(id);
      here(job).then(resolve, reject);
    }
  };
  const start = () => {
    const started = new Worker(new URL("./list-worker-start.mjs", import.meta.url), {
      // The thread loads TypeScript itself: it runs alike under tsx and under the test runner.
      execArgv: [],
      workerData: { entry: new URL("./list-worker.ts", import.meta.url).href, file: db.name },
    });
    started.unref();
    started.on("message", (reply: Reply) => {
      const asked = waiting.get(reply.id);
      if (!asked) return;
      waiting.delete(reply.id);
      if ("bytes" in reply) asked.resolve(reply.bytes);
      else asked.reject(new Error(reply.error));
    });
    started.on("error", fail);
    started.on("exit", () => {
      if (worker === started) fail();
    });
    return started;
  };
  const build: ListBuild = (job) => {
    if (failed) return here(job);
    worker ??= start();
    const id = next++;
    const asked = new Promise<Uint8Array>((resolve, reject) => waiting.set(id, { job, resolve, reject }));
    worker.postMessage({ id, job });
    return asked;
  };
  const close = async () => {
    const ending = worker;
    worker = undefined;
    failed = true;
    for (const [id, { reject }] of waiting) {
      waiting.delete(id);
      reject(new Error("The sandbox is closing."));
    }
    await ending?.terminate();
  };
  return { build, close };
}
