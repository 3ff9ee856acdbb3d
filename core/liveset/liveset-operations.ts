import type { CoreContext, OperationHandlers } from "../app/core-context.js";

/** `analyzeAbletonFile`, `repairAbletonFile`, `analyzeAbletonBuffer`, `repairAbletonBuffer`. */
export function livesetOperations(_context: CoreContext): OperationHandlers {
  return {};
}
