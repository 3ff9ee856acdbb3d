// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";
import { chatSearchQuery, loadConversationAt, searchAllChats, sessionStart } from "./chat-search.js";

describe("chatSearchQuery", () => {
  it.each<[string, string | null]>([
    ["paradiso", '"paradiso"*'],
    ["  Load-in  time ", '"Load"* "in"* "time"*'],
    ['NEAR(a b) OR "x" -y * ^z', '"NEAR"* "a"* "b"* "OR"* "x"* "y"* "z"*'],
    ["Ébène café 2025", '"Ébène"* "café"* "2025"*'],
    ["?!* ", null],
  ])("%j asks %s", (text, query) => {
    expect(chatSearchQuery(text)).toBe(query);
  });
});

describe("sessionStart", () => {
  it.each<[string, string, string | null]>([
    ["session-1741975200000-abc1234", "2025-06-01 20:15:03", "2025-03-14T18:00:00.000Z"],
    ["imported", "2025-06-01 20:15:03", "2025-06-01T20:15:03.000Z"],
    ["imported", "yesterday", null],
  ])("%s stored at %s began at %s", (sessionId, createdAt, start) => {
    expect(sessionStart({ sessionId, createdAt })?.toISOString() ?? null).toBe(start);
  });
});

describe("searching every chat", () => {
  let testCore: TestCore;
  let bridge: OrvelleBridge;
  const store = (session: string, role: string, content: string) =>
    bridge.dbRun("INSERT INTO conversations (session_id, role, content) VALUES (?, ?, ?)", [session, role, content]);

  beforeEach(async () => {
    testCore = await startTestCore();
    bridge = testCore.openWindow().bridge;
  });
  afterEach(async () => {
    await testCore.close();
  });

  it("finds messages holding every word in any session, with the session's date and a marked snippet", async () => {
    await store("session-1", "user", "Book the Paradiso for the release show");
    await store("session-2", "user", "What about the load-in?");
    await store("session-2", "assistant", "The Paradiso load-in is at four, soundcheck at six");
    await store("session-2", "system", "Paradiso load-in hidden");
    const hits = await searchAllChats(bridge, "paradiso LOAD");
    expect(hits).toEqual([{ id: 3, sessionId: "session-2", role: "assistant", createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), snippet: "The \u0002Paradiso\u0003 \u0002load\u0003-in is at four, soundcheck at six" }]);
    expect((await searchAllChats(bridge, "parad")).map((hit) => hit.id).sort()).toEqual([1, 3]);
    expect(await searchAllChats(bridge, 'paradiso" OR "x')).toEqual([]);
    expect(await searchAllChats(bridge, "--")).toEqual([]);
  });

  it("opens a session at a message beyond its first 40", async () => {
    for (let n = 1; n <= 50; n++) await store("long", n % 2 === 1 ? "user" : "assistant", n === 45 ? "the Tivoli contract" : `message ${n}`);
    const [hit] = await searchAllChats(bridge, "tivoli");
    const { messages, focusId } = await loadConversationAt(bridge, hit!);
    expect(messages).toHaveLength(45);
    expect(messages.find((message) => message.id === focusId)?.content).toBe("the Tivoli contract");
  });
});
