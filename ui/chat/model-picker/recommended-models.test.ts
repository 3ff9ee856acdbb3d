import { describe, expect, it } from "vitest";
import type { ModelEntry } from "../../../common/inference.js";
import { installedCards, modelNamesMatch } from "./recommended-models.js";

const entry = (name: string, extra: Partial<ModelEntry> = {}): ModelEntry => ({ name, size: 4.7e9, sizeLabel: "4.7 GB", family: "llama", parameterSize: "8.0B", ...extra });

describe("model names as the picker compares them", () => {
  it.each([
    ["llama3.1:8b", "llama3.1:8b", true],
    ["LLAMA3.1:8B", "llama3.1:8b", true],
    ["llama3.1", "llama3.1:8b", true],
    ["llama3.1:8b", "llama3.1", true],
    ["qwen2.5:7b", "qwen2.5:14b", true],
    ["llama3.1:8b", "llama3.2:3b", false],
    ["phi3:mini", "phi3.5:latest", false],
  ])("%s and %s: %s", (first, second, match) => {
    expect(modelNamesMatch(first, second)).toBe(match);
    expect(modelNamesMatch(second, first)).toBe(match);
  });
});

describe("the installed section's cards", () => {
  it("with only qwen2.5:7b, a card for it under both qwen entries", () => {
    expect(installedCards([entry("qwen2.5:7b", { family: "qwen2", parameterSize: "7.6B" })])).toEqual([
      { key: "qwen2.5:7b/qwen2.5:7b", name: "qwen2.5:7b", size: 4.7e9, meta: "Smart · 4.7 GB · 7.6B", description: expect.stringContaining("instructions") },
      { key: "qwen2.5:14b/qwen2.5:7b", name: "qwen2.5:7b", size: 4.7e9, meta: "Best quality · 4.7 GB · 7.6B", description: expect.stringContaining("16 GB") },
    ]);
  });

  it("catalogue cards come first in catalogue order; others follow with their family and no description, missing parts left out", () => {
    const cards = installedCards([
      entry("deepseek-r1:8b", { family: "qwen3", sizeLabel: null }),
      entry("mistral:7b", { parameterSize: null }),
      entry("llama3.2:3b", { sizeLabel: "2.0 GB", parameterSize: "3.2B" }),
    ]);

    expect(cards.map((card) => [card.name, card.meta, card.description === undefined])).toEqual([
      ["llama3.2:3b", "Ultra light · 2.0 GB · 3.2B", false],
      ["llama3.2:3b", "Fastest · 2.0 GB · 3.2B", false],
      ["mistral:7b", "Versatile · 4.7 GB", false],
      ["deepseek-r1:8b", "qwen3 · 8.0B", true],
    ]);
  });

  it("two tags of one base: each entry of that base shows the first, so the other is not listed", () => {
    const cards = installedCards([entry("llama3.2:1b"), entry("llama3.2:3b")]);

    expect(cards.map((card) => card.name)).toEqual(["llama3.2:1b", "llama3.2:1b"]);
  });
});
