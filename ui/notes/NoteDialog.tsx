/*
 * Shows a form for writing a new note or changing an existing one, and supplies the starting state
 * for either case. The form's values belong to the caller: an edit sends a whole new state through
 * onChange and comes back as a prop. Submitting calls onSave and blocks further submits until its
 * promise settles. A note that already lives in Google Keep or Apple Notes stays there, while a
 * new one can be given a target.
 */
import { useId, useRef, useState, type FormEvent } from "react";
import { ModalFrame } from "../shell/dialogs/ModalFrame.js";
import { CATEGORIES, tabName, type NoteItem } from "./note-model.js";
import type { NoteTarget } from "./notes-data.js";

export interface NoteDialogState {
  /**
   * The note being changed, or undefined for a new one; it decides the heading and whether a
   * target can be picked.
   */
  editing: NoteItem | undefined;
  target: NoteTarget;
  title: string;
  content: string;
  category: string;
}

const TARGET_LABELS: Record<NoteTarget, string> = { local: "Local", google: "Google Keep", apple: "Apple Notes" };

/**
 * Google wins over Apple, and local is the fallback: with both available, a new note starts on
 * Google Keep.
 */
export function newNoteDialog(googleConnected: boolean, appleAvailable: boolean): NoteDialogState {
  return { editing: undefined, target: googleConnected ? "google" : appleAvailable ? "apple" : "local", title: "", content: "", category: "" };
}

/**
 * Missing texts become empty strings, as the controlled inputs need. A category is taken over from
 * local notes alone, since the form has no category field for the others.
 */
export function editNoteDialog(note: NoteItem): NoteDialogState {
  return { editing: note, target: note.source, title: note.title ?? "", content: note.content ?? "", category: note.source === "local" ? (note.category ?? "") : "" };
}

interface NoteDialogProps {
  state: NoteDialogState;
  googleConnected: boolean;
  appleAvailable: boolean;
  onChange(state: NoteDialogState): void;
  /** Settles when the save has ended; the screen closes the dialog only when it was saved. */
  onSave(): Promise<void>;
  onClose(): void;
}

export function NoteDialog({ state, googleConnected, appleAvailable, onChange, onSave, onClose }: NoteDialogProps) {
  const titleId = useId();
  const content = useRef<HTMLTextAreaElement>(null);
  const [saving, setSaving] = useState(false);
  const set = (change: Partial<NoteDialogState>) => onChange({ ...state, ...change });
  // A title or a content is enough, but blanks don't count: a title of three spaces with no
  // content can't be saved.
  const canSave = (state.title.trim() !== "" || state.content.trim() !== "") && !saving;
  // The source of a Google or Apple note overrules state.target, so editing can't move it
  // elsewhere.
  const fixedTarget = state.editing !== undefined && state.editing.source !== "local" ? state.editing.source : undefined;
  const target = fixedTarget ?? state.target;
  const label = target === "local" ? "Save" : `Save to ${TARGET_LABELS[target]}`;
  // Local is always offered. With neither service available it is the sole entry, and the picker
  // is hidden.
  const targets: NoteTarget[] = ["local", ...(googleConnected ? (["google"] as const) : []), ...(appleAvailable ? (["apple"] as const) : [])];
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!canSave) return;
    setSaving(true);
    // Runs on success and failure alike, so after a failed save the button works again on the text
    // still in the form.
    void onSave().finally(() => setSaving(false));
  };
  return (
    <ModalFrame labelledBy={titleId} layer="overlay" width="wide" initialFocus={content} onEscape={onClose}>
      <form className="note-dialog" onSubmit={submit} noValidate>
        <div className="note-dialog__head">
          <h2 className="modal__title" id={titleId}>
            {state.editing === undefined ? "New Note" : "Edit Note"}
          </h2>
          <button type="button" className="button" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="button button--primary" disabled={!canSave}>
            {label}
          </button>
        </div>
        {state.editing === undefined && targets.length > 1 && (
          <div className="note-dialog__targets" role="group" aria-label="Save to">
            {targets.map((option) => (
              <button key={option} type="button" className={`button${state.target === option ? " button--primary" : ""}`} aria-pressed={state.target === option} onClick={() => set({ target: option })}>
                {TARGET_LABELS[option]}
              </button>
            ))}
          </div>
        )}
        <input className="field" aria-label="Title" placeholder="Title (optional)" value={state.title} onChange={(event) => set({ title: event.target.value })} />
        {target === "local" && (
          <select className="field" aria-label="Category" value={state.category} onChange={(event) => set({ category: event.target.value })}>
            <option value="">Category...</option>
            {CATEGORIES.map(([category]) => (
              <option key={category} value={category}>
                {tabName(category)}
              </option>
            ))}
          </select>
        )}
        <textarea ref={content} className="field note-dialog__content" aria-label="Note" placeholder="Write your note here…" rows={10} value={state.content} onChange={(event) => set({ content: event.target.value })} />
      </form>
    </ModalFrame>
  );
}
