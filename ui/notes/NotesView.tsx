/*
 * Runs the notes screen: it loads notes from the local store, Google Keep and Apple Notes through
 * one hook, filters them, and shows them as bubbles, as a list or one at a time. The open note,
 * the filter and the dialog's contents are held here, and the child components report back through
 * callbacks. Saving and deleting go through the bridge, after which the source concerned is loaded
 * again so that the screen shows what is really stored. Deleting a note also removes its place
 * from the bubble layout in the settings.
 */
import { useEffect, useMemo, useState } from "react";
import { EmptyState } from "../shell/EmptyState.js";
import { LoadingBlock } from "../shell/LoadingBlock.js";
import { useDialogs } from "../shell/dialogs/dialog-service.js";
import { ScreenHeader } from "../shell/ScreenHeader.js";
import type { NavigatingScreenProps } from "../shell/screens.js";
import { readSettingsRecord, updateSettingsRecord } from "../shell/settings-record.js";
import { NoteBubbles } from "./NoteBubbles.js";
import { editNoteDialog, newNoteDialog, NoteDialog, type NoteDialogState } from "./NoteDialog.js";
import { NoteDetail, NoteList } from "./NoteViews.js";
import { CATEGORIES, categoryEmoji, noteKey, readLayout, shownNotes, tabName, type BubblePosition, type NoteFilter, type NoteItem } from "./note-model.js";
import { deleteNote, saveNote } from "./notes-data.js";
import { useNotesData } from "./useNotesData.js";
import "./NotesView.css";

/**
 * For each target, the text put before an error message and the title of the alert that shows it.
 */
const ALERTS = { google: ["Google Keep error: ", "Google Keep"], apple: ["Apple Notes error: ", "Apple Notes"], local: ["", "Save failed"] } as const;

export function NotesView({ bridge, onNavigate }: NavigatingScreenProps) {
  const dialogs = useDialogs();
  const data = useNotesData(bridge);
  const [filter, setFilter] = useState<NoteFilter>({ tab: "all", search: "", sort: "recent" });
  const [view, setView] = useState<"bubbles" | "list">("bubbles");
  // A key rather than the note itself, so the detail page shows the fresh copy after a reload.
  const [openKey, setOpenKey] = useState<string | undefined>();
  const [dialog, setDialog] = useState<NoteDialogState | undefined>();
  // Kept in memory alone, so the question can return when the screen is mounted again.
  const [notNow, setNotNow] = useState(false);
  const isMac = bridge.platform === "darwin";

  // The target follows the connections once they are known, while a new note's dialog is open.
  useEffect(() => {
    // A note being edited keeps its target. For a new note the order is the one in newNoteDialog,
    // and the two must stay in step. A change of connection also replaces a target picked by hand.
    setDialog((open) => (open === undefined || open.editing !== undefined ? open : { ...open, target: data.googleConnected ? "google" : data.appleAvailable ? "apple" : "local" }));
  }, [data.googleConnected, data.appleAvailable]);

  const shown = useMemo(() => shownNotes(data.notes, filter), [data.notes, filter]);
  // Searched among all notes, not the shown ones, so a change of tab or search doesn't close an
  // open note. If the key matches nothing, the screen falls back to the collection.
  const open = openKey === undefined ? undefined : data.notes.find((note) => noteKey(note) === openKey);

  // Given to the dialog as onSave, which keeps its button disabled until this ends. The early
  // returns after an alert leave the dialog open with its text.
  const save = async () => {
    if (dialog === undefined) return;
    // Same rule as in the dialog, so the button's label and the place of the save agree.
    const target = dialog.editing !== undefined && dialog.editing.source !== "local" ? dialog.editing.source : dialog.target;
    // Covers an Apple note whose access has gone by the time it is saved; nothing is sent to the
    // bridge then.
    if (target === "apple" && !data.appleAvailable) {
      await dialogs.alert("Apple Notes is not available. Check System Settings → Privacy & Security → Automation.", "Apple Notes");
      return;
    }
    const error = await saveNote(bridge, { target, editing: dialog.editing, title: dialog.title.trim(), content: dialog.content.trim(), category: dialog.category });
    // Done before the error is looked at, so the list is brought up to date after a failed save as
    // well.
    await data.reloadSource(target);
    if (error !== null) {
      // What was typed stays in the dialog.
      await dialogs.alert(`${ALERTS[target][0]}${error}`, ALERTS[target][1]);
      return;
    }
    setDialog(undefined);
    // Leaves the detail page too, so saving an edit started there returns to the collection.
    setOpenKey(undefined);
  };
  const remove = async (note: NoteItem) => {
    if (!(await dialogs.confirm("Delete this note?", { title: "Delete note", confirmLabel: "Delete", danger: true }))) return;
    const error = await deleteNote(bridge, note);
    if (error !== null) await dialogs.alert(`Delete failed: ${error}`, "Delete failed");
    else {
      // Returns to the collection before the reload, so the deleted note's page does not stay up
      // while its source is read again.
      setOpenKey(undefined);
      await forgetPlace(noteKey(note));
    }
    // Runs after success and failure alike; a cancelled confirmation has already returned above.
    await data.reloadSource(note.source);
  };
  /** A deleted note's place in the bubble layout goes with it. */
  const forgetPlace = async (key: string) => {
    // Read afresh rather than kept in this component, since the bubbles write to the same settings
    // entry on a drop.
    const layout = readLayout((await readSettingsRecord(bridge)).notesBubbleLayout);
    // A note with no stored place needs no write.
    if (!(key in layout)) return;
    delete layout[key];
    await updateSettingsRecord(bridge, { notesBubbleLayout: layout as Record<string, BubblePosition> });
  };
  // The consent is stored before the reload begins, so Apple Notes are loaded with the permission
  // already on record.
  const allow = async () => {
    await updateSettingsRecord(bridge, { appleNotesAccessGranted: true });
    await data.reloadApple();
  };

  // Counts all notes, whatever the filter, and names a service only while it is available and has
  // no error: three notes with Google Keep working and no Apple Notes give "3 notes · Google
  // Keep".
  const subtitle = [`${data.notes.length} notes`, data.googleConnected && data.errors.google === null ? "Google Keep" : "", data.appleAvailable && data.errors.apple === null ? "Apple Notes" : ""]
    .filter((part) => part !== "")
    .join(" · ");
  const errorLines = [data.errors.google, data.errors.apple, data.errors.local].filter((line): line is string => line !== null);
  // Starts from the connections known at the click; the effect above corrects the target if they
  // change while the dialog is open.
  const openNew = () => setDialog(newNoteDialog(data.googleConnected, data.appleAvailable));
  const openNote = (note: NoteItem) => setOpenKey(noteKey(note));
  const edit = (note: NoteItem) => setDialog(editNoteDialog(note));

  // The body shows one thing at a time: an open note first, even during loading, then the loading
  // block, the empty state, and last the chosen view. The dialog is drawn in addition to any of
  // them, so a note can be edited with its detail page still behind it.
  return (
    <section className="screen-page" aria-label="Notes">
      <ScreenHeader title="Notes" subtitle={subtitle} errors={errorLines}>
        <button type="button" className="button" onClick={() => void Promise.all([data.reloadGoogle(), data.reloadApple()])}>
          Refresh
        </button>
        <button type="button" className="button button--primary" onClick={openNew}>
          + New Note
        </button>
      </ScreenHeader>
      {isMac && !data.loading && !data.accessGranted && !notNow && (
        <section className="notes-consent" aria-labelledby="notes-consent-title">
          <h2 id="notes-consent-title">Connect Apple Notes?</h2>
          <p>Orvelle can show your Apple Notes here and include recent notes in chat on this Mac. Nothing is read until you allow it.</p>
          <div className="notes-consent__actions">
            <button type="button" className="button button--primary" onClick={() => void allow()}>
              Allow Apple Notes
            </button>
            <button type="button" className="button" onClick={() => setNotNow(true)}>
              Not now
            </button>
          </div>
        </section>
      )}
      <div className="notes-toolbar">
        <div className="notes-tabs" role="tablist" aria-label="Categories">
          {(["all", ...CATEGORIES.map(([category]) => category)] as const).map((tab) => (
            <button key={tab} type="button" role="tab" aria-selected={filter.tab === tab} className={`notes-tab${filter.tab === tab ? " notes-tab--active" : ""}`} onClick={() => setFilter({ ...filter, tab })}>
              {tab === "all" ? "All" : `${categoryEmoji(tab)} ${tabName(tab)}`}
            </button>
          ))}
        </div>
        <label className="notes-toolbar__sort">
          Sort:
          <select className="field" value={filter.sort} onChange={(event) => setFilter({ ...filter, sort: event.target.value as NoteFilter["sort"] })}>
            <option value="recent">Recent</option>
            <option value="title">Title</option>
          </select>
        </label>
        <div className="notes-toolbar__views" role="group" aria-label="View mode">
          <button type="button" className="button button--ghost" title="Bubble view" aria-label="Bubble view" aria-pressed={view === "bubbles"} onClick={() => setView("bubbles")}>
            ◉
          </button>
          <button type="button" className="button button--ghost" title="List view" aria-label="List view" aria-pressed={view === "list"} onClick={() => setView("list")}>
            ☰
          </button>
        </div>
        <input className="field notes-toolbar__search" type="search" placeholder="Search notes..." aria-label="Search notes" value={filter.search} onChange={(event) => setFilter({ ...filter, search: event.target.value })} />
      </div>
      {open !== undefined ? (
        <NoteDetail note={open} onBack={() => setOpenKey(undefined)} onEdit={edit} onDelete={(note) => void remove(note)} />
      ) : data.loading ? (
        <LoadingBlock label="Loading notes…" />
      ) : shown.length === 0 ? (
        <EmptyState
          icon="📝"
          title={filter.search !== "" ? "No matching notes" : "No notes yet"}
          description={!data.googleConnected && !data.appleAvailable ? "Create a local note or connect Google Keep / Apple Notes in Settings." : "Create a note to capture ideas, lyrics, or meeting notes."}
          primaryAction={{ label: "+ New Note", onClick: openNew }}
          secondaryAction={data.googleConnected ? undefined : { label: "Connect in Settings", onClick: () => onNavigate("settings") }}
        />
      ) : view === "bubbles" ? (
        <NoteBubbles bridge={bridge} notes={shown} onOpen={openNote} onEdit={edit} onDelete={(note) => void remove(note)} />
      ) : (
        <NoteList notes={shown} onOpen={openNote} />
      )}
      {dialog !== undefined && <NoteDialog state={dialog} googleConnected={data.googleConnected} appleAvailable={data.appleAvailable} onChange={setDialog} onSave={save} onClose={() => setDialog(undefined)} />}
    </section>
  );
}
