import { failureMessage, queryRow, runStatement, type ChatDatabase, type ChatWrites } from "./chat-database.js";
import { isValidContactName } from "./contact-markers.js";
import type { ExtractedEntity, ExtractionResult } from "./memory-extraction.js";
import { parseMonthDay } from "./month-day.js";

const EVENT_TITLE_MAX_CHARS = 200;
const MEMORIES_SAVED = 5;
const UNDATED_EVENT_DAYS_AHEAD = 14;
const DAY_MS = 86_400_000;

/** A time as SQLite writes it: UTC, year-month-day, a blank and hours:minutes:seconds. */
function sqliteDateTime(time: Date): string {
  return time.toISOString().slice(0, 19).replace("T", " ");
}

async function exists(bridge: ChatDatabase, sql: string, value: string): Promise<boolean> {
  return (await queryRow(bridge, sql, [value])) !== null;
}

/**
 * Writes what extraction found: contacts, venues, projects, events, then the first memory
 * sentences. Each write stands alone: a failure is logged and the rest still goes in.
 */
export async function saveExtractedMemories(result: ExtractionResult, writes: ChatWrites): Promise<void> {
  const { bridge, now, log } = writes;
  const byType = (type: ExtractedEntity["type"]) => result.entities.filter((entity) => entity.type === type);
  const guarded = async (what: string, write: () => Promise<unknown>) => {
    try {
      await write();
    } catch (error) {
      log.error(`Saving extracted ${what} failed:`, failureMessage(error));
    }
  };

  for (const contact of byType("contact").filter((entity) => isValidContactName(entity.name))) {
    await guarded(`contact "${contact.name}"`, async () => {
      if (await exists(bridge, "SELECT id FROM contacts WHERE name = ? LIMIT 1", contact.name)) {
        await runStatement(bridge, "UPDATE contacts SET last_mentioned_at = ? WHERE name = ?", [now().toISOString(), contact.name]);
      } else {
        await runStatement(bridge, "INSERT INTO contacts (name, role, notes, importance_score) VALUES (?, ?, ?, ?)", [contact.name, null, null, contact.confidence]);
      }
    });
  }

  for (const venue of byType("venue")) {
    await guarded(`venue "${venue.name}"`, async () => {
      if (await exists(bridge, "SELECT id FROM venues WHERE name = ? LIMIT 1", venue.name)) return;
      await runStatement(bridge, "INSERT INTO venues (name, type) VALUES (?, ?)", [venue.name, "venue"]);
    });
  }

  for (const project of byType("project")) {
    await guarded(`project "${project.name}"`, async () => {
      if (await exists(bridge, "SELECT id FROM projects WHERE title = ? LIMIT 1", project.name)) return;
      await runStatement(bridge, "INSERT INTO projects (title, type, status) VALUES (?, ?, ?)", [project.name, "single", "in_progress"]);
    });
  }

  for (const event of byType("event")) {
    const title = event.name.slice(0, EVENT_TITLE_MAX_CHARS);
    await guarded(`event "${title}"`, async () => {
      if (await exists(bridge, "SELECT id FROM events WHERE title = ? LIMIT 1", title)) return;
      const today = now();
      const startDate = parseMonthDay(event.name, today) ?? sqliteDateTime(new Date(today.getTime() + UNDATED_EVENT_DAYS_AHEAD * DAY_MS));
      await runStatement(bridge, "INSERT INTO events (title, type, start_date, notes) VALUES (?, ?, ?, ?)", [title, "show", startDate, "From chat memory extraction"]);
    });
  }

  for (const memory of result.memories.slice(0, MEMORIES_SAVED)) {
    await guarded("memory", () =>
      runStatement(bridge, "INSERT INTO memories (content, category, importance_score, source) VALUES (?, ?, ?, ?)", [memory, "conversation", 0.5, "chat"]),
    );
  }
}
