import { useId, useState, type FormEvent, type ReactNode } from "react";
import { ModalFrame } from "../shell/dialogs/ModalFrame.js";

interface RecordDialogProps {
  title: string;
  /** Whether the record may be saved: its name is not blank. */
  canSave: boolean;
  /** Settles when the save has ended; the dialog stays open, with what was typed, unless the screen closes it. */
  onSave(): Promise<void>;
  onClose(): void;
  children: ReactNode;
}

/** The frame of the contact and venue dialogs: a modal form that Escape, Cancel or a click outside close unsaved. */
export function RecordDialog({ title, canSave, onSave, onClose, children }: RecordDialogProps) {
  const titleId = useId();
  // One save at a time: a second press while the first is on its way would add the record twice.
  const [saving, setSaving] = useState(false);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!canSave || saving) return;
    setSaving(true);
    void onSave().finally(() => setSaving(false));
  };
  return (
    <ModalFrame labelledBy={titleId} layer="overlay" width="wide" onClickOutside={onClose} onEscape={onClose}>
      <form className="record-dialog" onSubmit={submit} noValidate>
        <h2 className="modal__title" id={titleId}>
          {title}
        </h2>
        <div className="record-dialog__fields">{children}</div>
        <div className="modal__actions">
          <button type="button" className="button" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="button button--primary" disabled={!canSave || saving}>
            Save
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}

interface TextFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChange(value: string): void;
  type?: "text" | "email" | "tel" | "url";
  required?: boolean;
}

export function TextField({ label, placeholder, value, onChange, type = "text", required = false }: TextFieldProps) {
  return (
    <input
      className="field"
      type={type}
      aria-label={label}
      aria-required={required || undefined}
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

export function NotesField({ value, onChange }: { value: string; onChange(value: string): void }) {
  return (
    <textarea
      className="field record-dialog__notes"
      aria-label="Notes"
      placeholder="Notes"
      rows={3}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}
