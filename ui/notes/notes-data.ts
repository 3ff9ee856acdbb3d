/*
 * Reads, saves and deletes notes in three places, the local database, Google Keep and Apple Notes,
 * through one bridge. Failures don't escape as exceptions: the readers return them as an `error`
 * text beside their notes, and saving and deleting return the text itself, with null for success.
 * Bridge calls can fail by rejecting or by answering with an error, so both ways are turned into
 * the same kind of result. Nothing is kept between calls, so a caller has to read a source again
 * to see a change.
 */
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { databaseErrorMessage, isDatabaseError } from "../../common/database.js";
import type { AppleNote, KeepNote } from "../../common/integrations.js";
import type { LocalNoteRow, NoteItem } from "./note-model.js";

export type NotesBridge = Pick<
  OrvelleBridge,
  | "dbAll"
  | "dbRun"
  | "getStore"
  | "setStore"
  | "googleCalendarIsConnected"
  | "getGoogleKeepNotes"
  | "createGoogleKeepNote"
  | "updateGoogleKeepNote"
  | "deleteGoogleKeepNote"
  | "appleNotesIsAvailable"
  | "getAppleNotes"
  | "createAppleNote"
  | "updateAppleNote"
  | "deleteAppleNote"
>;

/**
 * Taken from the note union, so a new source added there becomes a possible target here too.
 */
export type NoteTarget = NoteItem["source"];

/**
 * Uses an Error's message or a thrown string if it isn't empty; anything else gives the fallback,
 * so a failure can't end up as an empty text.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message !== "" ? error.message : typeof error === "string" && error !== "" ? error : fallback);

export async function readLocalNotes(bridge: NotesBridge): Promise<{ notes: NoteItem[]; error: string | null }> {
  try {
    const answer = await bridge.dbAll("SELECT * FROM notes ORDER BY updated_at DESC, created_at DESC", []);
    // The database can report a failure as its answer, which has to be caught before the answer is
    // treated as rows.
    if (isDatabaseError(answer)) return { notes: [], error: databaseErrorMessage(answer, "Failed to load local notes") };
    // The tag goes after the row's columns, so a column named `source` could not replace it.
    return { notes: (answer as unknown as LocalNoteRow[]).map((row) => ({ ...row, source: "local" as const })), error: null };
  } catch (error) {
    return { notes: [], error: messageOf(error, "Failed to load local notes") };
  }
}

export async function readKeepNotes(bridge: NotesBridge): Promise<{ notes: KeepNote[]; error: string | null; connected: boolean }> {
  try {
    // Not being connected is a normal state, so it gives no notes and no error.
    if (!(await bridge.googleCalendarIsConnected())) return { notes: [], error: null, connected: false };
    const answer = await bridge.getGoogleKeepNotes();
    // A plain array is a full success. The other form carries an error and perhaps some notes,
    // which are kept, and the account still counts as connected.
    return Array.isArray(answer) ? { notes: answer, error: null, connected: true } : { notes: answer.notes ?? [], error: answer.error, connected: true };
  } catch (error) {
    // A rejection from either call lands here, so `connected` is false even if the connection
    // check itself had passed.
    return { notes: [], error: messageOf(error, "Google Keep could not be read"), connected: false };
  }
}

export async function readAppleNotes(bridge: NotesBridge, accessGranted: boolean): Promise<{ notes: AppleNote[]; error: string | null; available: boolean }> {
  // Without the user's grant the bridge isn't called at all.
  if (!accessGranted) return { notes: [], error: null, available: false };
  try {
    if (!(await bridge.appleNotesIsAvailable())) return { notes: [], error: null, available: false };
    const answer = await bridge.getAppleNotes();
    const error = answer.error ?? null;
    // Refused access leaves Apple Notes unavailable until the next read.
    const refused = error !== null && (error.includes("Not authorized") || error.includes("Automation"));
    // Other errors leave the source available, and notes that came along with an error are still
    // returned.
    return { notes: answer.notes ?? [], error, available: !refused };
  } catch (error) {
    return { notes: [], error: messageOf(error, "Apple Notes could not be read"), available: false };
  }
}

export interface NoteSave {
  target: NoteTarget;
  /** The note edited; undefined for a new one. */
  editing: NoteItem | undefined;
  title: string;
  content: string;
  /**
   * Used for local notes alone; an empty string is stored as null.
   */
  category: string;
}

const databaseFailure = (answer: unknown, fallback: string) => (isDatabaseError(answer) ? databaseErrorMessage(answer, fallback) : null);

/** Saves a note to its target; the failure's text, or null. */
export async function saveNote(bridge: NotesBridge, save: NoteSave): Promise<string | null> {
  const { title, content, editing } = save;
  try {
    if (save.target === "google") {
      // Updates only when the edited note already lives in Google Keep. A local or Apple note
      // saved to this target becomes a new Keep note, and its original is left as it was. The
      // Apple branch follows the same rule.
      const answer = editing?.source === "google" ? await bridge.updateGoogleKeepNote(String(editing.id), { title, content }) : await bridge.createGoogleKeepNote({ title, content });
      return answer.success ? null : answer.error;
    }
    if (save.target === "apple") {
      const answer = editing?.source === "apple" ? await bridge.updateAppleNote(String(editing.id), { title, content }) : await bridge.createAppleNote({ title, content });
      return answer.success ? null : answer.error;
    }
    const category = save.category === "" ? null : save.category;
    // An edit sets `updated_at` itself, as an ISO time, and stores an empty title as null. The
    // insert names no time columns, so it leaves them to the table.
    const answer =
      editing?.source === "local"
        ? await bridge.dbRun("UPDATE notes SET title = ?, content = ?, category = ?, updated_at = ? WHERE id = ?", [title === "" ? null : title, content, category, new Date().toISOString(), editing.id])
        : await bridge.dbRun("INSERT INTO notes (title, content, category) VALUES (?, ?, ?)", [title, content, category]);
    return databaseFailure(answer, "The note could not be saved");
  } catch (error) {
    return messageOf(error, "The note could not be saved");
  }
}

export async function deleteNote(bridge: NotesBridge, note: NoteItem): Promise<string | null> {
  try {
    // Deleting counts as done when the database reports no error; the number of rows removed isn't
    // looked at.
    if (note.source === "local") return databaseFailure(await bridge.dbRun("DELETE FROM notes WHERE id = ?", [note.id]), "The note could not be deleted");
    const answer = note.source === "google" ? await bridge.deleteGoogleKeepNote(note.id) : await bridge.deleteAppleNote(note.id);
    return answer.success ? null : answer.error;
  } catch (error) {
    return messageOf(error, "The note could not be deleted");
  }
}
