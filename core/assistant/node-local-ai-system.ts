import fs from "node:fs";
import os from "node:os";
import { launchDetached } from "../process/launch-detached.js";
import { createProgramRunner } from "../process/run-program.js";
import { createHttpsOpener } from "./https-download.js";
import type { LocalAiSystem } from "./local-ai-system.js";
import { ollamaExecutableCandidates } from "./ollama-program.js";
import { authenticodeCheck } from "./windows-signature.js";

/** The machine itself, as the hosts hand it to start-up. */
export function createNodeLocalAiSystem(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): LocalAiSystem {
  const run = createProgramRunner(env);
  return {
    platform,
    env,
    executableCandidates: ollamaExecutableCandidates(platform, env),
    tempFolder: os.tmpdir(),
    run,
    launchDetached,
    verifySignature: platform === "win32" ? authenticodeCheck(env) : async () => ({ valid: false, reason: "No signature check on this system" }),
    openHttps: createHttpsOpener(),
    exists: (file) => fs.existsSync(file),
    memory: () => ({ totalBytes: os.totalmem(), freeBytes: os.freemem() }),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
