import type { ContactRow } from "../../common/chat.js";
import type { Row, SqlValue } from "../../common/database.js";
import { readRows, runWrite, type NetworkDatabase } from "./network-sql.js";

/** A row of `contacts`, with the columns the screen shows and writes. */
export type Contact = Pick<ContactRow, "id" | "name" | "role" | "company" | "email" | "phone" | "instagram" | "city" | "country" | "notes" | "last_mentioned_at">;

export interface Venue {
  id: number;
  name: string;
  type: string | null;
  city: string | null;
  country: string | null;
  capacity: number | null;
  website: string | null;
  notes: string | null;
}

/** What the contact dialog edits: the nine columns the screen writes, as typed. */
export type ContactForm = Record<(typeof CONTACT_FIELDS)[number], string>;

/** What the venue dialog edits; a capacity of 0 means none. */
export type VenueForm = Record<Exclude<(typeof VENUE_FIELDS)[number], "capacity">, string> & { capacity: number };

export const CONTACT_FIELDS = ["name", "role", "company", "email", "phone", "instagram", "city", "country", "notes"] as const;
export const VENUE_FIELDS = ["name", "type", "city", "country", "capacity", "website", "notes"] as const;

const CONTACTS_SHOWN = 200;
const FOLLOW_UPS_SHOWN = 8;

// Mention times are SQLite's "YYYY-MM-DD HH:MM:SS" from the column default or ISO text from chat: compared as times, not as text.
const MENTIONED = "julianday(last_mentioned_at)";

const optional = (value: unknown): string | null => (typeof value === "string" ? value : value === null || value === undefined ? null : String(value));

function contactOf(row: Row): Contact {
  return {
    id: Number(row.id),
    name: String(row.name),
    role: optional(row.role),
    company: optional(row.company),
    email: optional(row.email),
    phone: optional(row.phone),
    instagram: optional(row.instagram),
    city: optional(row.city),
    country: optional(row.country),
    notes: optional(row.notes),
    last_mentioned_at: optional(row.last_mentioned_at),
  };
}

function venueOf(row: Row): Venue {
  return {
    id: Number(row.id),
    name: String(row.name),
    type: optional(row.type),
    city: optional(row.city),
    country: optional(row.country),
    capacity: typeof row.capacity === "number" ? row.capacity : null,
    website: optional(row.website),
    notes: optional(row.notes),
  };
}

/** The most recently mentioned contacts. */
export async function readContacts(bridge: NetworkDatabase): Promise<Contact[]> {
  const rows = await readRows(bridge, `SELECT * FROM contacts ORDER BY ${MENTIONED} DESC, id DESC LIMIT ?`, [CONTACTS_SHOWN]);
  return rows.map(contactOf);
}

export async function readVenues(bridge: NetworkDatabase): Promise<Venue[]> {
  return (await readRows(bridge, "SELECT * FROM venues ORDER BY name ASC, id")).map(venueOf);
}

/** Contacts not mentioned for 90 days or never, the longest silent first. */
export async function readFollowUps(bridge: NetworkDatabase): Promise<Contact[]> {
  const rows = await readRows(
    bridge,
    `SELECT * FROM contacts WHERE last_mentioned_at IS NULL OR ${MENTIONED} < julianday('now', '-90 days') ORDER BY ${MENTIONED} ASC NULLS FIRST, id LIMIT ?`,
    [FOLLOW_UPS_SHOWN],
  );
  return rows.map(contactOf);
}

/** Empty optional texts are stored as NULL; the name as typed. */
const stored = (value: string): string | null => (value === "" ? null : value);

function contactValues(form: ContactForm): SqlValue[] {
  return CONTACT_FIELDS.map((field) => (field === "name" ? form.name : stored(form[field])));
}

function venueValues(form: VenueForm): SqlValue[] {
  return VENUE_FIELDS.map((field) => (field === "name" ? form.name : field === "capacity" ? form.capacity || null : stored(form[field])));
}

const assignments = (fields: readonly string[]) => fields.map((field) => `${field} = ?`).join(", ");
const valueList = (fields: readonly string[]) => fields.map(() => "?").join(", ");

/** Updates the contact's nine columns by id, leaving its other columns alone, or inserts a new one. */
export async function saveContact(bridge: NetworkDatabase, id: number | null, form: ContactForm): Promise<void> {
  if (id === null) await runWrite(bridge, `INSERT INTO contacts (${CONTACT_FIELDS.join(", ")}) VALUES (${valueList(CONTACT_FIELDS)})`, contactValues(form));
  else await runWrite(bridge, `UPDATE contacts SET ${assignments(CONTACT_FIELDS)} WHERE id = ?`, [...contactValues(form), id]);
}

export async function saveVenue(bridge: NetworkDatabase, id: number | null, form: VenueForm): Promise<void> {
  if (id === null) await runWrite(bridge, `INSERT INTO venues (${VENUE_FIELDS.join(", ")}) VALUES (${valueList(VENUE_FIELDS)})`, venueValues(form));
  else await runWrite(bridge, `UPDATE venues SET ${assignments(VENUE_FIELDS)} WHERE id = ?`, [...venueValues(form), id]);
}

export async function deleteContact(bridge: NetworkDatabase, id: number): Promise<void> {
  await runWrite(bridge, "DELETE FROM contacts WHERE id = ?", [id]);
}

export async function deleteVenue(bridge: NetworkDatabase, id: number): Promise<void> {
  await runWrite(bridge, "DELETE FROM venues WHERE id = ?", [id]);
}
