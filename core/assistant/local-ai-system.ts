import type { DetachedLauncher } from "../process/launch-detached.js";
import type { ProgramRunner } from "../process/run-program.js";
import type { HttpsOpener } from "./https-download.js";

/** What the OS's signature check found on a downloaded file. */
export type SignatureReport = { valid: true; publisher: string } | { valid: false; reason: string };

/** The OS's check of a file's digital signature; never rejects. */
export type SignatureCheck = (file: string) => Promise<SignatureReport>;

/**
 * Everything of the OS the local AI setup uses, handed in by start-up: the hosts pass the real
 * ones, tests their own, so no test depends on what the machine has installed.
 */
export interface LocalAiSystem {
  readonly platform: NodeJS.Platform;
  readonly env: NodeJS.ProcessEnv;
  /** The places searched for the Ollama program, in order. */
  readonly executableCandidates: readonly string[];
  /** The user's temporary folder. */
  readonly tempFolder: string;
  readonly run: ProgramRunner;
  readonly launchDetached: DetachedLauncher;
  readonly verifySignature: SignatureCheck;
  readonly openHttps: HttpsOpener;
  exists(path: string): boolean;
  /** The machine's memory in bytes: all of it, and what is free now. */
  memory(): { totalBytes: number; freeBytes: number };
  /** Waits between the polls of a starting server. */
  wait(ms: number): Promise<void>;
}
