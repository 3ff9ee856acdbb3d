import { execFile, spawn } from "node:child_process";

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

/** Starts a program that lives on by itself (a browser, a file manager); answers once it has started. */
export function launchDetached(command: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, [...args], { detached: true, stdio: "ignore", windowsHide: true });
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}
