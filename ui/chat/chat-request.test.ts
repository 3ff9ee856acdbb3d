// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { createRecordingLogger } from "../../test-support/recording-logger.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";
import { assembleChatRequest } from "./chat-request.js";

describe("assembleChatRequest", () => {
  let testCore: TestCore;
  let bridge: OrvelleBridge;

  beforeEach(async () => {
    testCore = await startTestCore();
    bridge = testCore.openWindow().bridge;
    await bridge.dbRun("INSERT INTO contacts (name, role) VALUES (?, ?)", ["Ada Stone", "Agent"]);
  });
  afterEach(async () => {
    await testCore.close();
  });

  const earlier = Array.from({ length: 25 }, (_, n) => ({ role: n % 2 === 0 ? ("user" as const) : ("assistant" as const), content: `message ${n}`, id: `m${n}` }));
  const deps = () => ({ getChatContext: async () => ({ contacts: [], fileIndexTotal: 3 }), bridge, log: createRecordingLogger() });
  const wav = { name: "take.wav", type: "audio/wav", size: 3, read: () => Promise.reject(new Error("never read")) };

  it("sends the full message, and a history of the last 20 ending with the plain typed text", async () => {
    const request = await assembleChatRequest({ text: "Who is Ada Stone?", attachments: [wav], deep: true, retry: false, messages: earlier }, deps());
    expect(request.message).toBe(
      "Who is Ada Stone?\n\n[ATTACHMENT NOTE: take.wav attached for reference only — not sent to the model. Only .als files are analyzed.]",
    );
    expect(request.context).toMatchObject({ contacts: [], fileIndexTotal: 3, deepThinking: true, matchedContacts: [{ name: "Ada Stone", role: "Agent" }] });
    const history = request.context.messages ?? [];
    expect(history).toHaveLength(20);
    expect(history[0]).toEqual({ role: "user", content: "message 6" });
    expect(history.at(-1)).toEqual({ role: "user", content: "Who is Ada Stone?" });
    expect(request.repairedPaths).toEqual([]);
  });

  it("takes the list as it stands for a retry, whose last user message is the one retried", async () => {
    const messages = [...earlier.slice(0, 3), { role: "user" as const, content: "Plan my tour" }];
    const request = await assembleChatRequest({ text: "Plan my tour", attachments: [], deep: false, retry: true, messages }, deps());
    expect(request.message).toBe("Plan my tour");
    expect(request.context.deepThinking).toBe(false);
    expect(request.context.messages).toEqual(messages.map(({ role, content }) => ({ role, content })));
    expect(request.context.matchedContacts).toBeUndefined();
  });
});
