import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { createRecordingLogger } from "../../test-support/recording-logger.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";
import { addContactFromChat } from "./add-contact-from-chat.js";
import type { ChatWrites } from "./chat-database.js";
import { parseContactMarkers } from "./contact-markers.js";

let testCore: TestCore;
let bridge: OrvelleBridge;
let writes: ChatWrites & { log: ReturnType<typeof createRecordingLogger> };

beforeEach(async () => {
  testCore = await startTestCore();
  bridge = testCore.openWindow().bridge;
  writes = { bridge, now: () => new Date("2025-03-10T09:30:00.000Z"), log: createRecordingLogger() };
  await bridge.dbRun("INSERT INTO contacts (name, role, last_mentioned_at) VALUES (?, ?, ?)", ["Ada Stone", "Agent", "2024-01-01 00:00:00"]);
});

afterEach(async () => {
  await testCore.close();
});

const contacts = () => bridge.dbAll("SELECT name, role, importance_score, last_mentioned_at FROM contacts ORDER BY id");

describe("addContactFromChat", () => {
  it("saves the contacts of a reply's markers: no role for Unknown, a known name only marked as mentioned", async () => {
    const { contacts: suggestions } = parseContactMarkers("Sure. [[SAVE_CONTACT:Lena Park:Unknown]] [[SAVE_CONTACT:Ada Stone:Manager]] [[ADD_CONTACT:Jonah Reyes:Producer]]");
    for (const { name, role } of suggestions) await addContactFromChat(name, role, writes);
    const [ada, jonah, lena] = await contacts().then((rows) => (Array.isArray(rows) ? rows : []));
    expect(ada).toEqual({ name: "Ada Stone", role: "Agent", importance_score: 0.5, last_mentioned_at: "2025-03-10T09:30:00.000Z" });
    expect(jonah).toMatchObject({ name: "Jonah Reyes", role: "Producer", importance_score: 0.5 });
    expect(lena).toMatchObject({ name: "Lena Park", role: null, importance_score: 0.5 });
    expect(writes.log.lines).toEqual([]);
  });

  it("skips a name that is no proper name, and logs a failed write without throwing", async () => {
    await addContactFromChat("someone", "Friend", writes);
    testCore.core.context.database.close();
    await addContactFromChat("Lena Park", "Unknown", writes);
    expect(writes.log.lines.map(({ kind, text }) => [kind, text])).toEqual([
      ["warn", "Skipped a contact from chat that is not a proper name: someone"],
      ["error", "Adding contact from chat failed: Lena Park Database not initialized"],
    ]);
  });
});
