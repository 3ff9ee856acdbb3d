import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { startBackendStandin, type BackendStandin } from "../../test-support/backend-standin.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";

let backend: BackendStandin;
let testCore: TestCore;
let bridge: OrvelleBridge;

beforeEach(async () => {
  backend = await startBackendStandin({ chatStream: { events: [{ type: "text", content: "Sure." }, { type: "done" }] } });
  testCore = await startTestCore({ backendBaseUrl: backend.url, env: { ORV_INFERENCE_PROVIDER: "claude" } });
  bridge = testCore.openWindow().bridge;
});
afterEach(async () => {
  await testCore.close();
  await backend.close();
});

/** Sends one message through the page's bridge and waits for its closing event. */
function send(message: string, context: Record<string, unknown>): Promise<string[]> {
  const seen: string[] = [];
  return new Promise((resolve) => {
    bridge.onStreamChunk((chunk) => seen.push(chunk));
    bridge.onStreamError((error) => seen.push(`error: ${error}`));
    bridge.onStreamEnd(() => resolve(seen));
    bridge.onStreamCancelled(() => resolve([...seen, "cancelled"]));
    bridge.streamMessage(message, context);
  });
}

const promptOf = (index: number) => (backend.requestsTo("/api/chat/stream")[index]?.body as { context: { systemPrompt: string } }).context.systemPrompt;

describe("chat through the bridge", () => {
  it("streams a cloud reply to the window that asked", async () => {
    expect(await send("Hi", { messages: [{ role: "user", content: "Hi" }] })).toEqual(["Sure."]);
  });

  it("keeps the contacts an earlier question matched in the next prompt within a minute, until the cache is emptied", async () => {
    const ada = { name: "Ada Lovelace", role: "Booking agent", company: "Analytical Live" };
    await send("Who is Ada?", { matchedContacts: [ada] });
    await send("What else do you know?", {});
    expect(promptOf(0)).toContain("Ada Lovelace");
    expect(promptOf(1)).toContain("Ada Lovelace");

    expect(await bridge.invalidateChatContext()).toEqual({ success: true });
    await send("Anything new?", {});
    expect(promptOf(2)).not.toContain("Ada Lovelace");
  });
});
