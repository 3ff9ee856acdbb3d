/*
 * Follows insights from being stored, through listing, to being acknowledged, on a fresh test
 * database for each test. The functions under test share one set of dependencies: the window's
 * bridge, a logger that keeps what it is given, and a fixed clock. Most tests build insights with
 * a small factory, while the first takes them from the real computation. Results are read back
 * with plain SQL or through the loading function, and swallowed failures show up only in the
 * recorded log.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { createRecordingLogger } from "../../test-support/recording-logger.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";
import { computeInsights } from "./compute-insights.js";
import type { Insight } from "./insight.js";
import { acknowledgeInsight, loadSavedInsights, storeNewInsights, type InsightWrites } from "./saved-insights.js";

let testCore: TestCore;
let bridge: OrvelleBridge;
let deps: InsightWrites & { log: ReturnType<typeof createRecordingLogger> };

beforeEach(async () => {
  testCore = await startTestCore();
  bridge = testCore.openWindow().bridge;
  // The clock stands still so that acknowledged_at can be compared with an exact text.
  deps = { bridge, log: createRecordingLogger(), now: () => new Date("2025-04-02T10:15:00.000Z") };
});

afterEach(async () => {
  await testCore.close();
});

const storedRows = () => bridge.dbAll("SELECT type, title, description, related_entities, confidence_score, status, acknowledged_at FROM insights ORDER BY id");

/**
 * The default suggestion is not empty, so a stored description gains a "Suggested:" paragraph
 * unless a test overrides suggestedAction with "".
 */
function insight(title: string, overrides: Partial<Insight> = {}): Insight {
  return {
    type: "opportunity",
    title,
    description: `About ${title}.`,
    relatedEntities: [],
    confidence: 0.6,
    actionable: true,
    suggestedAction: `Act on ${title}`,
    ...overrides,
  };
}

describe("storeNewInsights", () => {
  it("stores the first of three producer pairs only, with the suggested action after a blank line", async () => {
    for (const name of ["Ada Stone", "Ben Cole", "Cleo Marsh"]) await bridge.dbRun("INSERT INTO contacts (name, role) VALUES (?, ?)", [name, "Producer"]);
    // Three producers make three pairs, all under the same title. Titles are stored once, so only
    // the first pair reaches the table.
    const found = await computeInsights(deps);
    expect(found).toHaveLength(3);
    await storeNewInsights(found, deps);
    expect(await storedRows()).toEqual([
      {
        type: "collaboration",
        title: "Potential Collaboration: Producers",
        description: "Ada Stone and Ben Cole are both Producers. They might create something interesting together.\n\nSuggested: Introduce Ada Stone to Ben Cole",
        related_entities: "[]",
        confidence_score: 0.5,
        status: "new",
        acknowledged_at: null,
      },
    ]);
  });

  it("stores a title again once it was acknowledged, and never twice while it is new", async () => {
    const related = [{ type: "contact" as const, id: 4, name: "Kim O'Hara" }];
    await storeNewInsights([insight("Network in Drop", { relatedEntities: related }), insight("Label Pitch Opportunity", { suggestedAction: "" })], deps);
    // The list is newest first with the higher id breaking a tie, so this is the label pitch, the
    // second of the two just stored.
    const [first] = await loadSavedInsights(deps);
    await acknowledgeInsight(first!.id, deps);
    // Only titles with status "new" block a repeat. The network insight is still new and is
    // skipped; the acknowledged label pitch is inserted again as a third row.
    await storeNewInsights([insight("Network in Drop", { relatedEntities: related }), insight("Label Pitch Opportunity", { suggestedAction: "" })], deps);

    const rows = await storedRows();
    expect(rows).toMatchObject([
      { title: "Network in Drop", status: "new", acknowledged_at: null, related_entities: JSON.stringify(related) },
      { title: "Label Pitch Opportunity", status: "acknowledged", acknowledged_at: "2025-04-02T10:15:00.000Z", description: "About Label Pitch Opportunity." },
      { title: "Label Pitch Opportunity", status: "new" },
    ]);
    expect((await loadSavedInsights(deps)).map((saved) => saved.title).sort()).toEqual(["Label Pitch Opportunity", "Network in Drop"]);
  });

  it("goes on one at a time when the one statement fails, logging each insight that could not be stored", async () => {
    // RAISE(ABORT) undoes the whole statement it happens in, so the refused row takes the other
    // two of the batch down with it and the one-by-one path has to store them.
    testCore.core.context.database
      .current()!
      .exec("CREATE TRIGGER refuse_one BEFORE INSERT ON insights WHEN NEW.title = 'Refused' BEGIN SELECT RAISE(ABORT, 'refused by a trigger'); END");
    await storeNewInsights([insight("Kept before"), insight("Refused"), insight("Kept after")], deps);
    // "Kept before" would appear twice if the failed batch had left its rows behind.
    expect(((await storedRows()) as Array<{ title: string }>).map((row) => row.title)).toEqual(["Kept before", "Kept after"]);
    // One entry only: the failure of the batch is not logged, just that of the single insert.
    expect(deps.log.texts()).toEqual([expect.stringMatching(/^Failed to store insight: .*refused by a trigger/)]);
  });

  it("writes thousands of insights, more values than one statement may bind", async () => {
    // At six values a row this is 36,000 values, sent as 12 statements of 500 rows and 3,000
    // values each. The titles must differ, or all but one would be dropped as repeats.
    const many = Array.from({ length: 6000 }, (_, index) => insight(`Colleagues at Company ${index}`));
    await storeNewInsights(many, deps);
    expect(await bridge.dbAll("SELECT COUNT(*) AS count FROM insights")).toEqual([{ count: 6000 }]);
    expect(deps.log.lines).toEqual([]);
  });
});

describe("loadSavedInsights and acknowledgeInsight", () => {
  it("lists at most 30 new insights, newest first", async () => {
    await storeNewInsights(Array.from({ length: 31 }, (_, index) => insight(`Insight ${index}`)), deps);
    // Backdates the row with the highest id. Sorting by id alone would list it first; sorting by
    // created_at puts it 31st, just past the limit.
    await bridge.dbRun("UPDATE insights SET created_at = ? WHERE title = ?", ["2020-01-01 00:00:00", "Insight 30"]);
    const saved = await loadSavedInsights(deps);
    expect(saved).toHaveLength(30);
    // Ids start at 1, so "Insight 29" has id 30.
    expect(saved[0]).toEqual({ id: 30, type: "opportunity", title: "Insight 29", description: "About Insight 29.\n\nSuggested: Act on Insight 29" });
    expect(saved.some((row) => row.title === "Insight 30")).toBe(false);
  });

  it("fail with the database's message", async () => {
    testCore.core.context.database.close();
    await expect(loadSavedInsights(deps)).rejects.toThrow("Database not initialized");
    await expect(acknowledgeInsight(1, deps)).rejects.toThrow("Database not initialized");
  });
});
