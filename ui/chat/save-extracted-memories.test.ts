import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { createRecordingLogger } from "../../test-support/recording-logger.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";
import type { ChatWrites } from "./chat-database.js";
import { extractMemories, type ExtractedEntity } from "./memory-extraction.js";
import { saveExtractedMemories } from "./save-extracted-memories.js";

let testCore: TestCore;
let bridge: OrvelleBridge;
let writes: ChatWrites & { log: ReturnType<typeof createRecordingLogger> };

beforeEach(async () => {
  testCore = await startTestCore();
  bridge = testCore.openWindow().bridge;
  writes = { bridge, now: () => new Date("2025-03-10T09:30:00.000Z"), log: createRecordingLogger() };
});

afterEach(async () => {
  await testCore.close();
});

const events = () => bridge.dbAll("SELECT title, type, start_date, notes FROM events ORDER BY id");
const memories = () => bridge.dbAll("SELECT content, category, importance_score, source FROM memories ORDER BY id");
const fromChat = (title: string, startDate: string) => ({ title, type: "show", start_date: startDate, notes: "From chat memory extraction" });
const remembered = (content: string) => ({ content, category: "conversation", importance_score: 0.5, source: "chat" });

describe("saveExtractedMemories", () => {
  it.each<[string, string, object[], object[]]>([
    ["a show on a month and day: that day of this year at noon", "Can't wait for the show on June 5th at the Moritzbastei", [fromChat("June 5th", "2025-06-05T12:00:00")], []],
    [
      "a meeting on a weekday and a number: 14 days ahead",
      "Set up a meeting on Friday 12 with my manager about the tour",
      [fromChat("Friday 12", "2025-03-24 09:30:00")],
      [remembered("my manager about the tour")],
    ],
    ["a question: the event, but no memory", "Should we book the show on July 4th?", [fromChat("July 4th", "2025-07-04T12:00:00")], []],
  ])("%s", async (_case, message, eventRows, memoryRows) => {
    await saveExtractedMemories(extractMemories(message), writes);
    expect(await events()).toEqual(eventRows);
    expect(await memories()).toEqual(memoryRows);
  });

  it("adds only what is new, refreshes known contacts, skips names that are no proper names, and keeps five memories", async () => {
    await bridge.dbRun("INSERT INTO contacts (name, role, last_mentioned_at) VALUES (?, ?, ?)", ["Tom Berg", "Agent", "2024-01-01 00:00:00"]);
    await bridge.dbRun("INSERT INTO venues (name, type) VALUES (?, ?)", ["Moritzbastei", "club"]);
    const entity = (type: ExtractedEntity["type"], name: string, confidence: number): ExtractedEntity => ({ type, name, confidence });
    const longTitle = `June 5th ${"and more ".repeat(30)}`;
    await saveExtractedMemories(
      {
        entities: [
          entity("contact", "Tom Berg", 0.7),
          entity("contact", "gig", 0.7),
          entity("contact", "Lena Park", 0.7),
          entity("contact", "Lena Park", 0.7),
          entity("venue", "Moritzbastei", 0.6),
          entity("venue", "Blue Note Club", 0.6),
          entity("venue", "Blue Note Club", 0.6),
          entity("project", "Night Drive", 0.8),
          entity("project", "Night Drive", 0.8),
          entity("event", longTitle, 0.6),
          entity("event", longTitle, 0.6),
        ],
        memories: ["one", "two", "three", "four", "five", "six"].map((n) => `We talked about sentence ${n}`),
      },
      writes,
    );
    expect(await bridge.dbAll("SELECT name, role, notes, importance_score, last_mentioned_at FROM contacts ORDER BY id")).toEqual([
      { name: "Tom Berg", role: "Agent", notes: null, importance_score: 0.5, last_mentioned_at: "2025-03-10T09:30:00.000Z" },
      { name: "Lena Park", role: null, notes: null, importance_score: 0.7, last_mentioned_at: "2025-03-10T09:30:00.000Z" },
    ]);
    expect(await bridge.dbAll("SELECT name, type FROM venues ORDER BY id")).toEqual([
      { name: "Moritzbastei", type: "club" },
      { name: "Blue Note Club", type: "venue" },
    ]);
    expect(await bridge.dbAll("SELECT title, type, status FROM projects")).toEqual([{ title: "Night Drive", type: "single", status: "in_progress" }]);
    expect(await events()).toEqual([fromChat(longTitle.slice(0, 200), "2025-06-05T12:00:00")]);
    expect(await memories()).toEqual(["one", "two", "three", "four", "five"].map((n) => remembered(`We talked about sentence ${n}`)));
    expect(writes.log.lines).toEqual([]);
  });

  it("logs each failed write and goes on to the next", async () => {
    testCore.core.context.database.close();
    await saveExtractedMemories(extractMemories("I met Jonah Reyes, we are releasing 'Tide' at the Blue Note Club"), writes);
    expect(writes.log.texts()).toEqual([
      'Saving extracted contact "Jonah Reyes" failed: Database not initialized',
      'Saving extracted venue "at the Blue Note" failed: Database not initialized',
      'Saving extracted project "Tide" failed: Database not initialized',
      "Saving extracted memory failed: Database not initialized",
    ]);
  });
});
