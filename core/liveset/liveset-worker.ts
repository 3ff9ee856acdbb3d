/*
 * Runs each job the pool posts and sends back its log lines, then one closing message, "done" or
 * "failed"; messages name no job, which works because the pool gives a worker one at a time.
 */
import { parentPort } from "node:worker_threads";
import type { Logger } from "../app/base/logger.js";
import { runLiveSetJob, type LiveSetJob } from "./liveset-jobs.js";
import type { WorkerMessage } from "./liveset-workers.js";

// A worker thread of the core: decodes and analyses Live Sets so the core's own loop keeps answering.
const port = parentPort!;
const post = (message: WorkerMessage) => port.postMessage(message);
/**
 * Errors travel as their stack text; other details must be values that postMessage can clone.
 */
const detailText = (detail: unknown) => (detail instanceof Error ? (detail.stack ?? detail.message) : detail);
const log =
  (level: keyof Logger) =>
  (message: string, ...details: unknown[]) =>
    post({ kind: "log", level, message, details: details.map(detailText) });
const logger: Logger = { info: log("info"), warn: log("warn"), error: log("error") };

port.on("message", (job: LiveSetJob) => {
  runLiveSetJob(job, logger).then(
    (result) => post({ kind: "done", result }),
    (error: unknown) => post({ kind: "failed", message: error instanceof Error ? error.message : String(error) }),
  );
});
