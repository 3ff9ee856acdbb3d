import type { Contact, Venue } from "./network-records.js";

export const NETWORK_TABS = ["contacts", "venues", "insights"] as const;
export type NetworkTab = (typeof NETWORK_TABS)[number];

export const CONTACT_FILTERS = ["all", "artists", "industry", "promoters"] as const;
export type ContactFilter = (typeof CONTACT_FILTERS)[number];
type Category = Exclude<ContactFilter, "all">;

const CATEGORY_WORDS: Record<Category, readonly string[]> = {
  artists: ["artist", "producer", "dj"],
  industry: ["manager", "agent", "a&r", "label"],
  promoters: ["venue", "promoter"],
};

/** The avatar's colour: the first group of role words that matches decides. */
export type AvatarTone = "artist" | "manager" | "label" | "promoter" | "neutral";

const AVATAR_TONES: ReadonlyArray<[AvatarTone, readonly string[]]> = [
  ["artist", ["artist", "producer", "dj"]],
  ["manager", ["manager", "agent"]],
  ["label", ["a&r", "label"]],
  ["promoter", ["venue", "promoter"]],
];

const NOTES_SHOWN = 100;

const roleHas = (role: string | null, words: readonly string[]): boolean => {
  const lower = (role ?? "").toLowerCase();
  return lower !== "" && words.some((word) => lower.includes(word));
};

export function isInCategory(contact: Pick<Contact, "role">, category: Category): boolean {
  return roleHas(contact.role, CATEGORY_WORDS[category]);
}

export function avatarTone(role: string | null): AvatarTone {
  return AVATAR_TONES.find(([, words]) => roleHas(role, words))?.[0] ?? "neutral";
}

const contains = (value: string | null, needle: string) => (value ?? "").toLowerCase().includes(needle);

/** The loaded contacts, in load order, that pass the search (name, company or role) and the filter. */
export function shownContacts(contacts: readonly Contact[], search: string, filter: ContactFilter): Contact[] {
  const needle = search.toLowerCase();
  return contacts.filter(
    (contact) =>
      (needle === "" || contains(contact.name, needle) || contains(contact.company, needle) || contains(contact.role, needle)) &&
      (filter === "all" || isInCategory(contact, filter)),
  );
}

/** The loaded venues, in load order, whose name, city or type holds the search text. */
export function shownVenues(venues: readonly Venue[], search: string): Venue[] {
  const needle = search.toLowerCase();
  if (needle === "") return [...venues];
  return venues.filter((venue) => contains(venue.name, needle) || contains(venue.city, needle) || contains(venue.type, needle));
}

export function contactLine(contact: Contact): string {
  return `${contact.role || "Contact"}${contact.company ? ` at ${contact.company}` : ""}${contact.city ? ` · ${contact.city}` : ""}`;
}

export function venueLine(venue: Venue): string {
  const place = [venue.city, venue.country].filter(Boolean).join(", ");
  return [venue.type || "Venue", place, venue.capacity ? `${venue.capacity} cap` : ""].filter(Boolean).join(" · ");
}

export function shortNotes(notes: string): string {
  return notes.length > NOTES_SHOWN ? `${notes.slice(0, NOTES_SHOWN)}...` : notes;
}

const SQLITE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}(\.\d+)?$/;
const HAS_ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;

/** A stored time as a moment: SQLite's "YYYY-MM-DD HH:MM:SS" and ISO text without a zone are UTC. */
export function storedTime(text: string): Date | null {
  const iso = SQLITE_TIME.test(text) ? text.replace(" ", "T") : text;
  const time = new Date(/T\d{2}:\d{2}/.test(iso) && !HAS_ZONE.test(iso) ? `${iso}Z` : iso);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** "Last mentioned" in the locale's short date, or the stored text when it is no time. */
export function mentionedOn(text: string, locale?: string): string {
  const time = storedTime(text);
  return time === null ? text : time.toLocaleDateString(locale, { dateStyle: "short" });
}

/** The search field's name for a tab, as its placeholder and label say it. */
export function searchLabel(tab: NetworkTab): string {
  return `Search ${tab}`;
}

export function capitalised(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}
