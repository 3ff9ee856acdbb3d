import { spawn } from "node:child_process";

/** Starts a program that lives on by itself and outlives the app; answers once it has started. */
export type DetachedLauncher = (program: string, args: readonly string[]) => Promise<void>;

export const launchDetached: DetachedLauncher = (program, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(program, [...args], { detached: true, shell: false, stdio: "ignore", windowsHide: true });
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
