import { execFile } from "node:child_process";

export { launchDetached } from "../../core/process/launch-detached.js";

export interface CommandOutcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a program with arguments (never through a shell) and collects what it printed. */
export type CommandRunner = (command: string, args: readonly string[], env?: NodeJS.ProcessEnv) => Promise<CommandOutcome>;

export const runCommand: CommandRunner = (command, args, env) =>
  new Promise((resolve) => {
    execFile(command, [...args], { env: env ?? process.env, windowsHide: true, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      const code = error === null ? 0 : typeof error.code === "number" ? error.code : null;
      resolve({ code, stdout, stderr: stderr || (error !== null && code === null ? error.message : "") });
    });
  });
