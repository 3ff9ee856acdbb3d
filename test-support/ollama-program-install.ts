import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const tsxLoader = path.resolve(here, "..", "node_modules", "tsx", "dist", "loader.mjs");

/** Writes an executable `ollama` into `folder` that runs the stand-in program; answers its path. */
export function installOllamaProgram(folder: string, name = "ollama"): string {
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  // Closes the quoting, adds an escaped quote and reopens it, so a path containing ' stays one
  // shell word.
  const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;
  fs.writeFileSync(
    file,
    `#!/bin/sh\nexec ${quote(process.execPath)} --import ${quote(tsxLoader)} ${quote(path.join(here, "ollama-program.ts"))} "$@"\n`,
    { mode: 0o755 },
  );
  return file;
}
