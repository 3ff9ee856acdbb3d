/** An action the assistant proposes: its kind in `action`, its other fields by kind. */
export type AssistantAction = Record<string, unknown> & { action: unknown };

// From the marker to the first closing brackets, across lines; a JSON text holding "]]" is cut there.
const ACTION_BLOCK = /\[\[IVRA_ACTION:([\s\S]*?)\]\]/g;

/** The actions of a reply, in the order of the text; blocks that do not parse, or lack `action`, are dropped. */
export function parseActionBlocks(reply: string): AssistantAction[] {
  const actions: AssistantAction[] = [];
  for (const [, json = ""] of reply.matchAll(ACTION_BLOCK)) {
    const action = parseAction(json.trim());
    if (action !== undefined) actions.push(action);
  }
  return actions;
}

function parseAction(json: string): AssistantAction | undefined {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  return Object.hasOwn(value, "action") ? (value as AssistantAction) : undefined;
}

/** The reply without its action blocks, whether they parse or not. */
export function stripActionBlocks(reply: string): string {
  return reply.replace(ACTION_BLOCK, "").trim();
}

/** A value as it stands in the block. */
function shown(value: unknown): string {
  if (typeof value === "string") return value;
  return value === undefined ? "" : JSON.stringify(value);
}

function lengthOf(value: unknown): number {
  return typeof value === "string" ? value.length : 0;
}

/** One line for the approval bar. */
export function describeAction(action: AssistantAction): string {
  switch (action.action) {
    case "add_event": {
      const hasType = action.type !== undefined && action.type !== null && action.type !== "";
      return `Add event: "${shown(action.title)}" on ${shown(action.start_date)}${hasType ? ` (${shown(action.type)})` : ""}`;
    }
    case "add_note": {
      const title = typeof action.title === "string" && action.title.trim() !== "" ? action.title : "Note";
      return `Add note: "${title}" (${lengthOf(action.content)} characters)`;
    }
    case "update_contact": {
      const change = (label: string, key: string) => (Object.hasOwn(action, key) ? ` ${label} → ${action[key] === null ? "(clear)" : shown(action[key])}` : "");
      return `Update contact "${shown(action.name)}"${change("role", "role")}${change("company", "company")}`;
    }
    case "update_song_status":
      return `Music Library: set song id ${shown(action.song_id)} status to "${shown(action.status)}"`;
    case "update_song_lyrics":
      return `Music Library: update lyrics for song id ${shown(action.song_id)} (${lengthOf(action.lyrics)} characters)`;
    case "rename_song":
      return `Music Library: rename song id ${shown(action.song_id)} to "${shown(action.new_name)}"`;
    default:
      return `Unknown action: ${shown(action.action)}`;
  }
}
