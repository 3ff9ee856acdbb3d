import type { CoreContext, OperationHandlers } from "../app/core-context.js";

/** Provider and model settings and the local model's status. */
export function inferenceOperations(_context: CoreContext): OperationHandlers {
  return {};
}

/** Asks the local model client for its status without waiting, and warms the model when ready. */
export function warmLocalModelAtStart(_context: CoreContext): void {}
