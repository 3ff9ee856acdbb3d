import fs from "node:fs";
import path from "node:path";
import { createHttpsOpener } from "../core/assistant/https-download.js";
import type { LocalAiSystem, SignatureReport } from "../core/assistant/local-ai-system.js";
import { createProgramRunner, type ProgramOutcome } from "../core/process/run-program.js";

/** A program the test answers itself instead of starting one (winget, brew, an installer). */
export type ScriptedProgram = (args: readonly string[]) => ProgramOutcome | Promise<ProgramOutcome>;

export interface ProgramCall {
  program: string;
  args: string[];
  timeoutMs: number | undefined;
}

export interface TestLocalAiSystemOptions {
  platform?: NodeJS.Platform;
  /** The environment of the programs really started; the test's search path goes here. */
  env?: NodeJS.ProcessEnv;
  candidates?: readonly string[];
  tempFolder: string;
  /** By program path or by its last name part (`winget`, `OllamaSetup.exe`); every other program really runs. */
  scripted?: Record<string, ScriptedProgram>;
  /** What the signature check answers; by default an invalid signature. */
  signature?: SignatureReport;
  /** The certificate the downloads trust. */
  ca?: string;
  /** Called for each detached launch, e.g. to start the stand-in server on `serve`. */
  onLaunch?: (program: string, args: readonly string[]) => void;
  /** The machine's memory; 16 GB with 10 GB free by default. */
  memory?: { totalBytes: number; freeBytes: number };
  /** Called with the number of each wait, e.g. to let the stand-in server come up late. */
  onWait?: (count: number) => void;
}

/** The OS for one test, recording what the setup asked of it. */
export interface TestLocalAiSystem extends LocalAiSystem {
  readonly calls: ProgramCall[];
  readonly launches: Array<{ program: string; args: string[] }>;
  readonly signatureChecks: string[];
  /** Every wait, in milliseconds; waits return at once. */
  readonly waits: number[];
  /** The calls of one program, by its last name part. */
  callsOf(name: string): ProgramCall[];
}

export const ok = (stdout = ""): ProgramOutcome => ({ code: 0, stdout, stderr: "" });
export const exits = (code: number, stdout = "", stderr = ""): ProgramOutcome => ({ code, stdout, stderr });

const lastPart = (program: string) => path.win32.basename(path.posix.basename(program));

export function createTestLocalAiSystem(options: TestLocalAiSystemOptions): TestLocalAiSystem {
  const env = options.env ?? { PATH: "" };
  const realRunner = createProgramRunner(env);
  const calls: ProgramCall[] = [];
  const launches: Array<{ program: string; args: string[] }> = [];
  const signatureChecks: string[] = [];
  const waits: number[] = [];
  return {
    platform: options.platform ?? "linux",
    env,
    executableCandidates: options.candidates ?? [],
    tempFolder: options.tempFolder,
    calls,
    launches,
    signatureChecks,
    waits,
    callsOf: (name) => calls.filter((call) => lastPart(call.program) === name),
    async run(program, args, runOptions = {}) {
      calls.push({ program, args: [...args], timeoutMs: runOptions.timeoutMs });
      const scripted = options.scripted?.[program] ?? options.scripted?.[lastPart(program)];
      if (scripted === undefined) return realRunner(program, args, runOptions);
      const outcome = await scripted(args);
      runOptions.onOutput?.(outcome.stdout + outcome.stderr);
      return outcome;
    },
    async launchDetached(program, args) {
      launches.push({ program, args: [...args] });
      options.onLaunch?.(program, args);
    },
    async verifySignature(file) {
      signatureChecks.push(file);
      return options.signature ?? { valid: false, reason: "not signed" };
    },
    openHttps: createHttpsOpener({ ca: options.ca }),
    exists: (file) => fs.existsSync(file),
    memory: () => options.memory ?? { totalBytes: 16e9, freeBytes: 10e9 },
    async wait(ms) {
      waits.push(ms);
      options.onWait?.(waits.length);
    },
  };
}
