import { describe, expect, it } from "vitest";
import { findInstalledModel, firstLoadedModel, formatSize, modelMatches, toModelEntries } from "./ollama-models.js";

describe("modelMatches (installed, wanted)", () => {
  it.each<[string, string, boolean]>([
    ["llama3.1:8b", "llama3.1:8b", true],
    ["llama3.1:8b", "LLAMA3.1:8B", true],
    ["llama3.1:8b", "llama3.1", true],
    ["qwen2.5:7b", "qwen2.5:14b", true],
    ["llama3.1:8b", "llama3", false],
    ["llama3.10:8b", "llama3.1", false],
    ["mistral:7b", "llama3.1:8b", false],
    // Not symmetric: an installed name without a tag does not serve a tagged one.
    ["llama3.1", "llama3.1:8b", false],
  ])("%s serves %s: %s", (installed, wanted, expected) => {
    expect(modelMatches(installed, wanted)).toBe(expected);
  });
});

describe("findInstalledModel", () => {
  it.each<[string[], string, string | undefined]>([
    [["llama3.1:8b"], "llama3.1", "llama3.1:8b"],
    [["qwen2.5:7b"], "qwen2.5:14b", "qwen2.5:7b"],
    [["llama3.1:8b"], "LLAMA3.1:8B", "llama3.1:8b"],
    [["qwen2.5:7b", "qwen2.5:14b"], "qwen2.5:14b", "qwen2.5:14b"],
    [["llama3.1:70b", "llama3.1:latest"], "llama3.1", "llama3.1:latest"],
    [["mistral:7b"], "llama3.1:8b", undefined],
    [[], "llama3.1:8b", undefined],
  ])("in %j, %s is served by %s", (installed, wanted, expected) => {
    expect(findInstalledModel(installed, wanted)).toBe(expected);
  });
});

describe("formatSize", () => {
  it.each<[unknown, string | null]>([
    [4_661_224_676, "4.7 GB"],
    [1_000_000_000, "1.0 GB"],
    [999_999_999, "1000 MB"],
    [649_600_000, "650 MB"],
    [0, null],
    [undefined, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ["4661224676", null],
  ])("%s bytes: %s", (bytes, label) => {
    expect(formatSize(bytes)).toBe(label);
  });
});

describe("reading the model lists", () => {
  it("maps each installed model, taking the family from the families list when it has none", () => {
    const tags = {
      models: [
        { name: "llama3.1:8b", size: 4_920_753_328, details: { family: "llama", families: ["llama"], parameter_size: "8.0B" } },
        { name: "llava:7b", size: 4_733_363_377, details: { families: ["llama", "clip"], parameter_size: "7B" } },
        { name: "tiny:1m", details: {} },
        { size: 5 },
        "not a model",
      ],
    };

    expect(toModelEntries(tags)).toEqual([
      { name: "llama3.1:8b", size: 4_920_753_328, sizeLabel: "4.9 GB", family: "llama", parameterSize: "8.0B" },
      { name: "llava:7b", size: 4_733_363_377, sizeLabel: "4.7 GB", family: "llama", parameterSize: "7B" },
      { name: "tiny:1m", size: 0, sizeLabel: null, family: null, parameterSize: null },
    ]);
  });

  it.each([{}, { models: null }, null, "text"])("an answer without a model list (%j) lists none", (answer) => {
    expect(toModelEntries(answer)).toEqual([]);
    expect(firstLoadedModel(answer)).toBeUndefined();
  });

  it("the loaded model is the first one of the list", () => {
    expect(firstLoadedModel({ models: [{ name: "qwen2.5:7b" }, { name: "llama3.1:8b" }] })).toBe("qwen2.5:7b");
  });
});
