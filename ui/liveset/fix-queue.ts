import type { OrvelleBridge } from "../../common/bridge/client.js";
import { MAX_SENT_LIVE_SET_BYTES, type LiveSetAnalysis, type LiveSetRepair, type LiveSetRepairOptions } from "../../common/liveset.js";
import { bulkActionTakes, stripDecision, type BulkAction, type FixJob } from "./fix-jobs.js";

export type LiveSetCalls = Pick<OrvelleBridge, "analyzeAbletonFile" | "analyzeAbletonBuffer" | "repairAbletonFile" | "repairAbletonBuffer">;

export interface FixQueueServices {
  bridge: LiveSetCalls;
  /** The user's answer to the plug-in question of a healthy set: true removes them from the copy. */
  askStripPlugins(pluginCount: number): Promise<boolean>;
}

const MEGABYTE = 1024 * 1024;

/** What a failed call says, for the card or a toast. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The contents of a job without a path, refused before reading when too large for the bridge. */
async function contentsOf(file: Blob): Promise<Uint8Array> {
  if (file.size > MAX_SENT_LIVE_SET_BYTES) {
    throw new Error(
      `This file is ${(file.size / MEGABYTE).toFixed(1)} MB, more than the ${MAX_SENT_LIVE_SET_BYTES / MEGABYTE} MB that can be sent for analysis. Add it with "Choose .als files" instead.`,
    );
  }
  return new Uint8Array(await file.arrayBuffer());
}

/**
 * The fix jobs of one screen and the work on them. A change replaces only the job it touches
 * (the other jobs stay the same objects) and the list of ids changes only when jobs come or go,
 * so a view redraws only that job's card; a failure marks only its own job.
 */
export class FixQueue {
  #jobs: readonly FixJob[] = [];
  #ids: readonly string[] = [];
  readonly #byId = new Map<string, FixJob>();
  readonly #listeners = new Set<() => void>();
  readonly #jobListeners = new Map<string, Set<() => void>>();

  constructor(private readonly services: FixQueueServices) {}

  get jobs(): readonly FixJob[] {
    return this.#jobs;
  }

  /** The ids in queue order: the same array until a job is added or removed. */
  get ids(): readonly string[] {
    return this.#ids;
  }

  job(id: string): FixJob | undefined {
    return this.#find(id);
  }

  /** Told of every change. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Told only of changes to one job (and of its removal). */
  subscribeJob(id: string, listener: () => void): () => void {
    const listeners = this.#jobListeners.get(id) ?? new Set();
    this.#jobListeners.set(id, listeners.add(listener));
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.#jobListeners.delete(id);
    };
  }

  /** New jobs go to the end of the queue, in the order given. */
  add(jobs: readonly FixJob[]): void {
    if (jobs.length > 0) this.#set([...this.#jobs, ...jobs]);
  }

  remove(id: string): void {
    this.#set(this.#jobs.filter((job) => job.id !== id));
  }

  async analyze(id: string): Promise<void> {
    const job = this.#find(id);
    if (job === undefined) return;
    this.#update(id, { status: "analyzing", error: undefined });
    try {
      this.#update(id, { status: "analyzed", analysis: await this.#analysisOf(job) });
    } catch (error) {
      this.#update(id, { status: "error", error: failureText(error) });
    }
  }

  async repair(id: string): Promise<void> {
    const job = this.#find(id);
    if (job === undefined) return;
    this.#update(id, { status: "repairing", error: undefined });
    let analysis = job.analysis;
    if (analysis === undefined) {
      try {
        analysis = await this.#analysisOf(job);
        this.#update(id, { analysis });
      } catch (error) {
        this.#update(id, { status: "error", error: failureText(error) });
        return;
      }
    }
    const decision = stripDecision(analysis);
    const strip = "ask" in decision ? await this.services.askStripPlugins(decision.ask) : decision.strip;
    // Taken out of the queue while the question was open: no copy for it.
    if (this.#find(id) === undefined) return;
    try {
      const repair = await this.#repairOf(job, { stripThirdPartyPlugins: strip });
      if (repair.success && repair.repairedPath) this.#update(id, { status: "repaired", repair });
      else this.#update(id, { status: "error", repair, error: repair.error || "Repair failed" });
    } catch (error) {
      this.#update(id, { status: "error", error: failureText(error) });
    }
  }

  /**
   * Runs a bulk action over the jobs it takes at this moment, one after another. A job taken out
   * of the queue meanwhile, or whose status another action has changed so that this one would
   * no longer take it, is skipped: no job is analysed twice by two presses.
   */
  async run(action: BulkAction): Promise<void> {
    const chosen = this.#jobs.filter((job) => bulkActionTakes(action, job)).map((job) => job.id);
    if (action === "clearFinished") {
      this.#set(this.#jobs.filter((job) => !chosen.includes(job.id)));
      return;
    }
    for (const id of chosen) {
      const job = this.#find(id);
      if (job === undefined || !bulkActionTakes(action, job)) continue;
      await (action === "analyzeAll" ? this.analyze(id) : this.repair(id));
    }
  }

  async #analysisOf(job: FixJob): Promise<LiveSetAnalysis> {
    const { bridge } = this.services;
    if (job.sourcePath !== undefined) return bridge.analyzeAbletonFile(job.sourcePath);
    return bridge.analyzeAbletonBuffer(await contentsOf(job.file!), job.displayName);
  }

  async #repairOf(job: FixJob, options: LiveSetRepairOptions): Promise<LiveSetRepair> {
    const { bridge } = this.services;
    if (job.sourcePath !== undefined) return bridge.repairAbletonFile(job.sourcePath, options);
    return bridge.repairAbletonBuffer(await contentsOf(job.file!), job.displayName, options);
  }

  #find(id: string): FixJob | undefined {
    return this.#byId.get(id);
  }

  /** Merges the fields into the job of that id; a job no longer queued is left alone. */
  #update(id: string, fields: Partial<FixJob>): void {
    const job = this.#byId.get(id);
    if (job === undefined) return;
    const changed = { ...job, ...fields };
    this.#byId.set(id, changed);
    this.#jobs = this.#jobs.map((other) => (other === job ? changed : other));
    this.#notify([id]);
  }

  /** Replaces the queue when jobs come or go. */
  #set(jobs: readonly FixJob[]): void {
    const gone = this.#jobs.filter((job) => !jobs.includes(job)).map((job) => job.id);
    this.#jobs = jobs;
    this.#ids = jobs.map((job) => job.id);
    this.#byId.clear();
    for (const job of jobs) this.#byId.set(job.id, job);
    this.#notify(gone);
  }

  #notify(changedIds: readonly string[]): void {
    for (const id of changedIds) for (const listener of this.#jobListeners.get(id) ?? []) listener();
    for (const listener of this.#listeners) listener();
  }
}
