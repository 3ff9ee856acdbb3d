import type { SqlValue } from "../../common/database.js";
import { placeholders, readRows, runWrite, type NetworkDatabase } from "./network-sql.js";
import { parseVCards, type VCardContact } from "./vcard.js";

export interface ImportSummary {
  added: number;
  /** Cards whose name, ignoring letter case, is in the network already or came earlier in the file. */
  alreadyKnown: number;
  unnamed: number;
  badLines: number;
}

const COLUMNS = ["name", "company", "role", "email", "phone", "city", "country", "notes"] as const;
// One statement for an address book, under the engine's limit of bound values.
const ROWS_PER_STATEMENT = 3000;

const nameKey = (name: string) => name.trim().toLowerCase();
const valuesOf = (contact: VCardContact): SqlValue[] => COLUMNS.map((column) => (contact[column] === "" ? null : contact[column]));

/** Adds the people of a vCard file who are not in the network yet; fails with the database's message. */
export async function importVCards(bridge: NetworkDatabase, text: string): Promise<ImportSummary> {
  const { contacts, badLines, unnamed } = parseVCards(text);
  const known = new Set((await readRows(bridge, "SELECT name FROM contacts ORDER BY id")).map((row) => nameKey(String(row.name))));
  const fresh = contacts.filter((contact) => {
    const key = nameKey(contact.name);
    if (known.has(key)) return false;
    known.add(key);
    return true;
  });
  for (let start = 0; start < fresh.length; start += ROWS_PER_STATEMENT) {
    const batch = fresh.slice(start, start + ROWS_PER_STATEMENT);
    const rows = batch.map(() => `(${placeholders(COLUMNS.length)})`).join(", ");
    await runWrite(bridge, `INSERT INTO contacts (${COLUMNS.join(", ")}) VALUES ${rows}`, batch.flatMap(valuesOf));
  }
  return { added: fresh.length, alreadyKnown: contacts.length - fresh.length, unnamed, badLines };
}

const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** The toast after an import: what was added and what was skipped, and why. */
export function importSummaryText({ added, alreadyKnown, unnamed, badLines }: ImportSummary): string {
  const skipped = [
    alreadyKnown > 0 ? `${alreadyKnown} already in your network` : "",
    unnamed > 0 ? `${unnamed} without a name` : "",
    badLines > 0 ? counted(badLines, "unreadable line", "unreadable lines") : "",
  ].filter(Boolean);
  const addedText = `Added ${counted(added, "contact", "contacts")}`;
  if (skipped.length === 0) return `${addedText}.`;
  const last = skipped.pop()!;
  return `${addedText}; skipped ${skipped.length > 0 ? `${skipped.join(", ")} and ${last}` : last}.`;
}
