/*
 * Measures how much a small database call slows down while the core decodes a huge Live Set for
 * someone else. Two sockets go to one host: the first asks for the analysis, the second times its
 * calls, once with the host idle and once during the decoding. The result holds only if the
 * decoding outlasts the second series, which is checked.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { amplifiedLiveSet } from "../test-support/liveset-xml.js";
import { connectBridgeSocket, type BridgeSocket } from "../test-support/web-host-process.js";
import type { BenchResult } from "./bench-result.js";
import { ensureBuilt, median, mustCall, startBenchHost } from "./web-host-bench.js";

const CALLS = 15;

/**
 * Calls go one at a time, so each time is a single round trip and never includes waiting behind an
 * earlier call of the series.
 */
async function timedCalls(bridge: BridgeSocket, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let call = 0; call < count; call++) {
    const start = performance.now();
    await mustCall(bridge, "dbAll", "SELECT name FROM sqlite_master WHERE type = 'table'");
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * A guarded-SQL call from one window while another window's amplified Live Set (32 tiny gzip
 * members and one that inflates to 480 MB) is being decoded, against the same call on an idle core.
 */
export default async function benchBridgeDuringLiveSetDecode(): Promise<BenchResult> {
  await ensureBuilt();
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-bench-amplified-"));
  const set = path.join(home, "Amplified.als");
  fs.writeFileSync(set, amplifiedLiveSet(32, 480_000_000));
  const bench = await startBenchHost(home);
  const asking = await connectBridgeSocket(bench.host);
  try {
    // Five unmeasured calls first, so that the idle figure is not raised by first-use costs.
    await timedCalls(asking, 5);
    const idle = median(await timedCalls(asking, CALLS));
    const decodeStart = performance.now();
    let decodeEnd: number | undefined;
    // Deliberately not awaited here: the calls below must run while it is pending. `decodeEnd`
    // stays undefined until it finishes and so doubles as the flag for that.
    const analysis = mustCall(bench.bridge, "analyzeAbletonFile", set).then(() => (decodeEnd = performance.now()));
    // Gives the decoding time to get under way before the first timed call.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const during = median(await timedCalls(asking, CALLS));
    if (decodeEnd !== undefined) throw new Error("The analysis ended before the calls did; the figure would not show the load");
    // Sets `decodeEnd` for the details below, and passes on a failed analysis.
    await analysis;
    return {
      name: "Bridge call during an amplified Live Set's decoding",
      ratio: during / idle,
      details: `dbAll ${during.toFixed(2)} ms during the decoding (${(decodeEnd! - decodeStart).toFixed(0)} ms in all), ${idle.toFixed(2)} ms on an idle core, median of ${CALLS}`,
    };
  } finally {
    asking.close();
    await bench.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
}
