import type { SqlValue } from "../../common/database.js";
import { SONG_STATUSES } from "../../common/song-status.js";
import type { AssistantAction } from "./action-blocks.js";
import { failureMessage, queryRow, requiredText, runStatement, type ChatWrites } from "./chat-database.js";

export interface ApplyResult {
  /** How many actions were applied. */
  ok: number;
  /** One text per failed action, in order. */
  errors: string[];
}

type ApplyWrites = Pick<ChatWrites, "bridge" | "now">;

/** Undefined when the action was applied, else the text that says why it was not. */
type Outcome = string | undefined;

/**
 * Applies approved actions one after the other, so each sees what the earlier ones wrote. A failed
 * action adds its error text and the next one still runs.
 */
export async function applyActions(actions: readonly AssistantAction[], writes: ApplyWrites): Promise<ApplyResult> {
  const result: ApplyResult = { ok: 0, errors: [] };
  for (const action of actions) {
    let error: Outcome;
    try {
      error = await applyAction(action, writes);
    } catch (failure) {
      error = `${String(action.action)}: ${failureMessage(failure)}`;
    }
    if (error === undefined) result.ok += 1;
    else result.errors.push(error);
  }
  return result;
}

function applyAction(action: AssistantAction, writes: ApplyWrites): Promise<Outcome> {
  switch (action.action) {
    case "add_event":
      return addEvent(action, writes);
    case "add_note":
      return addNote(action, writes);
    case "update_contact":
      return updateContact(action, writes);
    case "update_song_status":
      return updateSongStatus(action, writes);
    case "update_song_lyrics":
      return updateSongLyrics(action, writes);
    case "rename_song":
      return renameSong(action, writes);
    default:
      return Promise.resolve(`Unknown action: ${String(action.action)}`);
  }
}

async function addEvent(action: AssistantAction, { bridge }: ApplyWrites): Promise<Outcome> {
  const title = requiredText(action.title);
  const startDate = requiredText(action.start_date);
  if (title === undefined || startDate === undefined) return "add_event: title and start_date are required";
  await runStatement(bridge, "INSERT INTO events (title, type, start_date, notes) VALUES (?, ?, ?, ?)", [
    title.trim(),
    requiredText(action.type) ?? "show",
    startDate.trim(),
    typeof action.notes === "string" ? action.notes : null,
  ]);
  return undefined;
}

async function addNote(action: AssistantAction, { bridge }: ApplyWrites): Promise<Outcome> {
  const content = requiredText(action.content);
  if (content === undefined) return "add_note: content is required";
  await runStatement(bridge, "INSERT INTO notes (title, content, category) VALUES (?, ?, ?)", [
    requiredText(action.title)?.trim() ?? "Note",
    content.trim(),
    requiredText(action.category) ?? "idea",
  ]);
  return undefined;
}

/** A field the block may set or clear: absent leaves the column alone, null or a non-text clears it. */
function optionalField(action: AssistantAction, key: string): { present: boolean; value: string | null } {
  const value = action[key];
  return { present: Object.hasOwn(action, key), value: typeof value === "string" ? value : null };
}

async function updateContact(action: AssistantAction, { bridge, now }: ApplyWrites): Promise<Outcome> {
  const name = requiredText(action.name)?.trim();
  if (name === undefined) return "update_contact: name is required";
  const role = optionalField(action, "role");
  const company = optionalField(action, "company");
  const mentionedAt = now().toISOString();
  const existing = await queryRow(bridge, "SELECT id FROM contacts WHERE name = ? LIMIT 1", [name]);
  if (existing !== null) {
    await runStatement(
      bridge,
      "UPDATE contacts SET role = CASE WHEN ? THEN ? ELSE role END, company = CASE WHEN ? THEN ? ELSE company END, last_mentioned_at = ? WHERE name = ?",
      [role.present ? 1 : 0, role.value, company.present ? 1 : 0, company.value, mentionedAt, name],
    );
  } else {
    await runStatement(bridge, "INSERT INTO contacts (name, role, company, importance_score, last_mentioned_at) VALUES (?, ?, ?, ?, ?)", [
      name,
      role.value,
      company.value,
      0.5,
      mentionedAt,
    ]);
  }
  return undefined;
}

/** A song id: a number, or a text that reads as one. */
function songIdOf(value: unknown): number | undefined {
  const id = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  return Number.isFinite(id) ? id : undefined;
}

/** Runs an update of one song; an id that matches no song is a failure, not a change. */
async function updateSong(writes: ApplyWrites, sql: string, params: SqlValue[], id: number): Promise<void> {
  const { changes } = await runStatement(writes.bridge, sql, params);
  if (changes === 0) throw new Error(`song ${id} not found`);
}

async function updateSongStatus(action: AssistantAction, writes: ApplyWrites): Promise<Outcome> {
  const id = songIdOf(action.song_id);
  const status = requiredText(action.status)?.trim();
  if (id === undefined || status === undefined) return "update_song_status: song_id and status are required";
  if (!(SONG_STATUSES as readonly string[]).includes(status)) return `update_song_status: invalid status "${status}"`;
  await updateSong(writes, "UPDATE songs SET status = ? WHERE id = ?", [status, id], id);
  return undefined;
}

async function updateSongLyrics(action: AssistantAction, writes: ApplyWrites): Promise<Outcome> {
  const id = songIdOf(action.song_id);
  if (id === undefined) return "update_song_lyrics: song_id is required";
  const lyrics = typeof action.lyrics === "string" ? action.lyrics : "";
  await updateSong(writes, "UPDATE songs SET lyrics = ? WHERE id = ?", [lyrics, id], id);
  return undefined;
}

async function renameSong(action: AssistantAction, writes: ApplyWrites): Promise<Outcome> {
  const id = songIdOf(action.song_id);
  const name = requiredText(action.new_name)?.trim();
  if (id === undefined || name === undefined) return "rename_song: song_id and new_name are required";
  // NOCASE folds ASCII letters only, which is the comparison names get here.
  const other = await queryRow(writes.bridge, "SELECT id FROM songs WHERE name = ? COLLATE NOCASE AND id <> ? LIMIT 1", [name, id]);
  if (other !== null) return `rename_song: "${name}" already exists`;
  await updateSong(writes, "UPDATE songs SET name = ? WHERE id = ?", [name, id], id);
  return undefined;
}
