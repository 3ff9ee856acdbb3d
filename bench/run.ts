import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { BenchResult } from "./bench-result.js";

const folder = fileURLToPath(new URL(".", import.meta.url));
// `npm run bench -- scan db` runs only the benchmarks whose file names hold one of the words.
const only = process.argv.slice(2);
const benchmarks = fs
  .readdirSync(folder)
  .filter((name) => name.endsWith(".bench.ts") && (only.length === 0 || only.some((word) => name.includes(word))))
  .sort();

for (const name of benchmarks) {
  const benchmark = (await import(pathToFileURL(path.join(folder, name)).href)) as { default: () => Promise<BenchResult | BenchResult[]> };
  for (const result of [await benchmark.default()].flat()) {
    console.log(`${result.name}: ${result.ratio.toFixed(2)}x baseline (${result.details})`);
  }
}
