import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { longPullOutput, renderFrame, SHOW_CURSOR } from "../../test-support/pull-frames.js";
import { invalidModelName, isExactlyInstalled, PullPercentReader, pullFailureText } from "./pull-output.js";

/** The rule as stated: the last number followed by "%" in the whole text. */
function lastPercentOfWhole(text: string): string | undefined {
  return [...text.matchAll(/(\d+(?:\.\d+)?)%/g)].at(-1)?.[1];
}

describe("the pull's percentage", () => {
  it("read piece by piece is the last percentage of the whole output, wherever the pieces are cut", () => {
    fc.assert(
      fc.property(fc.array(fc.stringMatching(/^[0-9.% a]{0,8}$/), { maxLength: 20 }), (pieces) => {
        const reader = new PullPercentReader();
        let last: string | undefined;
        for (const piece of pieces) last = reader.read(piece);
        expect(last).toBe(lastPercentOfWhole(pieces.join("")));
      }),
      { numRuns: 1000 },
    );
  });

  it("of the command's frames ends at 100", () => {
    const reader = new PullPercentReader();
    let last: string | undefined;
    for (const piece of longPullOutput(50)) last = reader.read(piece);
    expect(last).toBe("100");
  });
});

describe("the pull's failure text", () => {
  const frames = longPullOutput(30).slice(0, 20).join("");

  it.each<[string, string, number, string]>([
    ["the command's error line after its frames", `${frames}${SHOW_CURSOR}Error: pull model manifest: file does not exist\n`, 1, "Error: pull model manifest: file does not exist"],
    ["the last of several error lines, with what follows", "Error: first\nretrying\nError: max retries exceeded: EOF\nsee the log\n", 1, "Error: max retries exceeded: EOF\nsee the log"],
    ["an error line drawn over a frame", `${renderFrame([{ status: "pulling manifest" }], 0)}\x1b[A\x1b[1GError: something went wrong\x1b[K\n`, 1, "Error: something went wrong"],
    ["nothing at all", "", 1, "Model download failed (code 1)"],
    ["only control sequences", "\x1b[?25l\x1b[?25h", 2, "Model download failed (code 2)"],
  ])("%s", (_name, output, code, text) => {
    expect(pullFailureText(output, code)).toBe(text);
  });

  it("without an error line is the end of the plain output, without control sequences", () => {
    const text = pullFailureText(frames, 1);
    expect(text).toHaveLength(300);
    expect(text).not.toContain("\x1b");
    expect(text.endsWith("GB   35 MB/s   1m10s")).toBe(true);
  });
});

describe("model names", () => {
  it.each([
    ["llama3.1:8b", true],
    ["hf.co/bartowski/Llama-3.2-1B-Instruct-GGUF:Q4_K_M", true],
    ["library/qwen2.5:14b", true],
    ["--help", false],
    ["-v", false],
    ["", false],
    [" llama3.1", false],
    ["llama 3", false],
    ["llama;rm -rf", false],
    [`a${"b".repeat(199)}`, true],
    [`a${"b".repeat(200)}`, false],
  ])("%j is %s", (name, accepted) => {
    expect(invalidModelName(name)).toBe(accepted ? undefined : `Invalid model name: "${name}"`);
  });

  it.each<[string, string[], boolean]>([
    ["qwen2.5:14b", ["qwen2.5:7b"], false],
    ["qwen2.5:14b", ["qwen2.5:7b", "QWEN2.5:14B"], true],
    ["mistral", ["mistral:latest"], true],
    ["mistral", ["mistral:7b"], false],
    ["mistral:latest", ["mistral"], false],
  ])("%s is exactly installed among %j: %s", (model, installed, exact) => {
    expect(isExactlyInstalled(installed, model)).toBe(exact);
  });
});
