// Starts the lists' thread (server/store/list-worker.ts) with TypeScript loaded, whatever started the sandbox.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.entry);
