import type { ChatContext } from "../../common/chat.js";
import { isRecord } from "./context-fields.js";
import { buildFullSystemPrompt } from "./full-system-prompt.js";
import { buildLocalSystemPrompt } from "./local-system-prompt.js";
import { createPromptDates, type PromptLocale } from "./prompt-dates.js";

export interface SystemPromptOptions extends PromptLocale {
  /** The compact form for the local model when exactly true; the full form for the cloud otherwise. */
  local?: boolean;
}

/**
 * The system prompt of one chat request, built afresh from the chat context record alone. The
 * record comes from the page, so a field of the wrong shape is left out rather than trusted.
 */
export function buildSystemPrompt(context: ChatContext | undefined, options: SystemPromptOptions = {}): string {
  const fields = isRecord(context) ? context : {};
  if (options.local === true) return buildLocalSystemPrompt(fields);
  return buildFullSystemPrompt(fields, createPromptDates(options));
}
