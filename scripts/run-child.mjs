import { spawn } from "node:child_process";
import os from "node:os";

/** The signals by which a terminal, a service manager or a user asks a program to stop. */
const STOP_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"];
const PARENT_CHECK_MS = 500;

/**
 * Runs a child to its end and answers the code this process should exit with: the child's own,
 * or 128 plus the number of the signal that ended it. A stop signal sent to this process goes on
 * to the child, so that nothing it started is left running (the child decides how to stop). So
 * does the end of this process's parent: npm hands a signal only to the shell it runs scripts in,
 * which ends without passing it on.
 */
export function runChild(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, options);
    const forward = (signal) => child.kill(signal);
    for (const signal of STOP_SIGNALS) process.on(signal, forward);
    const parent = process.ppid;
    const parentWatch = setInterval(() => {
      if (process.ppid !== parent) forward("SIGTERM");
    }, PARENT_CHECK_MS);
    const settle = (code) => {
      clearInterval(parentWatch);
      for (const signal of STOP_SIGNALS) process.off(signal, forward);
      resolve(code);
    };
    child.on("error", (error) => {
      console.error(`Could not run ${command}:`, error.message);
      settle(1);
    });
    child.on("exit", (code, signal) => settle(code ?? 128 + (os.constants.signals[signal] ?? 0)));
  });
}
