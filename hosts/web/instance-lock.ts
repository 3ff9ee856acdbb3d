import fs from "node:fs";
import path from "node:path";
import { writeFileAtomicSync } from "../../core/fs/atomic-write.js";

const LOCK_FILE = ".orv-instance.json";

export interface RunningInstance {
  pid: number;
  /** The page address of the running core; absent while it is still starting. */
  pageUrl: string | undefined;
}

export interface InstanceClaim {
  /** Records where this core serves its page, for a later start to find. */
  publish(pageUrl: string): void;
  release(): void;
}

export type ClaimResult = { claimed: true; claim: InstanceClaim } | { claimed: false; running: RunningInstance };

/**
 * One core per user-data folder: each holds the whole database in memory and overwrites the
 * file when it saves, so two would lose each other's changes. The lock file holds the owner's
 * pid and page address (with its launch token, hence mode 0600).
 */
export async function claimInstance(userDataFolder: string, isAlive: (instance: RunningInstance) => Promise<boolean>): Promise<ClaimResult> {
  const lock = path.join(userDataFolder, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = fs.openSync(lock, "wx", 0o600);
      fs.writeFileSync(fd, JSON.stringify({ pid: process.pid }));
      fs.closeSync(fd);
      return { claimed: true, claim: ownedClaim(lock) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const running = readLock(lock);
    if (running !== undefined && (await isAlive(running))) return { claimed: false, running };
    fs.rmSync(lock, { force: true });
  }
  throw new Error(`Could not claim ${lock}: another start keeps replacing it`);
}

function ownedClaim(lock: string): InstanceClaim {
  return {
    publish(pageUrl) {
      writeFileAtomicSync(lock, Buffer.from(JSON.stringify({ pid: process.pid, pageUrl })), { mode: 0o600 });
    },
    release() {
      if (readLock(lock)?.pid === process.pid) fs.rmSync(lock, { force: true });
    },
  };
}

function readLock(lock: string): RunningInstance | undefined {
  try {
    const parsed = JSON.parse(fs.readFileSync(lock, "utf8")) as { pid?: unknown; pageUrl?: unknown };
    if (typeof parsed.pid !== "number") return undefined;
    return { pid: parsed.pid, pageUrl: typeof parsed.pageUrl === "string" ? parsed.pageUrl : undefined };
  } catch {
    return undefined;
  }
}

/** The owner still runs and, once it has published its page, still answers on it. */
export async function isInstanceAlive(instance: RunningInstance): Promise<boolean> {
  try {
    process.kill(instance.pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EPERM") return false;
  }
  if (instance.pageUrl === undefined) return true;
  try {
    const response = await fetch(new URL("/", instance.pageUrl), { signal: AbortSignal.timeout(2000) });
    await response.body?.cancel();
    return true;
  } catch {
    return false;
  }
}
