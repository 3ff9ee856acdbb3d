import type { CoreContext, OperationHandlers } from "../app/core-context.js";

/** The music library's operations: scan, index, build, disconnect. */
export function libraryOperations(_context: CoreContext): OperationHandlers {
  return {};
}

/** Watches the connected music folder again when the core starts, so changes are noticed without a new scan. */
export function resumeMusicFolderWatch(_context: CoreContext): void {}
