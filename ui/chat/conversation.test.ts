// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";
import { getChatSessionId } from "./chat-session.js";
import { chatExportMarkdown, clearConversation, loadConversation, loadWholeConversation, saveChatMessage } from "./conversation.js";

describe("the stored conversation", () => {
  let testCore: TestCore;
  let bridge: OrvelleBridge;

  beforeEach(async () => {
    testCore = await startTestCore();
    bridge = testCore.openWindow().bridge;
  });
  afterEach(async () => {
    await testCore.close();
  });

  it("opens with the first 40 of 45 messages, exports all 45 oldest first, and clears only its own session", async () => {
    for (let n = 1; n <= 45; n++) await saveChatMessage(bridge, "session-a", n % 2 === 1 ? "user" : "assistant", `message ${n}`);
    await saveChatMessage(bridge, "session-b", "user", "elsewhere");
    await saveChatMessage(bridge, "session-a", "user", "   ");
    await bridge.dbRun("INSERT INTO conversations (session_id, role, content) VALUES (?, ?, ?)", ["session-a", "system", "hidden"]);

    const loaded = await loadConversation(bridge, "session-a");
    expect(loaded).toHaveLength(40);
    expect(loaded[0]).toMatchObject({ role: "user", content: "message 1" });
    expect(loaded[0]?.id).toMatch(/^loaded-0-\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(loaded[39]?.content).toBe("message 40");

    const whole = await loadWholeConversation(bridge, "session-a");
    const markdown = chatExportMarkdown(whole, new Date("2025-06-01T20:15:03.120Z"));
    expect(markdown.startsWith("# Orvelle — Chat export\n\nExported: 2025-06-01T20:15:03.120Z\n\n## You\n\nmessage 1\n\n## Ivra\n\nmessage 2\n\n")).toBe(true);
    expect(markdown.endsWith("## You\n\nmessage 45\n")).toBe(true);
    expect(markdown.match(/^## (You|Ivra)$/gm)).toHaveLength(45);

    await clearConversation(bridge, "session-a");
    expect(await loadWholeConversation(bridge, "session-a")).toEqual([]);
    expect(await loadConversation(bridge, "session-b")).toHaveLength(1);
  });

  it("says so when a message could not be stored", async () => {
    testCore.core.context.database.close();
    await expect(saveChatMessage(bridge, "session-a", "user", "hello")).rejects.toThrow("Database not initialized");
  });
});

describe("getChatSessionId", () => {
  it("makes a session id once per window storage and keeps it", () => {
    const values = new Map<string, string>();
    const storage = { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value) };
    let n = 0;
    const id = getChatSessionId(storage, () => 1_750_000_000_000, () => (n++ % 36) / 36);
    expect(id).toBe("session-1750000000000-0123456");
    expect(getChatSessionId(storage)).toBe(id);
  });
});
