/*
 * Draws notes for reading: as a list of cards with a shortened text, or one note in full with its
 * times and its edit and delete buttons. The components keep no state and change no note
 * themselves; a click is passed to a callback of the parent, which decides what happens. List and
 * detail share the same source badge.
 */
import { SourceBadge } from "../calendar/KindIcon.js";
import { readDate } from "../calendar/read-date.js";
import { categoryEmoji, categoryName, noteDate, noteIcon, noteKey, type NoteItem } from "./note-model.js";

const DATE = new Intl.DateTimeFormat(undefined, { dateStyle: "medium" });
const DATE_TIME = new Intl.DateTimeFormat(undefined, { dateStyle: "medium", timeStyle: "short" });
/**
 * Counted in UTF-16 units: a text of 120 is shown whole, one of 121 is cut to 120 and gets three
 * dots.
 */
const PREVIEW_CHARS = 120;

/**
 * A source other than google or apple is labelled Local.
 */
export function NoteSourceBadge({ source }: { source: NoteItem["source"] }) {
  const label = source === "google" ? "Google Keep" : source === "apple" ? "Apple Notes" : "Local";
  return <SourceBadge source={source} label={label} />;
}

/** The notes as cards, in the shown order; a card opens its note. */
export function NoteList({ notes, onOpen }: { notes: readonly NoteItem[]; onOpen(note: NoteItem): void }) {
  return (
    <ul className="notes-list">
      {notes.map((note) => {
        const content = note.content ?? "";
        // When this is undefined, the card simply has no date line.
        const date = noteDate(note);
        return (
          <li key={noteKey(note)}>
            <button type="button" className="notes-card" onClick={() => onOpen(note)}>
              <span className="notes-card__icon" aria-hidden="true">
                {noteIcon(note)}
              </span>
              <span className="notes-card__body">
                <span className="notes-card__title-row">
                  <span className="notes-card__title">{note.title || "Untitled"}</span>
                  <NoteSourceBadge source={note.source} />
                </span>
                <span className="notes-card__preview">{content.length > PREVIEW_CHARS ? `${content.slice(0, PREVIEW_CHARS)}...` : content}</span>
                {date !== undefined && <span className="notes-card__date">{DATE.format(date)}</span>}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

interface NoteDetailProps {
  note: NoteItem;
  onBack(): void;
  onEdit(note: NoteItem): void;
  onDelete(note: NoteItem): void;
}

export function NoteDetail({ note, onBack, onEdit, onDelete }: NoteDetailProps) {
  // Just local notes show a creation time here; for the other sources only the update time can
  // appear.
  const created = note.source === "local" ? readDate(note.created_at) : undefined;
  const updated = readDate(note.updated_at);
  // The fallback also covers an empty title. The accessible names of the article and of its edit
  // and delete buttons are built from the result.
  const title = note.title || "Untitled Note";
  // Empty parts are dropped before joining, so the separator stands only between two times. With
  // neither time the string is empty and the paragraph is left out.
  const times = [created !== undefined ? `Created: ${DATE_TIME.format(created)}` : "", updated !== undefined ? `Updated: ${DATE_TIME.format(updated)}` : ""].filter((part) => part !== "").join(" · ");
  return (
    <article className="notes-detail" aria-label={title}>
      <button type="button" className="button button--ghost" onClick={onBack}>
        ← Back
      </button>
      <div className="notes-detail__head">
        <h2 className="notes-detail__title">{title}</h2>
        <NoteSourceBadge source={note.source} />
        {note.source === "local" && note.category !== null && note.category !== "" && (
          <span className="notes-detail__category">
            {categoryEmoji(note.category)} {categoryName(note.category)}
          </span>
        )}
        <button type="button" className="button button--ghost" aria-label={`Edit ${title}`} title="Edit" onClick={() => onEdit(note)}>
          ✏️
        </button>
        <button type="button" className="button button--ghost" aria-label={`Delete ${title}`} title="Delete" onClick={() => onDelete(note)}>
          🗑️
        </button>
      </div>
      <div className="notes-detail__content">{note.content}</div>
      {times !== "" && <p className="notes-detail__times">{times}</p>}
    </article>
  );
}
