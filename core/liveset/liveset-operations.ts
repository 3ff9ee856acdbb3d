/*
 * Turns untyped bridge calls into typed jobs for a pool of worker threads. Each handler checks its
 * arguments first and throws a fixed message on a bad one, so a refused call never takes up a
 * worker. Paths must pass the read guard, while bytes and file names are checked for their type
 * only. The pool is made once per call of the factory and is stopped with the core.
 */
import os from "node:os";
import type { LiveSetOperations, LiveSetRepairOptions } from "../../common/liveset.js";
import { assertSafeFilePathForRead, pathGuardContextOf } from "../app/bridge/path-guards.js";
import type { CoreContext } from "../app/base/core-context.js";
import type { CallContext, OperationHandlers } from "../app/base/operation-handlers.js";
import { LiveSetWorkers } from "./liveset-workers.js";

export const INVALID_FILE_CONTENTS = "Invalid file contents";
export const INVALID_FILE_NAME = "Invalid file name";
export const INVALID_REPAIR_OPTIONS = "Invalid repair options";

/**
 * A Buffer passes, being a subclass; an ArrayBuffer or a plain array of numbers does not. Empty
 * bytes pass too, and the repair then answers a record with an error.
 */
function bytesArgument(value: unknown): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new Error(INVALID_FILE_CONTENTS);
  return value;
}

/** A missing name is allowed: the records then say "unknown.als" and "project". */
function fileNameArgument(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new Error(INVALID_FILE_NAME);
  return value;
}

/**
 * Keeps "not chosen" apart from false: a missing choice gives {}, and the repair then strips
 * plug-ins only if the set needed repair, while false keeps them in any case. Other properties are
 * not passed on.
 */
function repairOptionsArgument(value: unknown): LiveSetRepairOptions {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) throw new Error(INVALID_REPAIR_OPTIONS);
  const strip = (value as { stripThirdPartyPlugins?: unknown }).stripThirdPartyPlugins;
  if (strip === undefined || strip === null) return {};
  if (typeof strip !== "boolean") throw new Error(INVALID_REPAIR_OPTIONS);
  return { stripThirdPartyPlugins: strip };
}

/** How many Live Sets are decoded at once, each on a worker thread of its own. */
const LIVE_SET_WORKERS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

/**
 * `analyzeAbletonFile`, `repairAbletonFile`, `analyzeAbletonBuffer`, `repairAbletonBuffer`. The
 * arguments are checked here; the work runs on worker threads, so the core answers other calls meanwhile.
 */
export function livesetOperations(context: CoreContext): OperationHandlers<keyof LiveSetOperations> {
  // The size follows the processors: 8 give 4 workers, 3 give 2, and 1 still gives 1. Threads
  // start only when a job needs one.
  const workers = new LiveSetWorkers(context.logger, LIVE_SET_WORKERS);
  context.onStop(() => workers.stop());
  const { downloadsFolder } = context.platform;
  const guarded = (filePath: unknown) => assertSafeFilePathForRead(filePath, pathGuardContextOf(context));
  return {
    analyzeAbletonFile: (_call: CallContext, filePath: unknown) => workers.run({ kind: "analyzeFile", path: guarded(filePath) }),
    repairAbletonFile: (_call: CallContext, filePath: unknown, options: unknown) => {
      // Checked before the path, so a call with both wrong fails on the options.
      const checkedOptions = repairOptionsArgument(options);
      return workers.run({ kind: "repairFile", path: guarded(filePath), options: checkedOptions, downloadsFolder });
    },
    analyzeAbletonBuffer: (_call: CallContext, bytes: unknown, fileName: unknown) =>
      workers.run({ kind: "analyzeBuffer", bytes: bytesArgument(bytes), fileName: fileNameArgument(fileName) }),
    repairAbletonBuffer: (_call: CallContext, bytes: unknown, fileName: unknown, options: unknown) =>
      workers.run({ kind: "repairBuffer", bytes: bytesArgument(bytes), fileName: fileNameArgument(fileName), options: repairOptionsArgument(options), downloadsFolder }),
  };
}
