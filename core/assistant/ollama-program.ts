import path from "node:path";
import type { ProgramOutcome } from "../process/run-program.js";
import type { LocalAiSystem } from "./local-ai-system.js";

/** Commands other than the model pull end after this long. */
export const DEFAULT_COMMAND_LIMIT_MS = 600_000;

/** Where the Ollama program may be, by system, in the order they are searched. */
export function ollamaExecutableCandidates(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === "win32") {
    const candidates: string[] = [];
    if (env.LOCALAPPDATA) {
      const folder = path.win32.join(env.LOCALAPPDATA, "Programs", "Ollama");
      candidates.push(path.win32.join(folder, "ollama.exe"), path.win32.join(folder, "Ollama.exe"));
    }
    if (env.ProgramFiles) candidates.push(path.win32.join(env.ProgramFiles, "Ollama", "ollama.exe"));
    return candidates;
  }
  if (platform === "darwin") return ["/usr/local/bin/ollama", "/opt/homebrew/bin/ollama", "/Applications/Ollama.app/Contents/Resources/ollama"];
  return ["/usr/local/bin/ollama", "/usr/bin/ollama"];
}

/** The Ollama desktop application that also starts the server, where the system has one: the Windows tray app, the macOS app. */
export function ollamaDesktopApp(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): { path: string; program: string; args: string[] } | undefined {
  if (platform === "win32" && env.LOCALAPPDATA) {
    const app = path.win32.join(env.LOCALAPPDATA, "Programs", "Ollama", "Ollama.exe");
    return { path: app, program: app, args: [] };
  }
  if (platform === "darwin") return { path: "/Applications/Ollama.app", program: "open", args: ["-a", "Ollama"] };
  return undefined;
}

export function runCommand(system: LocalAiSystem, program: string, args: readonly string[], timeoutMs = DEFAULT_COMMAND_LIMIT_MS): Promise<ProgramOutcome> {
  return system.run(program, args, { timeoutMs });
}

/** Whether the search path holds the command: `where` on Windows, `which` elsewhere, both started directly. */
export async function commandExists(system: LocalAiSystem, name: string): Promise<boolean> {
  const outcome = await runCommand(system, system.platform === "win32" ? "where" : "which", [name]);
  return outcome.code === 0 && outcome.stdout.trim() !== "";
}

/** The first candidate that exists, else `ollama` when the search path has it, else undefined. */
export async function resolveOllamaExecutable(system: LocalAiSystem): Promise<string | undefined> {
  const found = system.executableCandidates.find((candidate) => system.exists(candidate));
  if (found !== undefined) return found;
  return (await commandExists(system, "ollama")) ? "ollama" : undefined;
}

export async function isOllamaInstalled(system: LocalAiSystem): Promise<boolean> {
  return (await resolveOllamaExecutable(system)) !== undefined;
}
