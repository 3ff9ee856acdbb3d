import type { ModelEntry } from "../../common/inference.js";

/** Model names and the model lists of the Ollama API (`/api/tags`, `/api/ps`), without any I/O. */

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * Whether an installed model serves a wanted name: the same name, the wanted name with a tag
 * (`llama3.1` by `llama3.1:8b`), or the same base with another tag (`qwen2.5:14b` by
 * `qwen2.5:7b`). Letter case does not count. Not symmetric: the installed name comes first.
 */
export function modelMatches(installed: string, wanted: string): boolean {
  const have = installed.toLowerCase();
  const want = wanted.toLowerCase();
  if (have === want || have.startsWith(`${want}:`)) return true;
  const base = want.split(":", 1)[0] ?? want;
  return have.startsWith(`${base}:`);
}

/** How close an installed name is to the wanted one; lower is closer, undefined when it does not match. */
function matchRank(installed: string, wanted: string): number | undefined {
  if (!modelMatches(installed, wanted)) return undefined;
  const have = installed.toLowerCase();
  const want = wanted.toLowerCase();
  if (have === want) return 0;
  // Ollama itself reads a name without a tag as `:latest`.
  if (!want.includes(":") && have === `${want}:latest`) return 1;
  if (have.startsWith(`${want}:`)) return 2;
  return 3;
}

/**
 * The installed name to send to Ollama for a wanted name. Ollama answers "model not found" to
 * a name it does not hold exactly, so requests carry the installed name, the closest one when
 * several match (`qwen2.5:14b` itself rather than `qwen2.5:7b` when both are installed).
 */
export function findInstalledModel(installed: readonly string[], wanted: string): string | undefined {
  let best: { name: string; rank: number } | undefined;
  for (const name of installed) {
    const rank = matchRank(name, wanted);
    if (rank !== undefined && (best === undefined || rank < best.rank)) best = { name, rank };
  }
  return best?.name;
}

/** Decimal units: "4.7 GB" from a gigabyte up, else whole megabytes; null when the size is unknown. */
export function formatSize(bytes: unknown): string | null {
  if (typeof bytes !== "number" || !Number.isFinite(bytes) || bytes === 0) return null;
  const gigabytes = bytes / 1e9;
  if (gigabytes >= 1) return `${gigabytes.toFixed(1)} GB`;
  return `${Math.round(bytes / 1e6)} MB`;
}

/** The entries of an `/api/tags` answer; an answer without `models` lists none. Entries without a name are left out. */
export function toModelEntries(tags: unknown): ModelEntry[] {
  const models: unknown[] = isRecord(tags) && Array.isArray(tags.models) ? tags.models : [];
  const entries: ModelEntry[] = [];
  for (const model of models) {
    if (!isRecord(model) || typeof model.name !== "string") continue;
    const details = isRecord(model.details) ? model.details : {};
    const families: unknown[] = Array.isArray(details.families) ? details.families : [];
    entries.push({
      name: model.name,
      size: typeof model.size === "number" ? model.size : 0,
      sizeLabel: formatSize(model.size),
      family: nonEmptyText(details.family) ?? nonEmptyText(families[0]) ?? null,
      parameterSize: nonEmptyText(details.parameter_size) ?? null,
    });
  }
  return entries;
}

/** The name of the first model of an `/api/ps` answer: the one the server holds in memory. */
export function firstLoadedModel(ps: unknown): string | undefined {
  const models: unknown[] = isRecord(ps) && Array.isArray(ps.models) ? ps.models : [];
  const first = models[0];
  return isRecord(first) ? nonEmptyText(first.name) : undefined;
}
