/*
 * Lists, creates, replaces and deletes Google Keep notes, and turns Keep's nested records into
 * flat notes with plain text. The returned operations catch errors and answer them as values,
 * except the paged fetch, which is exposed as it is and throws. Changing a note takes several
 * requests in a fixed order, because it is done by creating a copy and deleting the original. Note
 * names from outside are checked against one pattern before a path is built from them.
 */
import type { KeepNote, KeepNoteInput } from "../../common/integrations.js";
import type { Logger } from "../app/base/logger.js";
import { errorMessage } from "../app/base/logger.js";
import { apiError, isRecord, type ApiAnswer } from "./api-answer.js";
import { isApiNotEnabled } from "./google-calendar.js";
import type { GoogleApi } from "./google-api.js";

const KEEP_API_PAGE = "https://console.cloud.google.com/apis/library/keep.googleapis.com";
/**
 * Allows a single segment after "notes/" and captures it, so "notes/" and "notes/a/b" are both
 * refused.
 */
const NOTE_NAME = /^notes\/([A-Za-z0-9_-]+)$/;
const NOT_COPYABLE = "This Keep note has attachments, collaborators or sub-items; edit it in Google Keep.";

/**
 * Keep wraps its texts in an object with a `text` field; anything else reads as "".
 */
const textOf = (value: unknown): string => (isRecord(value) && typeof value.text === "string" ? value.text : "");

/** The note's text, or its checklist as "[x] …" and "[ ] …" lines; nested items are not read. */
export function keepNoteBodyText(note: unknown): string {
  const body = isRecord(note) && isRecord(note.body) ? note.body : {};
  const text = textOf(body.text);
  // Non-empty text wins over a checklist. A note with neither falls through to an empty list and
  // gives "".
  if (text !== "") return text;
  const items = isRecord(body.list) && Array.isArray(body.list.listItems) ? body.list.listItems : [];
  // A checked item "Milk" becomes "[x] Milk". An unreadable item still yields a "[ ] " line, so
  // the number of lines matches the number of items.
  return items.map((item: unknown) => `${isRecord(item) && item.checked === true ? "[x]" : "[ ]"} ${isRecord(item) ? textOf(item.text) : ""}`).join("\n");
}

/**
 * Takes any value and never fails on its shape. An answer without a name gets the id "", which
 * `update` later recognises as a copy it cannot delete.
 */
export function mapKeepNote(note: unknown): KeepNote {
  const record = isRecord(note) ? note : {};
  // The creation time stands in when there is no update time, and null means neither was given.
  const time = typeof record.updateTime === "string" ? record.updateTime : typeof record.createTime === "string" ? record.createTime : null;
  return {
    id: typeof record.name === "string" ? record.name : "",
    title: typeof record.title === "string" ? record.title : "",
    content: keepNoteBodyText(record),
    updated_at: time,
    source: "google",
  };
}

/** What a copy made by create would lose: attachments, people it is shared with, nested checklist items. */
function cannotCopy(note: Record<string, unknown>): boolean {
  const attachments = Array.isArray(note.attachments) && note.attachments.length > 0;
  // An entry that cannot be read counts as another person, so doubt leads to a refusal and not to
  // a lost share. An owner alone passes; an owner and a "WRITER" do not.
  const collaborators = Array.isArray(note.permissions) && note.permissions.some((permission) => !isRecord(permission) || permission.role !== "OWNER");
  const body = isRecord(note.body) ? note.body : {};
  const items = isRecord(body.list) && Array.isArray(body.list.listItems) ? body.list.listItems : [];
  const nested = items.some((item: unknown) => isRecord(item) && Array.isArray(item.childListItems) && item.childListItems.length > 0);
  return attachments || collaborators || nested;
}

/**
 * Shapes errors of the paged read only; the other operations hand on Google's own message.
 */
function readFailure(error: { message: string; code: number | undefined; reasons: string[] }): Error {
  return new Error(
    isApiNotEnabled(error)
      ? `Google Keep API is not enabled or not available for this account. Enable it at ${KEEP_API_PAGE} — Keep API requires Google Workspace for most accounts.`
      : error.message,
  );
}

export function createGoogleKeep({ api, logger }: { api: GoogleApi; logger: Logger }) {
  // The assertions hold only for names that passed `isNoteName`; any other name makes this throw.
  // "notes/abc" gives "/v1/notes/abc".
  const notePath = (name: string) => `/v1/notes/${encodeURIComponent(NOTE_NAME.exec(name)![1]!)}`;
  const failure = (answer: ApiAnswer, fallback: string) => ({ success: false as const, error: apiError(answer)?.message ?? fallback });
  // Takes `unknown` because names reach `update` and `delete` unchecked; a true answer narrows the
  // value to a string that `notePath` can use.
  const isNoteName = (name: unknown): name is string => typeof name === "string" && NOTE_NAME.test(name);

  /** Every note not in the bin, page after page. */
  async function fetchAllKeepNotes(token: string): Promise<unknown[]> {
    // All or nothing: an error on any page throws and drops the notes gathered so far. `list`
    // catches it, but a direct caller of this function has to do so itself.
    const notes: unknown[] = [];
    let pageToken: string | undefined;
    do {
      const query = new URLSearchParams({ pageSize: "100", filter: "trashed=false" });
      if (pageToken !== undefined) query.set("pageToken", pageToken);
      const answer = await api.request(token, "GET", `/v1/notes?${query}`);
      const error = apiError(answer);
      if (error !== undefined) throw readFailure(error);
      const body = answer.body as Record<string, unknown>;
      if (Array.isArray(body.notes)) notes.push(...body.notes);
      // An empty token must end the loop as a missing one does, or the next request would start
      // over.
      pageToken = typeof body.nextPageToken === "string" && body.nextPageToken !== "" ? body.nextPageToken : undefined;
    } while (pageToken !== undefined);
    return notes;
  }

  const createNote = (token: string, note: KeepNoteInput) =>
    api.request(token, "POST", "/v1/notes", { title: note.title ?? "", body: { text: { text: note.content ?? "" } } });

  /** A delete that found the note gone counts as done. */
  const deleteNote = async (token: string, name: string) => {
    const answer = await api.request(token, "DELETE", notePath(name));
    // Treating 404 as done matters in `update`: if the original vanished meanwhile, the copy is
    // the only note left and must not be taken back.
    return { done: answer.ok || answer.status === 404, answer };
  };

  return {
    fetchAllKeepNotes,

    async list(): Promise<KeepNote[] | { error: string; notes: [] }> {
      try {
        const token = await api.token();
        if (token === undefined) return { error: api.notConnected, notes: [] };
        // The await stays inside the try, so a failed page is answered as an error instead of
        // rejecting.
        return (await fetchAllKeepNotes(token)).map(mapKeepNote);
      } catch (error) {
        logger.error("Google Keep getNotes error:", error);
        return { error: errorMessage(error), notes: [] };
      }
    },

    async create(note: KeepNoteInput) {
      try {
        const token = await api.token();
        if (token === undefined) return { success: false as const, error: api.notConnected };
        const answer = await createNote(token, note);
        return apiError(answer) === undefined ? { success: true as const, note: mapKeepNote(answer.body) } : failure(answer, "Failed to create Keep note");
      } catch (error) {
        return { success: false as const, error: errorMessage(error) };
      }
    },

    /**
     * Keep has no update: the note is copied and the old one deleted. What a copy would lose is
     * refused first, and the old note goes only once the new one exists; when that delete fails
     * the copy is taken back, so the user is never left without the note, nor with two by surprise.
     */
    async update(name: unknown, note: KeepNoteInput) {
      if (!isNoteName(name)) return { success: false as const, error: "Invalid Keep note name" };
      try {
        const token = await api.token();
        if (token === undefined) return { success: false as const, error: api.notConnected };
        // Reading first shows that the note exists and gives `cannotCopy` its record, all before
        // anything is written.
        const current = await api.request(token, "GET", notePath(name));
        if (apiError(current) !== undefined) return failure(current, "Failed to update Keep note");
        if (cannotCopy(current.body as Record<string, unknown>)) return { success: false as const, error: NOT_COPYABLE };
        // The copy is made from the input alone; the record just read serves only the check above.
        const created = await createNote(token, note);
        if (apiError(created) !== undefined) return failure(created, "Failed to update Keep note");
        const copy = mapKeepNote(created.body);
        const removed = await deleteNote(token, name);
        // The replacement is a new note with its own id, so callers must go on with the returned
        // one; the old name no longer leads anywhere.
        if (removed.done) return { success: true as const, note: copy };
        const message = apiError(removed.answer)?.message ?? "Failed to update Keep note";
        // The name check comes first because `notePath` would throw on an empty id. If the copy
        // has no usable id or its deletion fails too, `undone` is false and the message tells the
        // user that both notes exist.
        const undone = isNoteName(copy.id) && (await deleteNote(token, copy.id)).done;
        return { success: false as const, error: undone ? message : `${message} (the edited copy was kept beside the original)` };
      } catch (error) {
        return { success: false as const, error: errorMessage(error) };
      }
    },

    async delete(name: unknown) {
      if (!isNoteName(name)) return { success: false as const, error: "Invalid Keep note name" };
      try {
        const token = await api.token();
        if (token === undefined) return { success: false as const, error: api.notConnected };
        const answer = await api.request(token, "DELETE", notePath(name));
        // Here a 404 is reported as a failure, unlike in `deleteNote`, so deleting the same note
        // twice gives an error the second time.
        return answer.ok ? { success: true as const } : failure(answer, "Delete failed");
      } catch (error) {
        return { success: false as const, error: errorMessage(error) };
      }
    },
  };
}
