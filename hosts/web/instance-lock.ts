import fs from "node:fs";
import path from "node:path";
import { writeFileAtomicSync } from "../../core/fs/atomic-write.js";

const LOCK_FILE = ".orv-instance.json";
/** How long a start may take before it publishes its page; a lock older than that without a page is stale. */
const STARTING_GRACE_MS = 30_000;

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
    if (createLock(lock)) return { claimed: true, claim: ownedClaim(lock) };
    const running = readLock(lock);
    // A core that is still starting has not published its page yet; one that never does died on the way.
    const starting = running === undefined || (running.pageUrl === undefined && isProcessAlive(running.pid));
    if (starting && Date.now() - lockWrittenAt(lock) < STARTING_GRACE_MS) return { claimed: false, running: running ?? { pid: 0, pageUrl: undefined } };
    if (running?.pageUrl !== undefined && (await isAlive(running))) return { claimed: false, running };
    fs.rmSync(lock, { force: true });
  }
  throw new Error(`Could not claim ${lock}: another start keeps replacing it`);
}

/** Creates the lock whole or not at all: written aside, then linked into place, which fails if it exists. */
function createLock(lock: string): boolean {
  const aside = `${lock}.${process.pid}.tmp`;
  fs.writeFileSync(aside, JSON.stringify({ pid: process.pid }), { mode: 0o600 });
  try {
    fs.linkSync(aside, lock);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return false;
  } finally {
    fs.rmSync(aside, { force: true });
  }
}

function lockWrittenAt(lock: string): number {
  return fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? 0;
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

function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** The owner still runs and still answers on the page it published. */
export async function isInstanceAlive(instance: RunningInstance): Promise<boolean> {
  if (!isProcessAlive(instance.pid) || instance.pageUrl === undefined) return false;
  try {
    const response = await fetch(new URL("/", instance.pageUrl), { signal: AbortSignal.timeout(2000) });
    await response.body?.cancel();
    return true;
  } catch {
    return false;
  }
}
