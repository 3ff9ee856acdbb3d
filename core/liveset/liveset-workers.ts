import { Worker } from "node:worker_threads";
import type { LiveSetAnalysis, LiveSetRepair } from "../../common/liveset.js";
import type { Logger } from "../app/base/logger.js";
import type { LiveSetJob, LiveSetJobOf, LiveSetJobResults } from "./liveset-jobs.js";

/** What a worker tells the core: its log lines, then the job's result or why it failed. */
export type WorkerMessage =
  | { kind: "log"; level: keyof Logger; message: string; details: unknown[] }
  | { kind: "done"; result: LiveSetAnalysis | LiveSetRepair }
  | { kind: "failed"; message: string };

/**
 * A new worker thread. Run from the sources (tests, the web host before a build) the worker is
 * TypeScript too, and loads through tsx, which a worker's own options cannot register on Node 20.
 */
function startWorker(): Worker {
  if (!import.meta.url.endsWith(".ts")) return new Worker(new URL("./liveset-worker.js", import.meta.url));
  const tsx = JSON.stringify(import.meta.resolve("tsx/esm/api"));
  const entry = JSON.stringify(new URL("./liveset-worker.ts", import.meta.url).href);
  return new Worker(`import(${tsx}).then((tsx) => { tsx.register(); return import(${entry}); })`, { eval: true });
}

/**
 * Live Set jobs on worker threads: decoding a damaged set may take seconds, and the core's loop
 * answers every other window meanwhile. At most `size` jobs run at once, the rest wait their
 * turn; idle workers are kept for the next job and hold the process open only while they work.
 */
export class LiveSetWorkers {
  readonly #idle: Worker[] = [];
  readonly #all = new Set<Worker>();
  readonly #waiting: Array<(worker: Worker) => void> = [];

  constructor(
    private readonly logger: Logger,
    private readonly size: number,
  ) {}

  async run<Kind extends LiveSetJob["kind"]>(job: LiveSetJobOf<Kind>): Promise<LiveSetJobResults[Kind]> {
    const worker = await this.#acquire();
    let healthy = true;
    try {
      return (await this.#runOn(worker, job)) as LiveSetJobResults[Kind];
    } catch (error) {
      healthy = !(error instanceof WorkerStopped);
      throw error;
    } finally {
      this.#release(worker, healthy);
    }
  }

  stop(): void {
    for (const worker of this.#all) void worker.terminate();
    this.#all.clear();
    this.#idle.length = 0;
  }

  #acquire(): Promise<Worker> {
    const idle = this.#idle.pop();
    if (idle !== undefined) return Promise.resolve(idle);
    if (this.#all.size < this.size) {
      const worker = startWorker();
      this.#all.add(worker);
      return Promise.resolve(worker);
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  #release(worker: Worker, healthy: boolean): void {
    if (!healthy) {
      this.#all.delete(worker);
      void worker.terminate();
      // The next waiting job gets a new worker in its place.
      const next = this.#waiting.shift();
      if (next !== undefined) void this.#acquire().then(next);
      return;
    }
    const next = this.#waiting.shift();
    if (next !== undefined) {
      next(worker);
      return;
    }
    worker.unref();
    this.#idle.push(worker);
  }

  #runOn(worker: Worker, job: LiveSetJob): Promise<LiveSetAnalysis | LiveSetRepair> {
    worker.ref();
    return new Promise((resolve, reject) => {
      const settle = () => {
        worker.off("message", onMessage);
        worker.off("error", onError);
        worker.off("exit", onExit);
      };
      const onMessage = (message: WorkerMessage) => {
        if (message.kind === "log") {
          this.logger[message.level](message.message, ...message.details);
          return;
        }
        settle();
        if (message.kind === "done") resolve(message.result);
        else reject(new Error(message.message));
      };
      const onError = (error: Error) => {
        settle();
        reject(new WorkerStopped(`Live Set work stopped: ${error.message}`));
      };
      const onExit = (code: number) => {
        settle();
        reject(new WorkerStopped(`Live Set work stopped: the worker ended with code ${code}`));
      };
      worker.on("message", onMessage);
      worker.on("error", onError);
      worker.on("exit", onExit);
      worker.postMessage(job);
    });
  }
}

class WorkerStopped extends Error {}
