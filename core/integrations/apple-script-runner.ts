import { spawn } from "node:child_process";

/** Runs one fixed script with its values as `argv` items; answers what the script returned, or fails. */
export type AppleScriptRunner = (script: string, args: readonly string[], timeoutMs: number) => Promise<string>;

export const OSASCRIPT = "/usr/bin/osascript";
export const DEFAULT_APPLE_SCRIPT_TIMEOUT_MS = 25_000;
/** Far below macOS's limit for a command line with its environment, so a long note still fits. */
const MAX_ARGUMENT_BYTES = 256 * 1024;

function timeoutError(): Error {
  return Object.assign(new Error("ETIMEDOUT"), { code: "ETIMEDOUT" });
}

/** Values the OS cannot pass on a command line fail here, before anything runs. */
function checkArguments(args: readonly string[]): void {
  if (args.some((value) => value.includes("\0"))) throw new Error("A value holds a NUL character, which cannot be passed to osascript");
  const bytes = args.reduce((total, value) => total + Buffer.byteLength(value) + 1, 0);
  if (bytes > MAX_ARGUMENT_BYTES) throw new Error(`The values are too long to pass to osascript (${bytes} bytes, at most ${MAX_ARGUMENT_BYTES})`);
}

/**
 * Starts osascript by its full path with the script on standard input (`osascript - values…`).
 * On time-out the child is ended and the run fails with "ETIMEDOUT".
 */
export function runAppleScriptMultiline(
  script: string,
  args: readonly string[],
  timeoutMs = DEFAULT_APPLE_SCRIPT_TIMEOUT_MS,
  program = OSASCRIPT,
): Promise<string> {
  return new Promise((resolve, reject) => {
    checkArguments(args);
    const child = spawn(program, ["-", ...args], { stdio: ["pipe", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill("SIGKILL");
    }, timeoutMs);
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
    // A child that ends before reading its script must not fail the write with EPIPE.
    child.stdin.on("error", () => undefined);
    child.on("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on("close", (code) => {
      clearTimeout(timer);
      if (timedOut) return reject(timeoutError());
      if (code !== 0) return reject(new Error(stderr.trim() || stdout.trim() || "osascript failed"));
      // osascript ends its output with a line feed of its own; the values' own blanks are data.
      resolve(stdout.endsWith("\n") ? stdout.slice(0, -1) : stdout);
    });
    child.stdin.end(script);
  });
}
