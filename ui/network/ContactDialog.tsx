import { useState } from "react";
import type { Contact, ContactForm } from "./network-records.js";
import { NotesField, RecordDialog, TextField } from "./RecordDialog.js";

const INPUTS: ReadonlyArray<{ field: Exclude<keyof ContactForm, "notes">; label: string; placeholder: string; type?: "email" | "tel" }> = [
  { field: "name", label: "Name", placeholder: "Name *" },
  { field: "role", label: "Role", placeholder: "Role (e.g. Producer, DJ)" },
  { field: "company", label: "Company / Label", placeholder: "Company / Label" },
  { field: "email", label: "Email", placeholder: "Email", type: "email" },
  { field: "phone", label: "Phone", placeholder: "Phone", type: "tel" },
  { field: "instagram", label: "Instagram", placeholder: "Instagram" },
  { field: "city", label: "City", placeholder: "City" },
  { field: "country", label: "Country", placeholder: "Country" },
];

function formOf(contact: Contact | null): ContactForm {
  return {
    name: contact?.name ?? "",
    role: contact?.role ?? "",
    company: contact?.company ?? "",
    email: contact?.email ?? "",
    phone: contact?.phone ?? "",
    instagram: contact?.instagram ?? "",
    city: contact?.city ?? "",
    country: contact?.country ?? "",
    notes: contact?.notes ?? "",
  };
}

interface ContactDialogProps {
  /** The contact to edit; none for a new one. */
  contact: Contact | null;
  onSave(form: ContactForm): Promise<void>;
  onClose(): void;
}

export function ContactDialog({ contact, onSave, onClose }: ContactDialogProps) {
  const [form, setForm] = useState(() => formOf(contact));
  const set = (field: keyof ContactForm) => (value: string) => setForm((current) => ({ ...current, [field]: value }));
  return (
    <RecordDialog title={contact === null ? "Add Contact" : "Edit Contact"} canSave={form.name.trim() !== ""} onSave={() => onSave(form)} onClose={onClose}>
      {INPUTS.map(({ field, label, placeholder, type }) => (
        <TextField key={field} label={label} placeholder={placeholder} type={type} required={field === "name"} value={form[field]} onChange={set(field)} />
      ))}
      <NotesField value={form.notes} onChange={set("notes")} />
    </RecordDialog>
  );
}
