import { describe, expect, it } from "vitest";
import { createTestLocalAiSystem, exits, ok } from "../../test-support/test-local-ai-system.js";
import { commandExists, ollamaExecutableCandidates } from "./ollama-program.js";

describe("where the Ollama program is looked for", () => {
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string[]]>([
    [
      "win32",
      { LOCALAPPDATA: "C:\\Users\\Jane Doe\\AppData\\Local", ProgramFiles: "C:\\Program Files" },
      [
        "C:\\Users\\Jane Doe\\AppData\\Local\\Programs\\Ollama\\ollama.exe",
        "C:\\Users\\Jane Doe\\AppData\\Local\\Programs\\Ollama\\Ollama.exe",
        "C:\\Program Files\\Ollama\\ollama.exe",
      ],
    ],
    ["win32", { ProgramFiles: "C:\\Program Files" }, ["C:\\Program Files\\Ollama\\ollama.exe"]],
    ["win32", {}, []],
    ["darwin", {}, ["/usr/local/bin/ollama", "/opt/homebrew/bin/ollama", "/Applications/Ollama.app/Contents/Resources/ollama"]],
    ["linux", {}, ["/usr/local/bin/ollama", "/usr/bin/ollama"]],
    ["freebsd", {}, ["/usr/local/bin/ollama", "/usr/bin/ollama"]],
  ])("on %s with %j", (platform, env, candidates) => {
    expect(ollamaExecutableCandidates(platform, env)).toEqual(candidates);
  });
});

describe("whether a command exists", () => {
  it.each<[NodeJS.Platform, string, ReturnType<typeof ok>, boolean]>([
    ["win32", "where", ok("C:\\Windows\\System32\\winget.exe\r\n"), true],
    ["win32", "where", exits(1, "", "INFO: Could not find files"), false],
    ["linux", "which", ok("/usr/bin/brew\n"), true],
    ["linux", "which", ok(""), false],
  ])("on %s asks %s directly", async (platform, finder, answer, exists) => {
    const system = createTestLocalAiSystem({ platform, tempFolder: "/nonexistent", scripted: { [finder]: () => answer } });

    expect(await commandExists(system, "winget")).toBe(exists);
    expect(system.calls).toEqual([{ program: finder, args: ["winget"], timeoutMs: 600_000 }]);
  });
});
