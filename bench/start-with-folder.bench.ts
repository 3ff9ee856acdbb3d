import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { BridgeSocket } from "../test-support/web-host-process.js";
import { generateMusicFolder, writeMusicFolder } from "../test-support/music-folder-generator.js";
import type { BenchResult } from "./bench-result.js";
import { cpuMs, ensureBuilt, median, mustCall, startBenchHost } from "./web-host-bench.js";

const FILES = 50_000;
const RUNS = 3;
const WINDOW_MS = 15_000;
const CALL_EVERY_MS = 100;
/** What the repertoire screen asks first. */
const SONG_COUNT = "SELECT count(*) AS songs FROM songs";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function connectFolder(bridge: BridgeSocket, folder: string): Promise<void> {
  const settings = ((await mustCall(bridge, "getStore", "settings")) ?? {}) as Record<string, unknown>;
  await mustCall(bridge, "setStore", "settings", { ...settings, localMusicFolder: folder });
}

/** CPU time of the core's first 15 s, and the slowest of the calls sent every 100 ms meanwhile. */
async function measureStart(home: string): Promise<{ cpu: number; slowest: number }> {
  const started = performance.now();
  const { host, bridge, stop } = await startBenchHost(home);
  try {
    let slowest = 0;
    const calls: Promise<void>[] = [];
    while (performance.now() - started < WINDOW_MS) {
      const sent = performance.now();
      calls.push(mustCall(bridge, "dbQuery", SONG_COUNT).then(() => void (slowest = Math.max(slowest, performance.now() - sent))));
      await sleep(CALL_EVERY_MS - ((performance.now() - started) % CALL_EVERY_MS));
    }
    const cpu = cpuMs(host.child.pid!);
    await Promise.all(calls);
    return { cpu, slowest };
  } finally {
    await stop();
  }
}

/**
 * Starts of the web host whose user has scanned a folder of 50 000 files, with the folder still
 * connected (so the core watches it again) and with it disconnected in the settings alone, over
 * the same database: what a connected folder costs a start.
 */
export default async function benchStartWithFolder(): Promise<BenchResult[]> {
  await ensureBuilt();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-bench-start-"));
  try {
    const musicFolder = path.join(root, "Music");
    writeMusicFolder(musicFolder, generateMusicFolder({ files: FILES }).files);
    const connected = path.join(root, "connected");
    const none = path.join(root, "none");
    fs.mkdirSync(connected);
    const first = await startBenchHost(connected);
    try {
      await connectFolder(first.bridge, musicFolder);
      await mustCall(first.bridge, "scanAndGroupSongs", musicFolder);
    } finally {
      await first.stop();
    }
    fs.cpSync(connected, none, { recursive: true });
    const second = await startBenchHost(none);
    try {
      await connectFolder(second.bridge, "");
    } finally {
      await second.stop();
    }

    const withFolder: Array<{ cpu: number; slowest: number }> = [];
    const without: Array<{ cpu: number; slowest: number }> = [];
    for (let run = 0; run < RUNS; run++) {
      without.push(await measureStart(none));
      withFolder.push(await measureStart(connected));
    }
    const cpu = median(withFolder.map((run) => run.cpu));
    const cpuNone = median(without.map((run) => run.cpu));
    const slowest = median(withFolder.map((run) => run.slowest));
    const slowestNone = median(without.map((run) => run.slowest));
    return [
      {
        name: "start with a connected folder, CPU",
        ratio: cpu / cpuNone,
        details: `${FILES} files; CPU in the first ${WINDOW_MS / 1000} s ${cpu.toFixed(0)} ms, the same start with no folder connected ${cpuNone.toFixed(0)} ms, median of ${RUNS}; goal at most 1.5x`,
      },
      {
        name: "start with a connected folder, slowest bridge call",
        ratio: slowest / slowestNone,
        details: `slowest of the calls sent every ${CALL_EVERY_MS} ms in that time ${slowest.toFixed(1)} ms, with no folder connected ${slowestNone.toFixed(1)} ms, median of ${RUNS}; goal at most 5x`,
      },
    ];
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}
