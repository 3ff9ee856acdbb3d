/*
 * Checks how the AppleScript runner passes its input, reports failures and ends a child that
 * hangs. The first group starts a small program in place of osascript, whose behaviour is picked
 * by the script text it receives, so it needs no Mac. The second group runs only on macOS, where
 * it compiles the core's scripts and sends a value through the real osascript.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { runAppleScriptMultiline } from "./apple-script-runner.js";

const STANDIN = path.resolve(import.meta.dirname, "../../test-support/osascript-standin.mjs");
/**
 * The fourth argument replaces the default osascript path; the ten-second limit keeps a stuck
 * child from hanging a test.
 */
const run = (script: string, args: string[] = [], timeoutMs = 10_000) => runAppleScriptMultiline(script, args, timeoutMs, STANDIN);

describe("AppleScript runner", () => {
  it("writes the script to standard input and passes the values as arguments, untouched", async () => {
    const script = 'on run argv\n  return item 1 of argv\nend run\n';
    const values = [' leading and trailing ', 'quote " and \\', "two\nlines", ""];
    expect(JSON.parse(await run(script, values))).toEqual({ script, values });
  });

  // The names are sent as the script text. The rows follow the runner's order of choice: trimmed
  // standard error, then trimmed standard output, then the fixed text.
  it.each([
    ["fail-stderr", "execution error: Note not found (-2700)"],
    ["fail-stdout", "only output"],
    ["fail-silent", "osascript failed"],
  ])("a non-zero exit (%s) fails with standard error, else standard output, else a fixed text", async (script, message) => {
    await expect(run(script)).rejects.toThrow(message);
  });

  it("ends a child that runs past its time-out and fails with ETIMEDOUT", async () => {
    const pidFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-osascript-")), "pid");
    // The child writes its process id to the file before it hangs, so the limit must leave it time
    // to start.
    await expect(run(`hang ${pidFile}`, [], 4000)).rejects.toMatchObject({ message: "ETIMEDOUT", code: "ETIMEDOUT" });
    const pid = Number(fs.readFileSync(pidFile, "utf8"));
    // Signal 0 sends nothing and only asks whether the process exists; ESRCH means it is gone. The
    // runner rejects on "close", after the child has ended, so this needs no wait.
    expect(() => process.kill(pid, 0)).toThrow(/ESRCH/);
  });

  it("runs nothing for a value the OS cannot pass", async () => {
    // The file would appear if a child had started, so its absence shows that the arguments were
    // refused before the spawn. The long value counts 307,201 bytes with its separator, over the
    // limit of 262,144.
    const marker = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-osascript-")), "pid");
    await expect(run(`hang ${marker}`, ["a\0b"])).rejects.toThrow("NUL character");
    await expect(run(`hang ${marker}`, ["x".repeat(300 * 1024)])).rejects.toThrow("too long");
    expect(fs.existsSync(marker)).toBe(false);
  });

  it("fails when the program cannot be started", async () => {
    await expect(runAppleScriptMultiline("return 1", [], 1000, "/nonexistent/osascript")).rejects.toThrow(/ENOENT/);
  });
});

// These need a Mac: osacompile and osascript exist nowhere else.
describe.skipIf(process.platform !== "darwin")("on macOS only: the real osascript", () => {
  it("compiles every script of the core", async () => {
    const { execFileSync } = await import("node:child_process");
    const scripts = await import("./apple-scripts.js");
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-osacompile-"));
    for (const [name, text] of Object.entries(scripts)) {
      // The module also exports the shared handlers and a refusal text, which are not scripts to
      // run; the name's ending tells them apart.
      if (!name.endsWith("_SCRIPT")) continue;
      const source = path.join(folder, `${name}.applescript`);
      fs.writeFileSync(source, text);
      execFileSync("osacompile", ["-o", path.join(folder, `${name}.scpt`), source]);
    }
  });

  it("hands values to 'on run argv' unchanged", async () => {
    // Covers what quoting or line handling could alter: a quote, backslashes, one right before a
    // line feed, and a CRLF pair.
    const value = 'quote " backslash \\ trailing\\\nsecond line\r\nthird';
    expect(await runAppleScriptMultiline("on run argv\nreturn item 1 of argv\nend run\n", [value])).toBe(value);
  });
});
