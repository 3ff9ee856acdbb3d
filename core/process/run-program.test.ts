import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createProgramRunner } from "./run-program.js";

let folder: string;
const run = createProgramRunner({ PATH: "/usr/bin:/bin" });

beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "orv-run-"));
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

function program(name: string, body: string): string {
  const file = path.join(folder, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return file;
}

describe("running a program", () => {
  it("starts it directly: a blank or & in its path and its arguments is no shell syntax", async () => {
    const file = program("Jane Doe & Co/OllamaSetup", `printf '%s|' "$@"`);
    const outputs: string[] = [];

    const outcome = await run(file, ["a b", "&", "$HOME", "; echo no"], { onOutput: (text) => outputs.push(text) });

    expect(outcome).toEqual({ code: 0, stdout: "a b|&|$HOME|; echo no|", stderr: "" });
    expect(outputs.join("")).toBe(outcome.stdout);
  });

  it.each<[string, () => [string, string[]], number | undefined, { code: number; stdout?: string; stderr: string | RegExp }]>([
    ["its exit code and both outputs", () => [program("fails", "echo out; echo err >&2; exit 3"), []], undefined, { code: 3, stdout: "out\n", stderr: "err\n" }],
    ["a program that does not exist: -1 with the start error", () => [path.join(folder, "missing"), []], undefined, { code: -1, stderr: /ENOENT/ }],
    ["past its time limit: killed, -1, Timed out", () => [program("sleeps", "sleep 5"), []], 100, { code: -1, stderr: "Timed out" }],
    ["past its time limit after writing to stderr: what it wrote", () => [program("talks", "echo busy >&2; sleep 5"), []], 300, { code: -1, stderr: "busy\n" }],
  ])("answers %s", async (_name, command, timeoutMs, expected) => {
    const [file, args] = command();

    const outcome = await run(file, args, { timeoutMs });

    expect(outcome.code).toBe(expected.code);
    if (expected.stdout !== undefined) expect(outcome.stdout).toBe(expected.stdout);
    if (typeof expected.stderr === "string") expect(outcome.stderr).toBe(expected.stderr);
    else expect(outcome.stderr).toMatch(expected.stderr);
  });
});
