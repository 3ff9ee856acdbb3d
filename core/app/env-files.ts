import fs from "node:fs";
import path from "node:path";
import type { Logger } from "./base/logger.js";

/** Key and value pairs of one environment file, in file order. */
export function parseEnvFile(text: string): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === "" || line.startsWith("#")) continue;
    const equals = line.indexOf("=");
    if (equals === -1) continue;
    const key = line.slice(0, equals).trim();
    let value = line.slice(equals + 1).trim();
    if (value.length >= 2 && ((value.startsWith('"') && value.endsWith('"')) || (value.startsWith("'") && value.endsWith("'")))) {
      value = value.slice(1, -1);
    }
    pairs.push([key, value]);
  }
  return pairs;
}

/** The environment files to read, in order: the app folder, the working directory, the resources folder. */
export function envFileCandidates(appFolder: string, cwd: string, resourcesFolder: string | undefined): string[] {
  const candidates = [path.join(appFolder, ".env"), path.join(cwd, ".env")];
  if (resourcesFolder !== undefined) candidates.push(path.join(resourcesFolder, ".env"));
  return candidates;
}

/**
 * Reads every candidate that exists into `env`. A variable already present, even empty, is
 * never changed, so the real environment wins over every file and an earlier file over a later
 * one. A file that exists but cannot be read is logged and skipped.
 */
export function loadEnvironmentFiles(candidates: readonly string[], env: NodeJS.ProcessEnv, logger: Logger): void {
  for (const file of candidates) {
    let text: string;
    try {
      text = fs.readFileSync(file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") {
        logger.warn(`Could not read environment file ${file}:`, (error as Error).message);
      }
      continue;
    }
    for (const [key, value] of parseEnvFile(text)) {
      if (!Object.prototype.hasOwnProperty.call(env, key)) env[key] = value;
    }
  }
}
