import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { createLocalModelClient } from "../core/assistant/local-model-client.js";
import { systemClock } from "../core/app/base/clock.js";
import type { Logger } from "../core/app/base/logger.js";
import { openSettingsStore } from "../core/app/store/settings-store.js";
import { startOllamaStandin } from "../test-support/ollama-standin.js";
import type { BenchResult } from "./bench-result.js";

const PIECES = 20_000;
const RUNS = 7;
// Ollama flushes a line per token; a kilobyte per write gives the reader thousands of small reads.
const WRITE_BYTES = 1024;
const MODEL = "llama3.1:8b";

const quiet: Logger = { info: () => undefined, warn: () => undefined, error: () => undefined };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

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

/** Streaming a long local reply through `streamChat` and its callback, against bare `fetch` loops over the same stream. */
export default async function benchOllamaStream(): Promise<BenchResult> {
  const pieces = Array.from({ length: PIECES }, (_, index) => (index % 7 === 0 ? ` straße ${index}` : ` tok${index}`));
  const standin = await startOllamaStandin({ models: [MODEL], chat: { pieces, chunkBytes: WRITE_BYTES } });
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-bench-"));
  try {
    const store = openSettingsStore({
      userDataFolder: folder,
      encryption: { isAvailable: () => false, encrypt: () => Buffer.alloc(0), decrypt: () => "" },
      legacyPassphrase: "",
      logger: quiet,
      clock: systemClock,
    });
    const client = createLocalModelClient({
      store,
      env: { ORV_OLLAMA_URL: standin.url },
      fetch,
      logger: quiet,
      clock: systemClock,
      downloadUrl: "https://ollama.example/download",
    });
    const body = JSON.stringify({ model: MODEL, messages: [{ role: "user", content: "Tell me a long story." }], stream: true });
    const throughClient = async () => {
      let received = 0;
      await client.streamChat({
        system: "",
        history: [],
        message: "Tell me a long story.",
        deep: false,
        signal: new AbortController().signal,
        onText: () => void received++,
      });
      return received;
    };

    const clientTimes: number[] = [];
    const parsingTimes: number[] = [];
    const byteTimes: number[] = [];
    // One of each first, unmeasured, so connections and code are warm for all three.
    await throughClient();
    await bareParsingLoop(standin.url, body);
    await bareByteLoop(standin.url, body);
    for (let run = 0; run < RUNS; run++) {
      const viaClient = await timed(throughClient);
      const viaLoop = await timed(() => bareParsingLoop(standin.url, body));
      if (viaClient.pieces !== PIECES || viaLoop.pieces !== PIECES) throw new Error(`Expected ${PIECES} pieces, got ${viaClient.pieces} and ${viaLoop.pieces}`);
      clientTimes.push(viaClient.ms);
      parsingTimes.push(viaLoop.ms);
      byteTimes.push((await timed(() => bareByteLoop(standin.url, body))).ms);
    }
    const measured = median(clientTimes);
    const baseline = median(parsingTimes);
    const raw = median(byteTimes);
    return {
      name: "ollama stream",
      ratio: measured / baseline,
      details:
        `${PIECES} pieces in ${WRITE_BYTES}-byte writes; streamChat ${measured.toFixed(0)} ms (with its readiness check), ` +
        `bare fetch loop parsing the lines ${baseline.toFixed(0)} ms, reading bytes only ${raw.toFixed(0)} ms ` +
        `(${(measured / raw).toFixed(2)}x), median of ${RUNS}`,
    };
  } finally {
    await standin.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
