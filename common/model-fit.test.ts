import { describe, expect, it } from "vitest";
import { memoryNeeded, modelFit, tooLargeQuestion } from "./model-fit.js";

const GB = 1e9;

describe("whether a model fits this computer", () => {
  it.each<[string, number, { totalBytes: number; freeBytes: number; contextTokens: number }, string]>([
    ["llama3.1:8b on 16 GB with 10 GB free", 4.9 * GB, { totalBytes: 16 * GB, freeBytes: 10 * GB, contextTokens: 4096 }, "fits"],
    ["llama3.1:8b on 8 GB with 3 GB free: tight", 4.9 * GB, { totalBytes: 8 * GB, freeBytes: 3 * GB, contextTokens: 4096 }, "tight"],
    ["llama3.1:8b on 4 GB", 4.9 * GB, { totalBytes: 4 * GB, freeBytes: 3 * GB, contextTokens: 4096 }, "too-large"],
    ["qwen2.5:14b on 8 GB", 9 * GB, { totalBytes: 8 * GB, freeBytes: 6 * GB, contextTokens: 4096 }, "too-large"],
    ["llama3.2:1b on 8 GB with 2 GB free", 1.3 * GB, { totalBytes: 8 * GB, freeBytes: 2 * GB, contextTokens: 4096 }, "fits"],
    ["a larger context window needs more: 5 GB free is tight at 32k", 4.1 * GB, { totalBytes: 16 * GB, freeBytes: 5 * GB, contextTokens: 32_768 }, "tight"],
  ])("%s", (_name, size, machine, fit) => {
    expect(modelFit(size, machine)).toBe(fit);
  });

  it("names the need and the machine's memory when it asks", () => {
    expect(memoryNeeded(9 * GB, 4096)).toBeCloseTo(10.2 * GB, -6);
    expect(tooLargeQuestion("qwen2.5:14b", 9 * GB, { totalBytes: 8 * GB, freeBytes: 5.5 * GB, contextTokens: 4096 })).toBe(
      "qwen2.5:14b needs about 10.2 GB of memory; this computer has 8.0 GB in all, 5.5 GB of it free now. It may answer very slowly or not at all.",
    );
  });
});
