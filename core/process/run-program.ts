import { spawn } from "node:child_process";

/** How a program ended: its exit code (-1 when it had none), and what it wrote. */
export interface ProgramOutcome {
  code: number;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  /** Killed after this long, answering -1; no limit when absent. */
  timeoutMs?: number;
  /** Each piece either output carries, in the order it arrives. */
  onOutput?: (text: string) => void;
}

/**
 * Starts a program directly with its arguments, never through a shell, so no blank, quote or `&`
 * in an argument is read as syntax. Never rejects: a program that cannot be started answers -1
 * with the start error's message.
 */
export type ProgramRunner = (program: string, args: readonly string[], options?: RunOptions) => Promise<ProgramOutcome>;

export function createProgramRunner(env: NodeJS.ProcessEnv): ProgramRunner {
  return (program, args, options = {}) =>
    new Promise((resolve) => {
      let stdout = "";
      let stderr = "";
      let timedOut = false;
      let settled = false;
      const settle = (outcome: ProgramOutcome) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(outcome);
      };
      const child = spawn(program, [...args], { env, shell: false, windowsHide: true, stdio: ["ignore", "pipe", "pipe"] });
      const timer =
        options.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              child.kill();
            }, options.timeoutMs);
      child.stdout.setEncoding("utf8");
      child.stderr.setEncoding("utf8");
      child.stdout.on("data", (text: string) => {
        stdout += text;
        options.onOutput?.(text);
      });
      child.stderr.on("data", (text: string) => {
        stderr += text;
        options.onOutput?.(text);
      });
      child.once("error", (error) => settle({ code: -1, stdout, stderr: error.message }));
      child.once("close", (code) => {
        if (timedOut) settle({ code: -1, stdout, stderr: stderr === "" ? "Timed out" : stderr });
        else settle({ code: code ?? -1, stdout, stderr });
      });
    });
}
