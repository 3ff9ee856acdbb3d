import { useId, useState, type FormEvent } from "react";
import { ModalFrame } from "../shell/dialogs/ModalFrame.js";
import { EVENT_TYPES, typeLabel, venueLabel, type Venue } from "./calendar-events.js";
import { saveLabel, type Connections, type EventDialogState, type EventFields, type Target } from "./event-dialog-model.js";

interface EventDialogProps {
  state: EventDialogState;
  venues: readonly Venue[];
  connections: Connections;
  onChange(state: EventDialogState): void;
  /** Settles when the save has ended; the screen closes the dialog only when it was saved. */
  onSave(): Promise<void>;
  onClose(): void;
}

const TARGET_LABELS: Record<Target, string> = { local: "Local", google: "Google Calendar", apple: "Apple Calendar" };

export function EventDialog({ state, venues, connections, onChange, onSave, onClose }: EventDialogProps) {
  const titleId = useId();
  const [saving, setSaving] = useState(false);
  const { fields, editing } = state;
  const set = (change: Partial<EventFields>) => onChange({ ...state, fields: { ...fields, ...change } });
  const canSave = fields.title.trim() !== "" && !saving;
  const targets: Target[] = ["local", ...(connections.googleConnected ? (["google"] as const) : []), ...(connections.appleAvailable ? (["apple"] as const) : [])];
  const heading = editing === undefined ? "New Event" : editing.source === "local" ? "Edit Event" : `Edit (${editing.source === "google" ? "Google" : "Apple"})`;
  const showsType = state.target === "local" && (editing === undefined || editing.source === "local");
  const dateType = state.allDay ? "date" : "datetime-local";

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!canSave) return;
    setSaving(true);
    void onSave().finally(() => setSaving(false));
  };
  const chooseVenue = (value: string) => {
    const venue = venues.find((candidate) => String(candidate.id) === value);
    set(venue === undefined ? { venueId: null } : { venueId: venue.id, location: venueLabel(venue) });
  };

  return (
    <ModalFrame labelledBy={titleId} layer="overlay" width="wide" onClickOutside={onClose} onEscape={onClose}>
      <form className="event-dialog" onSubmit={submit} noValidate>
        <h2 className="modal__title" id={titleId}>
          {heading}
        </h2>
        <input className="field" aria-label="Event title" placeholder="Event title *" value={fields.title} onChange={(event) => set({ title: event.target.value })} />
        {editing === undefined && targets.length > 1 && (
          <div className="event-dialog__targets" role="group" aria-label="Save to">
            {targets.map((target) => (
              <button key={target} type="button" className={`button${state.target === target ? " button--primary" : ""}`} aria-pressed={state.target === target} onClick={() => onChange({ ...state, target })}>
                {TARGET_LABELS[target]}
              </button>
            ))}
          </div>
        )}
        {showsType && (
          <select className="field" aria-label="Event type" value={fields.type} onChange={(event) => set({ type: event.target.value })}>
            <option value="">Event type...</option>
            {EVENT_TYPES.map(([type, emoji]) => (
              <option key={type} value={type}>
                {emoji} {typeLabel(type)}
              </option>
            ))}
          </select>
        )}
        <select className="field" aria-label="Venue" value={fields.venueId === null ? "" : String(fields.venueId)} onChange={(event) => chooseVenue(event.target.value)}>
          <option value="">Venue (optional)</option>
          {venues.map((venue) => (
            <option key={venue.id} value={venue.id}>
              {venueLabel(venue)}
            </option>
          ))}
        </select>
        <div className="event-dialog__dates">
          <label className="event-dialog__date">
            <span>{state.allDay ? "First day" : "Start"}</span>
            <input className="field" type={dateType} value={fields.start} onChange={(event) => set({ start: event.target.value })} />
          </label>
          <label className="event-dialog__date">
            <span>{state.allDay ? "Last day" : "End"}</span>
            <input className="field" type={dateType} value={fields.end} onChange={(event) => set({ end: event.target.value })} />
          </label>
        </div>
        <input className="field" aria-label="Location" placeholder="Location (optional — auto-filled from venue)" value={fields.location} onChange={(event) => set({ location: event.target.value })} />
        <textarea className="field" aria-label="Notes / description" placeholder="Notes / description" rows={4} value={fields.notes} onChange={(event) => set({ notes: event.target.value })} />
        <div className="modal__actions">
          <button type="button" className="button" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="button button--primary" disabled={!canSave}>
            {saveLabel(state)}
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}
