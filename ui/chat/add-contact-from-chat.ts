import { failureMessage, queryRow, runStatement, type ChatWrites } from "./chat-database.js";
import { isValidContactName } from "./contact-markers.js";

/**
 * Adds a person a contact marker named, or marks an existing contact of that exact name as just
 * mentioned. Nothing is reported to the user; a failure is logged.
 */
export async function addContactFromChat(name: string, role: string, { bridge, now, log }: ChatWrites): Promise<void> {
  if (!isValidContactName(name)) {
    log.warn("Skipped a contact from chat that is not a proper name:", name);
    return;
  }
  const trimmed = name.trim();
  const knownRole = role.trim() === "" || role.trim() === "Unknown" ? null : role.trim();
  try {
    const existing = await queryRow(bridge, "SELECT id FROM contacts WHERE name = ? LIMIT 1", [trimmed]);
    if (existing !== null) {
      await runStatement(bridge, "UPDATE contacts SET last_mentioned_at = ? WHERE name = ?", [now().toISOString(), trimmed]);
    } else {
      await runStatement(bridge, "INSERT INTO contacts (name, role, importance_score) VALUES (?, ?, ?)", [trimmed, knownRole, 0.5]);
    }
  } catch (error) {
    log.error("Adding contact from chat failed:", trimmed, failureMessage(error));
  }
}
