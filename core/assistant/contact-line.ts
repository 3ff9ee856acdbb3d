import { cut, field, hasValue, textOf } from "./context-fields.js";

const CONTACT_NOTES_MAX_CHARS = 160;

/** One contact as a line of the system prompt, in both of its forms. */
export function formatContactLine(contact: unknown): string {
  let line = `- ${textOf(field(contact, "name"), "Unknown")}`;
  const role = field(contact, "role");
  const company = field(contact, "company");
  if (hasValue(role)) line += ` (${textOf(role)})`;
  if (hasValue(company)) line += ` at ${textOf(company)}`;
  const details: string[] = [];
  for (const [label, key] of [
    ["city", "city"],
    ["instagram", "instagram"],
    ["spotify", "spotify_uri"],
  ] as const) {
    const value = field(contact, key);
    if (hasValue(value)) details.push(`${label}: ${textOf(value)}`);
  }
  const notes = field(contact, "notes");
  if (hasValue(notes)) details.push(`notes: ${cut(notes, CONTACT_NOTES_MAX_CHARS)}`);
  return details.length > 0 ? `${line} — ${details.join("; ")}` : line;
}
