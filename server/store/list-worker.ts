import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import { listBytes } from "./list-builds.js";
import type { ListJob } from "./lists.js";
import { ObservationRepository } from "./repositories/observations.js";
import { ViolationRepository } from "./repositories/violations.js";
import { WorkflowRepository } from "./repositories/workflow.js";
import { Db } from "./sql.js";

// The thread the lists are built on (see `listBuilds`): one job at a time, read from a connection of
// its own that cannot write.

const { file } = workerData as { file: string };
const db = new Db(new Database(file, { readonly: true, fileMustExist: true }));
db.raw.pragma("busy_timeout = 5000");
const sources = {
  observations: new ObservationRepository(db),
  workflow: new WorkflowRepository(db),
  violations: new ViolationRepository(db),
};

parentPort!.on("message", ({ id, job }: { id: number; job: ListJob }) => {
  try {
    const bytes = listBytes(sources, job);
    parentPort!.postMessage({ id, bytes }, [bytes.buffer as ArrayBuffer]);
  } catch (error) {
    parentPort!.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
