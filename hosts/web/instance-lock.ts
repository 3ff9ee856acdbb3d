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

export type ClaimResult =
  | { claimed: true; claim: InstanceClaim }
  /** `answering` is false for a core whose process runs but does not answer on its page. */
  | { claimed: false; running: RunningInstance; answering: boolean };

/**
 * One core per user-data folder: each holds the whole database in memory and overwrites the
 * file when it saves, so two would lose each other's changes. The lock file holds the owner's
 * pid and page address (with its launch token, hence mode 0600). The lock is taken over only
 * from a process that no longer exists: a core busy in a long statement does not answer for a
 * while, and a second core on its file would overwrite its work.
 */
export async function claimInstance(userDataFolder: string, answers: (instance: RunningInstance) => Promise<boolean>): Promise<ClaimResult> {
  const lock = path.join(userDataFolder, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    if (createLock(lock)) return { claimed: true, claim: ownedClaim(lock) };
    const running = readLock(lock);
    const young = Date.now() - lockWrittenAt(lock) < STARTING_GRACE_MS;
    if (running === undefined) {
      // Still being written by a concurrent start, or left unreadable long ago.
      if (young) return { claimed: false, running: { pid: 0, pageUrl: undefined }, answering: true };
    } else if (isProcessAlive(running.pid)) {
      // A core that is still starting has not published its page yet.
      if (running.pageUrl === undefined) return { claimed: false, running, answering: young };
      return { claimed: false, running, answering: await answers(running) };
    }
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

/** The owner answers on the page it published, within two seconds. */
export async function isInstanceAnswering(instance: RunningInstance): Promise<boolean> {
  if (instance.pageUrl === undefined) return false;
  try {
    const response = await fetch(new URL("/", instance.pageUrl), { signal: AbortSignal.timeout(2000) });
    await response.body?.cancel();
    return true;
  } catch {
    return false;
  }
}
