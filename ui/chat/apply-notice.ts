import type { ApplyResult } from "./apply-actions.js";

const ERRORS_SHOWN = 5;

/** What the apply notice says after Approve; its line breaks are kept on screen. */
export function applyNoticeText({ ok, errors }: ApplyResult, total: number): string {
  const firstErrors = errors.slice(0, ERRORS_SHOWN).join("\n");
  if (errors.length > 0 && ok > 0) return `Applied ${ok} of ${total} change(s). ${errors.length} failed:\n${firstErrors}`;
  if (errors.length > 0) return `Could not apply changes (0 of ${total}):\n${firstErrors}`;
  return `Applied ${ok} of ${total} change(s).`;
}
