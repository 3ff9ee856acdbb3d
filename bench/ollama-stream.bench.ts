import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { startOllamaStandin } from "../test-support/ollama-standin.js";
import type { BridgeSocket } from "../test-support/web-host-process.js";
import type { BenchResult } from "./bench-result.js";
import { ensureBuilt, median, startBenchHost } from "./web-host-bench.js";

const PIECES = 20_000;
const RUNS = 7;
// Ollama flushes a line per token; a kilobyte per write gives the reader thousands of small reads.
const WRITE_BYTES = 1024;
const MODEL = "llama3.1:8b";

async function timed(work: () => Promise<number>): Promise<{ ms: number; pieces: number }> {
  const start = performance.now();
  const pieces = await work();
  return { ms: performance.now() - start, pieces };
}

/** The least a client can do: post, read the body, decode, cut lines, parse each and keep the content. */
async function bareParsingLoop(url: string, body: string): Promise<number> {
  const response = await fetch(`${url}/api/chat`, { method: "POST", headers: { "Content-Type": "application/json" }, body });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let rest = "";
  let reply = "";
  let pieces = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const lines = (rest + decoder.decode(value, { stream: true })).split("\n");
    rest = lines.pop()!;
    for (const line of lines) {
      const content = (JSON.parse(line) as { message: { content: string } }).message.content;
      if (content !== "") {
        reply += content;
        pieces++;
      }
    }
  }
  return reply.length > 0 ? pieces : 0;
}

/** Reading the bytes alone, for scale. */
async function bareByteLoop(url: string, body: string): Promise<number> {
  const response = await fetch(`${url}/api/chat`, { method: "POST", headers: { "Content-Type": "application/json" }, body });
  const reader = response.body!.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return bytes;
    bytes += value.length;
  }
}

/** One long local reply to the last stream chunk event a window receives over the web host's socket. */
async function throughWebHost(bridge: BridgeSocket): Promise<number> {
  let received = 0;
  const ended = new Promise<void>((resolve, reject) => {
    onReplyEvent = (event) => {
      if (event === "stream-chunk") received++;
      else if (event === "stream-end") resolve();
      else if (event === "stream-error" || event === "stream-cancelled") reject(new Error(`The reply ended with ${event}`));
    };
  });
  bridge.notify("streamMessage", "Tell me a long story.", {});
  await ended;
  return received;
}

// The bench's one window listens for the events of the reply in flight.
let onReplyEvent: (event: string) => void = () => undefined;

/** Streaming a long local reply to a window through the web host, against bare `fetch` loops over the same stream. */
export default async function benchOllamaStream(): Promise<BenchResult> {
  await ensureBuilt();
  const pieces = Array.from({ length: PIECES }, (_, index) => (index % 7 === 0 ? ` straße ${index}` : ` tok${index}`));
  const standin = await startOllamaStandin({ models: [MODEL], chat: { pieces, chunkBytes: WRITE_BYTES } });
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-bench-"));
  const { bridge, stop } = await startBenchHost(home, { ORV_INFERENCE_PROVIDER: "ollama", ORV_OLLAMA_URL: standin.url, ORV_OLLAMA_MODEL: MODEL });
  try {
    bridge.onEvent((event) => onReplyEvent(event));
    const body = JSON.stringify({ model: MODEL, messages: [{ role: "user", content: "Tell me a long story." }], stream: true });
    const hostTimes: number[] = [];
    const parsingTimes: number[] = [];
    const byteTimes: number[] = [];
    // One of each first, unmeasured, so connections and code are warm for all three.
    await throughWebHost(bridge);
    await bareParsingLoop(standin.url, body);
    await bareByteLoop(standin.url, body);
    for (let run = 0; run < RUNS; run++) {
      const viaHost = await timed(() => throughWebHost(bridge));
      const viaLoop = await timed(() => bareParsingLoop(standin.url, body));
      if (viaHost.pieces !== PIECES || viaLoop.pieces !== PIECES) throw new Error(`Expected ${PIECES} pieces, got ${viaHost.pieces} and ${viaLoop.pieces}`);
      hostTimes.push(viaHost.ms);
      parsingTimes.push(viaLoop.ms);
      byteTimes.push((await timed(() => bareByteLoop(standin.url, body))).ms);
    }
    const measured = median(hostTimes);
    const baseline = median(parsingTimes);
    const raw = median(byteTimes);
    return {
      name: "chat stream to the window",
      ratio: measured / baseline,
      details:
        `${PIECES} pieces in ${WRITE_BYTES}-byte writes; streamMessage to the last stream chunk event over the web host's socket ${measured.toFixed(0)} ms, ` +
        `bare fetch loop parsing the lines ${baseline.toFixed(0)} ms, reading bytes only ${raw.toFixed(0)} ms ` +
        `(${(measured / raw).toFixed(2)}x), median of ${RUNS}; goal at most 1.5x`,
    };
  } finally {
    await stop();
    await standin.close();
    fs.rmSync(home, { recursive: true, force: true });
  }
}
