import type { LiveSetOperations, LiveSetRepairOptions } from "../../common/liveset.js";
import { assertSafeFilePathForRead, pathGuardContextOf } from "../app/bridge/path-guards.js";
import type { CoreContext } from "../app/base/core-context.js";
import type { CallContext, OperationHandlers } from "../app/base/operation-handlers.js";
import { analyzeAbletonBuffer } from "./liveset-analysis.js";
import { analyzeAbletonFile, repairAbletonFile } from "./liveset-files.js";
import { repairAbletonBuffer, type RepairEnvironment } from "./liveset-repair.js";

export const INVALID_FILE_CONTENTS = "Invalid file contents";
export const INVALID_FILE_NAME = "Invalid file name";
export const INVALID_REPAIR_OPTIONS = "Invalid repair options";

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

function repairOptionsArgument(value: unknown): LiveSetRepairOptions {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) throw new Error(INVALID_REPAIR_OPTIONS);
  const strip = (value as { stripThirdPartyPlugins?: unknown }).stripThirdPartyPlugins;
  if (strip === undefined || strip === null) return {};
  if (typeof strip !== "boolean") throw new Error(INVALID_REPAIR_OPTIONS);
  return { stripThirdPartyPlugins: strip };
}

/** `analyzeAbletonFile`, `repairAbletonFile`, `analyzeAbletonBuffer`, `repairAbletonBuffer`. */
export function livesetOperations(context: CoreContext): OperationHandlers<keyof LiveSetOperations> {
  const environment = (): RepairEnvironment => ({ logger: context.logger, downloadsFolder: context.platform.downloadsFolder });
  const guarded = (filePath: unknown) => assertSafeFilePathForRead(filePath, pathGuardContextOf(context));
  return {
    analyzeAbletonFile: (_call: CallContext, filePath: unknown) => analyzeAbletonFile(guarded(filePath), context.logger),
    repairAbletonFile: (_call: CallContext, filePath: unknown, options: unknown) => {
      const checkedOptions = repairOptionsArgument(options);
      return repairAbletonFile(guarded(filePath), checkedOptions, environment());
    },
    analyzeAbletonBuffer: (_call: CallContext, bytes: unknown, fileName: unknown) =>
      analyzeAbletonBuffer(bytesArgument(bytes), fileNameArgument(fileName), context.logger),
    repairAbletonBuffer: (_call: CallContext, bytes: unknown, fileName: unknown, options: unknown) =>
      repairAbletonBuffer(bytesArgument(bytes), fileNameArgument(fileName), null, repairOptionsArgument(options), environment()),
  };
}
