import type { ModelEntry } from "../../../common/inference.js";

/** A model worth suggesting, with the memory it asks for. */
export interface RecommendedModel {
  id: string;
  label: string;
  ramHint: string;
  description: string;
  /** About how much it downloads: also what its weights take in memory. */
  downloadBytes: number;
}

export const RECOMMENDED_MODELS: readonly RecommendedModel[] = [
  { id: "llama3.2:1b", label: "Ultra light", ramHint: "4–8 GB RAM", description: "The smallest Llama 3.2, for older or low-memory laptops.", downloadBytes: 1.3e9 },
  { id: "llama3.2:3b", label: "Fastest", ramHint: "8 GB RAM", description: "Lightweight, with quick replies on modest hardware.", downloadBytes: 2.0e9 },
  { id: "phi3:mini", label: "Compact", ramHint: "8 GB RAM", description: "Microsoft's Phi-3 Mini, efficient on laptops without a graphics card.", downloadBytes: 2.2e9 },
  { id: "gemma2:2b", label: "Tiny", ramHint: "8 GB RAM", description: "Google's Gemma 2, a very small footprint for travel laptops.", downloadBytes: 1.6e9 },
  { id: "llama3.1:8b", label: "Balanced", ramHint: "8 GB RAM", description: "The solid default for most laptops.", downloadBytes: 4.9e9 },
  { id: "mistral:7b", label: "Versatile", ramHint: "8 GB RAM", description: "A strong general assistant and a popular open model.", downloadBytes: 4.1e9 },
  { id: "qwen2.5:7b", label: "Smart", ramHint: "8 GB RAM", description: "Strong at following instructions without heavy memory use.", downloadBytes: 4.7e9 },
  { id: "qwen2.5:14b", label: "Best quality", ramHint: "16 GB+ RAM", description: "Recommended from 16 GB on: the best reasoning and structured actions.", downloadBytes: 9.0e9 },
];

/** The catalogue entry of exactly this name, in any letter case. */
export function catalogueEntry(model: string): RecommendedModel | undefined {
  return RECOMMENDED_MODELS.find((entry) => entry.id === model.toLowerCase());
}

const base = (name: string) => name.split(":", 1)[0] ?? name;

/**
 * Whether two names mean the same model to the picker: equal, one the other with a tag, or the
 * same base with any tags. Letter case does not count; unlike the core's rule it is symmetric.
 */
export function modelNamesMatch(first: string, second: string): boolean {
  const a = first.toLowerCase();
  const b = second.toLowerCase();
  return a === b || a.startsWith(`${b}:`) || b.startsWith(`${a}:`) || base(a) === base(b);
}

/** One card of the installed section. */
export interface InstalledCard {
  /** Unique among the cards: one installed model may stand under two catalogue entries. */
  key: string;
  name: string;
  meta: string;
  description?: string;
  /** Bytes on disk; 0 when the server gave none. */
  size: number;
}

const joinMeta = (parts: ReadonlyArray<string | null | undefined>) => parts.filter((part) => part !== null && part !== undefined && part !== "").join(" · ");

/**
 * The installed section: for each catalogue entry in order, the first installed model that
 * matches it; then every installed model that matches no entry, with its family instead.
 */
export function installedCards(models: readonly ModelEntry[]): InstalledCard[] {
  const cards: InstalledCard[] = [];
  for (const entry of RECOMMENDED_MODELS) {
    const model = models.find((candidate) => modelNamesMatch(candidate.name, entry.id));
    if (model !== undefined) {
      cards.push({ key: `${entry.id}/${model.name}`, name: model.name, size: model.size, meta: joinMeta([entry.label, model.sizeLabel, model.parameterSize]), description: entry.description });
    }
  }
  for (const model of models) {
    if (RECOMMENDED_MODELS.some((entry) => modelNamesMatch(model.name, entry.id))) continue;
    cards.push({ key: model.name, name: model.name, size: model.size, meta: joinMeta([model.sizeLabel, model.family, model.parameterSize]) });
  }
  return cards;
}
