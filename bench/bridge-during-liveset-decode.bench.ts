import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { amplifiedLiveSet } from "../test-support/liveset-xml.js";
import { connectBridgeSocket, startWebHostProcess, type BridgeSocket } from "../test-support/web-host-process.js";
import type { BenchResult } from "./bench-result.js";

const CALLS = 15;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function timedCalls(bridge: BridgeSocket, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let call = 0; call < count; call++) {
    const start = performance.now();
    const answer = await bridge.call("dbAll", "SELECT name FROM sqlite_master WHERE type = 'table'");
    if (!answer.ok) throw new Error(`dbAll failed: ${answer.error}`);
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * A guarded-SQL call from one window while another window's amplified Live Set (32 tiny gzip
 * members and one that inflates to 480 MB) is being decoded, against the same call on an idle core.
 */
export default async function benchBridgeDuringLiveSetDecode(): Promise<BenchResult> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-bench-amplified-"));
  const set = path.join(home, "Amplified.als");
  fs.writeFileSync(set, amplifiedLiveSet(32, 480_000_000));
  const host = await startWebHostProcess({ home });
  const analysing = await connectBridgeSocket(host);
  const asking = await connectBridgeSocket(host);
  try {
    await timedCalls(asking, 5);
    const idle = median(await timedCalls(asking, CALLS));
    const decodeStart = performance.now();
    let decodeEnd: number | undefined;
    const analysis = analysing.call("analyzeAbletonFile", set).then((answer) => {
      decodeEnd = performance.now();
      return answer;
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    const during = await timedCalls(asking, CALLS);
    if (decodeEnd !== undefined) throw new Error("The analysis ended before the calls did; the figure would not show the load");
    const answer = await analysis;
    if (!answer.ok) throw new Error(`The analysis failed: ${answer.error}`);
    const busy = median(during);
    return {
      name: "Bridge call during an amplified Live Set's decoding",
      ratio: busy / idle,
      details: `dbAll ${busy.toFixed(2)} ms during the decoding (${(decodeEnd! - decodeStart).toFixed(0)} ms in all), ${idle.toFixed(2)} ms on an idle core, median of ${CALLS}`,
    };
  } finally {
    analysing.close();
    asking.close();
    await host.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
}
