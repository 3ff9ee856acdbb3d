import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { SetupProgress } from "../common/bridge/events.js";
import { pullOllamaModel } from "../core/assistant/ollama-pull.js";
import { createProgramRunner } from "../core/process/run-program.js";
import { longPullOutput } from "../test-support/pull-frames.js";
import { createTestLocalAiSystem } from "../test-support/test-local-ai-system.js";
import type { BenchResult } from "./bench-result.js";

const FRAMES = 20_000;
const RUNS = 7;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** An `ollama` that writes a long pull's frames to standard error, one write each, as the real command draws them. */
function writeFramesProgram(folder: string): string {
  const frames = path.join(folder, "frames.json");
  fs.writeFileSync(frames, JSON.stringify(longPullOutput(FRAMES)));
  const script = path.join(folder, "ollama.mjs");
  fs.writeFileSync(script, `import fs from "node:fs";\nfor (const frame of JSON.parse(fs.readFileSync(${JSON.stringify(frames)}, "utf8"))) process.stderr.write(frame);\n`);
  const program = path.join(folder, "ollama");
  fs.writeFileSync(program, `#!/bin/sh\nexec ${JSON.stringify(process.execPath)} ${JSON.stringify(script)} "$@"\n`, { mode: 0o755 });
  return program;
}

/**
 * The progress of a long pull (20 000 frames of the real command's output, from a child process)
 * read by `pullOllamaModel`, against the same program's output collected by the same runner
 * without looking for percentages.
 */
export default async function benchPullProgress(): Promise<BenchResult> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-bench-pull-"));
  try {
    const program = writeFramesProgram(folder);
    const system = { ...createTestLocalAiSystem({ tempFolder: folder, candidates: [program] }), run: createProgramRunner({ PATH: "/usr/bin:/bin" }) };
    let pieces = 0;
    const measured = async () => {
      const reports: SetupProgress[] = [];
      const outcome = await pullOllamaModel({ system }, "llama3.1:8b", (report) => reports.push(report));
      if (!outcome.success || reports.at(-1)?.percent !== 95) throw new Error(`The pull did not end at 95: ${JSON.stringify(reports.at(-1))}`);
    };
    const baseline = async () => {
      const output: string[] = [];
      const outcome = await system.run(program, ["pull", "llama3.1:8b"], { onOutput: (piece) => void output.push(piece) });
      if (outcome.code !== 0) throw new Error(`The program failed: ${outcome.stderr.slice(-200)}`);
      pieces = output.length;
    };

    const times = { measured: [] as number[], baseline: [] as number[] };
    await measured();
    await baseline();
    for (let run = 0; run < RUNS; run++) {
      let start = performance.now();
      await measured();
      times.measured.push(performance.now() - start);
      start = performance.now();
      await baseline();
      times.baseline.push(performance.now() - start);
    }
    const took = median(times.measured);
    const collected = median(times.baseline);
    return {
      name: "ollama pull progress",
      ratio: took / collected,
      details: `${FRAMES} frames of pull output in ${pieces} pieces; pullOllamaModel ${took.toFixed(0)} ms, the same output collected by the runner alone ${collected.toFixed(0)} ms, median of ${RUNS}`,
    };
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
