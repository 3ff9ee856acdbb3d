import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { replyEvents, startAnthropicStandin } from "../test-support/anthropic-standin.js";
import { freePort } from "../test-support/free-port.js";
import type { BenchResult } from "./bench-result.js";
import { median } from "./web-host-bench.js";

const STREAMS = 200;
const PIECES_PER_STREAM = 200;
const RUNS = 5;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Reads one event stream to its end, parses each `data:` line and counts the pieces of text in it. */
async function countPieces(response: Response, isPiece: (event: Record<string, unknown>) => boolean): Promise<number> {
  // Network chunks end anywhere, so the text after the last line feed waits in `rest` for the next
  // chunk. A chunk ending in `data: {"ty` is therefore not parsed until the line is whole, and the
  // decoder's stream mode does the same for a character split between chunks.
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let rest = "";
  let pieces = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return pieces;
    const lines = (rest + decoder.decode(value, { stream: true })).split("\n");
    rest = lines.pop() ?? "";
    for (const line of lines) if (line.startsWith("data: ") && isPiece(JSON.parse(line.slice(6)) as Record<string, unknown>)) pieces++;
  }
}

async function concurrently(streams: () => Promise<number>): Promise<number> {
  const start = performance.now();
  const counts = await Promise.all(Array.from({ length: STREAMS }, streams));
  const ms = performance.now() - start;
  // A stream cut short would finish sooner and flatter the figure, so any count other than 200
  // fails the run.
  if (counts.some((count) => count !== PIECES_PER_STREAM)) throw new Error(`A stream ended early: ${counts.join(", ")}`);
  return ms;
}

/**
 * Reads the kernel's own figure from /proc, so this needs Linux. A status without a VmRSS line
 * counts as 0.
 */
function rssMegabytes(pid: number): number {
  const line = fs.readFileSync(`/proc/${pid}/status`, "utf8").match(/^VmRSS:\s+(\d+) kB$/m);
  return Number(line?.[1] ?? 0) / 1024;
}

/** 200 chat streams at once through one backend process, against the same streams read straight from the stand-in. */
export default async function run(): Promise<BenchResult> {
  const events = replyEvents({ text: Array.from({ length: PIECES_PER_STREAM }, (_, index) => `piece ${index} `) });
  const anthropic = await startAnthropicStandin({ events });
  const dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-backend-bench-"));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // The environment is replaced, not extended: apart from PATH the child sees only these values,
  // so keys or settings in the caller's shell cannot change the run. Its errors still reach the
  // terminal through the inherited stderr.
  const backend = spawn(process.execPath, ["--import", "tsx", path.join(root, "backend", "main.ts")], {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      ORV_BACKEND_ENV_FILE: path.join(dataFolder, "none.env"),
      ORV_BACKEND_PORT: String(port),
      ORV_BACKEND_DATA_DIR: dataFolder,
      ORV_BACKEND_ANTHROPIC_URL: anthropic.url,
      ORV_BACKEND_UPSTREAM_RETRIES: "0",
      ANTHROPIC_API_KEY: "bench-key",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  try {
    // A refused connection counts as not ready yet. With 100 ms between tries, the wait gives up
    // after about 20 seconds.
    for (let tries = 0; ; tries++) {
      if ((await fetch(`${url}/health`).catch(() => undefined))?.ok) break;
      if (tries > 200) throw new Error("The backend did not start");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const tokens = await Promise.all(
      Array.from({ length: STREAMS }, async () => ((await (await fetch(`${url}/api/session`, { method: "POST" })).json()) as { token: string }).token),
    );
    const chatBody = JSON.stringify({ message: "Tell me a long story.", context: { systemPrompt: "You are Ivra.", messages: [], deepThinking: false } });
    // Taken and raised before the first await, so the 200 calls of a round get 200 different
    // tokens. It keeps counting over the rounds: call 200 wraps round to token 0.
    let next = 0;
    const throughBackend = async () => {
      const token = tokens[next++ % STREAMS] ?? "";
      const response = await fetch(`${url}/api/chat/stream`, { method: "POST", headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` }, body: chatBody });
      // The backend sends its own event format, whereas the direct reader below sees the
      // provider's, hence the two tests for a piece of text.
      return countPieces(response, (event) => event.type === "text");
    };
    const upstreamBody = JSON.stringify({ model: "m", max_tokens: 1024, messages: [{ role: "user", content: "Tell me a long story." }], stream: true });
    const direct = async () => {
      const response = await fetch(`${anthropic.url}/v1/messages`, { method: "POST", headers: { "Content-Type": "application/json" }, body: upstreamBody });
      return countPieces(response, (event) => event.type === "content_block_delta");
    };

    // One round of each first, unmeasured, so connections and code are warm.
    await concurrently(throughBackend);
    await concurrently(direct);
    // Read after the warm-up, so start-up and first-use memory are already part of the starting
    // figure.
    const rssBefore = rssMegabytes(backend.pid ?? 0);
    let rssPeak = rssBefore;
    // The timer shares this process's event loop with the stream readers, so a short peak between
    // two samples can be missed.
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMegabytes(backend.pid ?? 0))), 20);
    const backendTimes: number[] = [];
    const directTimes: number[] = [];
    // The two sides take turns, so a change in machine load touches both.
    for (let round = 0; round < RUNS; round++) {
      backendTimes.push(await concurrently(throughBackend));
      directTimes.push(await concurrently(direct));
    }
    clearInterval(sampler);
    const rssAfter = rssMegabytes(backend.pid ?? 0);
    const measured = median(backendTimes);
    const baseline = median(directTimes);
    return {
      name: "backend chat under load",
      ratio: measured / baseline,
      details:
        `${STREAMS} concurrent chat streams of ${PIECES_PER_STREAM} pieces through one backend process ${measured.toFixed(0)} ms, ` +
        `the same streams read straight from the model provider's stand-in ${baseline.toFixed(0)} ms, median of ${RUNS}; ` +
        `backend RSS ${rssBefore.toFixed(0)} MB after warm-up, peak ${rssPeak.toFixed(0)} MB, ${rssAfter.toFixed(0)} MB after ${RUNS} rounds; goal at most 1.3x`,
    };
  } finally {
    backend.kill("SIGTERM");
    await anthropic.close();
    fs.rmSync(dataFolder, { recursive: true, force: true });
  }
}
