import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath, pathToFileURL } from "node:url";
import { connectBridgeSocket, startWebHostProcess, type BridgeAnswer, type BridgeSocket, type WebHostProcess } from "../test-support/web-host-process.js";

// The user's path: the built web host in its own process, reached over its socket as a window
// reaches it. Its CPU time and memory are read from /proc, so these benchmarks run on Linux.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const CLOCK_TICKS_PER_SECOND = 100;

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Builds the core and the page when they are missing or older than their sources, as `npm start` does. */
export async function ensureBuilt(): Promise<void> {
  const { isStale } = (await import(pathToFileURL(path.join(root, "scripts", "build-state.mjs")).href)) as {
    isStale(output: string, sources: string[]): boolean;
  };
  const at = (...parts: string[]) => path.join(root, ...parts);
  const build = (script: string) => {
    const result = spawnSync("npm", ["run", "--silent", script], { cwd: root, stdio: ["ignore", 2, 2] });
    if (result.status !== 0) throw new Error(`npm run ${script} failed`);
  };
  if (isStale(at("out", "hosts", "web", "main.js"), [at("core"), at("common"), at("hosts", "web")])) build("build:core");
  if (isStale(at("dist", "index.html"), [at("ui"), at("common")])) build("build:ui");
}

export interface BenchHost {
  host: WebHostProcess;
  bridge: BridgeSocket;
  /** The core's user-data folder below the home folder. */
  userDataFolder: string;
  stop(): Promise<void>;
}

export function userDataFolderOf(home: string): string {
  return path.join(home, ".config", "Orvelle");
}

/** Starts the built web host without a window for a user whose home is `home`, and connects one window. */
export async function startBenchHost(home: string, env: NodeJS.ProcessEnv = {}): Promise<BenchHost> {
  const host = await startWebHostProcess({ home, built: true, env });
  const bridge = await connectBridgeSocket(host);
  return {
    host,
    bridge,
    userDataFolder: userDataFolderOf(home),
    async stop() {
      bridge.close();
      await host.stop();
    },
  };
}

/** The answer of a call that must succeed. */
export async function mustCall(bridge: BridgeSocket, op: string, ...args: unknown[]): Promise<unknown> {
  const answer: BridgeAnswer = await bridge.call(op, ...args);
  if (!answer.ok) throw new Error(`${op} failed: ${answer.error}`);
  const result = answer.result as { __dbError?: boolean; success?: boolean; error?: string; message?: string } | undefined;
  if (result?.__dbError === true || result?.success === false) throw new Error(`${op} failed: ${result.message ?? result.error}`);
  return answer.result;
}

/** User and system CPU time of a process so far, in milliseconds. */
export function cpuMs(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
  // The fields after the command name, which may itself hold spaces and parentheses.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS_PER_SECOND;
}

/** Resident memory now and at its peak so far, in bytes. */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kilobytes = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kilobytes("VmRSS"), peak: kilobytes("VmHWM") };
}

export const mb = (bytes: number) => (bytes / 1e6).toFixed(0);
