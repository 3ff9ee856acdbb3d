import { describeWithSuggestion, type Insight } from "./insight.js";
import { readRows, runWrite, type NetworkDatabase, type NetworkLog } from "./network-sql.js";

export interface InsightWrites {
  bridge: NetworkDatabase;
  log: NetworkLog;
  now: () => Date;
}

/** A stored insight that the user has not dismissed. */
export interface SavedInsight {
  id: number;
  type: string | null;
  title: string;
  description: string | null;
}

const COLUMNS = "(type, title, description, related_entities, confidence_score, status)";
const ROW = "(?, ?, ?, ?, ?, ?)";
// Keeps one statement well under the engine's limit of bound values, even for thousands of insights.
const ROWS_PER_STATEMENT = 500;
const SAVED_LIMIT = 30;

const valuesOf = (insight: Insight) => [insight.type, insight.title, describeWithSuggestion(insight), JSON.stringify(insight.relatedEntities), insight.confidence, "new"];

/**
 * Stores the insights whose title is not among the new stored ones yet, once per title. Every
 * write saves the whole database, so they go in one statement; if that fails, one at a time,
 * so one bad row costs only itself. Failures are logged, never thrown.
 */
export async function storeNewInsights(insights: readonly Insight[], { bridge, log }: InsightWrites): Promise<void> {
  const known = new Set<string>();
  try {
    for (const row of await readRows(bridge, "SELECT title FROM insights WHERE status = ? ORDER BY id", ["new"])) known.add(String(row.title));
  } catch {
    // Without the stored titles every insight counts as new.
  }
  const fresh: Insight[] = [];
  for (const insight of insights) {
    if (known.has(insight.title)) continue;
    known.add(insight.title);
    fresh.push(insight);
  }
  for (let start = 0; start < fresh.length; start += ROWS_PER_STATEMENT) {
    const batch = fresh.slice(start, start + ROWS_PER_STATEMENT);
    try {
      await runWrite(bridge, `INSERT INTO insights ${COLUMNS} VALUES ${batch.map(() => ROW).join(", ")}`, batch.flatMap(valuesOf));
    } catch {
      await storeOneByOne(batch, bridge, log);
    }
  }
}

async function storeOneByOne(insights: readonly Insight[], bridge: NetworkDatabase, log: NetworkLog): Promise<void> {
  for (const insight of insights) {
    try {
      await runWrite(bridge, `INSERT INTO insights ${COLUMNS} VALUES ${ROW}`, valuesOf(insight));
    } catch (error) {
      log.error("Failed to store insight:", error);
    }
  }
}

/** The stored insights not yet dismissed, newest first; fails with the database's message. */
export async function loadSavedInsights({ bridge }: Pick<InsightWrites, "bridge">): Promise<SavedInsight[]> {
  const rows = await readRows(bridge, "SELECT id, type, title, description FROM insights WHERE status = ? ORDER BY created_at DESC, id DESC LIMIT ?", ["new", SAVED_LIMIT]);
  return rows.map((row) => ({
    id: Number(row.id),
    type: row.type === null ? null : String(row.type),
    title: String(row.title),
    description: row.description === null ? null : String(row.description),
  }));
}

/** Marks a stored insight as dismissed; fails with the database's message, so the screen can say so. */
export async function acknowledgeInsight(id: number, { bridge, now }: Pick<InsightWrites, "bridge" | "now">): Promise<void> {
  await runWrite(bridge, "UPDATE insights SET status = ?, acknowledged_at = ? WHERE id = ?", ["acknowledged", now().toISOString(), id]);
}
