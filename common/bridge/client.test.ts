import { describe, expect, it } from "vitest";
import { createBridgeApi } from "./client.js";
import type { BridgeTransport } from "./transport.js";

/** A transport whose events the test fires by hand, counting the listeners it holds. */
function loopbackTransport() {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const calls: Array<{ kind: "invoke" | "send"; operation: string; args: unknown[] }> = [];
  const transport: BridgeTransport = {
    platform: "darwin",
    invoke: async (operation, args) => {
      calls.push({ kind: "invoke", operation, args });
      return `${operation} answered`;
    },
    send: (operation, args) => void calls.push({ kind: "send", operation, args }),
    listen(event, listener) {
      const entry = (payload: unknown) => listener(payload);
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(entry);
      return () => listeners.get(event)!.delete(entry);
    },
  };
  const fire = (event: string, payload?: unknown) => [...(listeners.get(event) ?? [])].forEach((listener) => listener(payload));
  const count = (event: string) => listeners.get(event)?.size ?? 0;
  return { transport, calls, fire, count };
}

describe("bridge api", () => {
  it("answers a file's path on disk where the host gives one, and null where it gives none", () => {
    const { transport } = loopbackTransport();
    const file = { name: "Song.als" };
    expect(createBridgeApi(transport).getPathForFile(file)).toBeNull();
    const paths = new Map<object, string>([[file, "/Users/mara/Song.als"]]);
    const desktop = createBridgeApi({ ...transport, pathForFile: (given) => paths.get(given) ?? "" });
    expect(desktop.getPathForFile(file)).toBe("/Users/mara/Song.als");
    expect(desktop.getPathForFile({ name: "made in the page" })).toBeNull();
  });

  it("exposes the platform, requests and one-way messages", async () => {
    const { transport, calls } = loopbackTransport();
    const api = createBridgeApi(transport);
    expect(api.platform).toBe("darwin");
    await expect(api.getStore("settings")).resolves.toBe("getStore answered");
    api.cancelChatRequest();
    expect(calls).toEqual([
      { kind: "invoke", operation: "getStore", args: ["settings"] },
      { kind: "send", operation: "cancelChatRequest", args: [] },
    ]);
  });

  it("keeps one listener per chat stream event: a second registration replaces the first", () => {
    const { transport, fire, count } = loopbackTransport();
    const api = createBridgeApi(transport);
    const first: unknown[] = [];
    const second: unknown[] = [];
    api.onStreamChunk((chunk) => first.push(chunk));
    api.onStreamChunk((chunk) => second.push(chunk));
    fire("stream-chunk", "Hel");
    fire("stream-chunk", "lo");
    expect(first).toEqual([]);
    expect(second).toEqual(["Hel", "lo"]);
    expect(count("stream-chunk")).toBe(1);
  });

  it("calls end and cancelled callbacks with nothing", () => {
    const { transport, fire } = loopbackTransport();
    const api = createBridgeApi(transport);
    const seen: unknown[][] = [];
    api.onStreamEnd((...args: unknown[]) => seen.push(args));
    api.onStreamCancelled((...args: unknown[]) => seen.push(args));
    fire("stream-end");
    fire("stream-cancelled");
    expect(seen).toEqual([[], []]);
  });

  it("removeStreamListeners empties the seven slots and leaves other listeners of the same events", () => {
    const { transport, fire, count } = loopbackTransport();
    const api = createBridgeApi(transport);
    const other: unknown[] = [];
    transport.listen("stream-chunk", (payload) => other.push(payload));
    api.onStreamChunk(() => {
      throw new Error("removed listener called");
    });
    api.onThinkingChunk(() => undefined);
    api.onModelInfo(() => undefined);
    api.onUsageUpdate(() => undefined);
    api.onStreamError(() => undefined);
    api.onStreamEnd(() => undefined);
    api.onStreamCancelled(() => undefined);
    api.removeStreamListeners();
    fire("stream-chunk", "still here");
    expect(other).toEqual(["still here"]);
    for (const event of ["thinking-chunk", "model-info", "usage-update", "stream-error", "stream-end", "stream-cancelled"]) {
      expect(count(event)).toBe(0);
    }
  });

  it("adds up other listeners, each removed only by its own unsubscribe", () => {
    const { transport, fire } = loopbackTransport();
    const api = createBridgeApi(transport);
    const repertoire: unknown[] = [];
    const settings: unknown[] = [];
    const record = (list: unknown[]) => (payload: unknown) => list.push(payload);
    const stopRepertoire = api.onMusicScanProgress(record(repertoire));
    api.onMusicScanProgress(record(settings));
    const progress = { phase: "scan", message: "1 file", percent: 5, current: 1, total: 20 };
    fire("music-scan-progress", progress);
    stopRepertoire();
    fire("music-scan-progress", progress);
    expect(repertoire).toEqual([progress]);
    expect(settings).toEqual([progress, progress]);
  });

  it("lets the same callback be registered twice and removed once", () => {
    const { transport, fire } = loopbackTransport();
    const api = createBridgeApi(transport);
    const seen: unknown[] = [];
    const callback = (payload: unknown) => seen.push(payload);
    const stopFirst = api.onInferenceProviderChanged(callback);
    api.onInferenceProviderChanged(callback);
    stopFirst();
    fire("inference-provider-changed", { provider: "claude" });
    expect(seen).toEqual([{ provider: "claude" }]);
  });
});
