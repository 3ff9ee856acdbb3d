import fs from "node:fs";
import type net from "node:net";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { connectRawBridge } from "../test-support/raw-websocket.js";
import type { BenchResult } from "./bench-result.js";
import { ensureBuilt, median, mustCall, startBenchHost } from "./web-host-bench.js";

const RUNS = 9;
const FILE_BYTES = 50 * 1024 * 1024;

/** Resolves with the payload length of the next server frame once all of it has arrived. */
function frameArrival(socket: net.Socket): Promise<number> {
  return new Promise((resolve) => {
    let head = Buffer.alloc(0);
    let payload = -1;
    let received = 0;
    const onData = (data: Buffer) => {
      if (payload < 0) {
        head = Buffer.concat([head, data]);
        if (head.length < 10) return;
        const short = head[1]! & 0x7f;
        const headerLength = short === 127 ? 10 : short === 126 ? 4 : 2;
        payload = short === 127 ? Number(head.readBigUInt64BE(2)) : short === 126 ? head.readUInt16BE(2) : short;
        received = head.length - headerLength;
      } else {
        received += data.length;
      }
      if (received >= payload) {
        socket.off("data", onData);
        resolve(payload);
      }
    };
    socket.on("data", onData);
  });
}

/**
 * `readFile` of 50 MB through the built web host, from the request to the whole answer frame on
 * the page's socket, against reading the file and encoding it as base64 in one process. The
 * page's own decoding of the frame is not timed.
 */
export default async function benchReadFileOverBridge(): Promise<BenchResult> {
  await ensureBuilt();
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-bench-read-"));
  const file = path.join(home, "bounce.wav");
  fs.writeFileSync(file, Buffer.alloc(FILE_BYTES, 0x5a));
  const bench = await startBenchHost(home);
  // The answer is checked once through the page's own decoding; the runs time its arrival on the socket.
  const answer = (await mustCall(bench.bridge, "readFile", file)) as { $bytes: string };
  if (answer.$bytes !== Buffer.alloc(FILE_BYTES, 0x5a).toString("base64")) throw new Error("readFile answered other bytes");
  // The page's side is a plain socket that only counts the frame's bytes as they arrive.
  const raw = await connectRawBridge(bench.host.port, bench.host.token);
  await new Promise((resolve) => setTimeout(resolve, 200));
  raw.readFramesYourself();
  let nextId = 1;
  try {
    const bridged = async () => {
      const start = performance.now();
      const arrived = frameArrival(raw.socket);
      raw.write({ opcode: 0x1, payload: Buffer.from(JSON.stringify({ id: nextId++, op: "readFile", args: [file] })) });
      const length = await arrived;
      if (length < FILE_BYTES) throw new Error(`readFile answered a frame of ${length} bytes`);
      return performance.now() - start;
    };
    const direct = async () => {
      const start = performance.now();
      (await fs.promises.readFile(file)).toString("base64");
      return performance.now() - start;
    };
    for (let run = 0; run < 2; run++) await Promise.all([await bridged(), await direct()]);
    const bridgedTimes: number[] = [];
    const directTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      bridgedTimes.push(await bridged());
      directTimes.push(await direct());
    }
    const through = median(bridgedTimes);
    const baseline = median(directTimes);
    return {
      name: "readFile over the bridge",
      ratio: through / baseline,
      details: `50 MB file; through the web host ${through.toFixed(0)} ms, fs.readFile + base64 ${baseline.toFixed(0)} ms, median of ${RUNS}; goal at most 2x`,
    };
  } finally {
    raw.socket.destroy();
    await bench.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
}
