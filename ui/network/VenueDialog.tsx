/*
 * Edits one venue, new or existing, in the shared record dialog. The record is turned once into a
 * form without nulls, each field changes its own part of that form, and Save hands the whole form
 * to the parent. Writing, closing and reloading are the parent's work.
 */
import { useState } from "react";
import type { Venue, VenueForm } from "./network-records.js";
import { NotesField, RecordDialog, TextField } from "./RecordDialog.js";

/**
 * Pairs of the stored value and the label shown for it.
 */
const VENUE_TYPES = [
  ["club", "Club"],
  ["festival", "Festival"],
  ["studio", "Studio"],
  ["arena", "Arena"],
  ["bar", "Bar"],
  ["theater", "Theater"],
] as const;

/**
 * Inputs need a value that is never null, so missing texts become "" and a missing capacity
 * becomes 0. A null venue gives the blank form for adding.
 */
function formOf(venue: Venue | null): VenueForm {
  return {
    name: venue?.name ?? "",
    type: venue?.type ?? "",
    city: venue?.city ?? "",
    country: venue?.country ?? "",
    capacity: venue?.capacity ?? 0,
    website: venue?.website ?? "",
    notes: venue?.notes ?? "",
  };
}

/** What is typed as a whole number; anything unreadable is 0, shown as an empty field. */
function capacityOf(text: string): number {
  // Reads the leading digits: "250" and "250 people" both give 250, while "abc" and "" give NaN
  // and so 0.
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * A null venue switches the title to "Add Venue" and starts with an empty form.
 */
interface VenueDialogProps {
  venue: Venue | null;
  onSave(form: VenueForm): Promise<void>;
  onClose(): void;
}

export function VenueDialog({ venue, onSave, onClose }: VenueDialogProps) {
  // The venue is read on mount only, so a reload behind the dialog can't overwrite typing.
  // NetworkView unmounts the dialog on closing, which gives the next one a fresh form.
  const [form, setForm] = useState(() => formOf(venue));
  // Returns a setter for one text field. It builds on the current form, so changes in quick
  // succession don't undo each other. Capacity is excluded because it is a number and goes through
  // capacityOf.
  const set = (field: Exclude<keyof VenueForm, "capacity">) => (value: string) => setForm((current) => ({ ...current, [field]: value }));
  return (
    <RecordDialog title={venue === null ? "Add Venue" : "Edit Venue"} canSave={form.name.trim() !== ""} onSave={() => onSave(form)} onClose={onClose}>
      <TextField label="Venue name" placeholder="Venue Name *" required value={form.name} onChange={set("name")} />
      <select className="field" aria-label="Type" value={form.type} onChange={(event) => set("type")(event.target.value)}>
        <option value="">Type...</option>
        {/* A type written by chat that the list does not offer stays as it is. */}
        {form.type !== "" && !VENUE_TYPES.some(([value]) => value === form.type) && <option value={form.type}>{form.type}</option>}
        {VENUE_TYPES.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
      <TextField label="City" placeholder="City" value={form.city} onChange={set("city")} />
      <TextField label="Country" placeholder="Country" value={form.country} onChange={set("country")} />
      <input
        className="field"
        type="text"
        inputMode="numeric"
        aria-label="Capacity"
        placeholder="Capacity"
        value={form.capacity === 0 ? "" : String(form.capacity)}
        onChange={(event) => setForm((current) => ({ ...current, capacity: capacityOf(event.target.value) }))}
      />
      <TextField label="Website" placeholder="Website" type="url" value={form.website} onChange={set("website")} />
      <NotesField value={form.notes} onChange={set("notes")} />
    </RecordDialog>
  );
}
