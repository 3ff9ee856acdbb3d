import { IndexedKeySearch, type SimilarKeySearch, type SimilarKeySearchFactory } from "./similar-key-search.js";

export interface CanonicalSong {
  displayName: string;
  collaborator: string | null;
  stemsFolder: string | null;
}

export interface SongMeta {
  collaborator?: string | null;
  stemsFolder?: string | null;
}

const NEAR_PASS_MIN_LENGTH = 3;

/**
 * The titles one grouping run has met: canonical keys with their display names, and aliases
 * pointing at them, both kept in order of first insertion because the first similar one wins.
 */
export class SongMatchRegistry {
  readonly canonical = new Map<string, CanonicalSong>();
  readonly aliasToCanonical = new Map<string, string>();
  readonly #canonicalSearch: SimilarKeySearch;
  readonly #aliasSearch: SimilarKeySearch;
  /** How many aliases point at each key, to know when a new canonical key makes aliases count. */
  readonly #aliasTargets = new Map<string, number>();

  constructor(createSearch: SimilarKeySearchFactory = () => new IndexedKeySearch()) {
    this.#canonicalSearch = createSearch();
    this.#aliasSearch = createSearch();
  }

  registerCanonical(key: string, displayName: string, meta: SongMeta = {}): void {
    if (key === "") return;
    const stored = this.canonical.get(key);
    if (stored === undefined) {
      this.canonical.set(key, { displayName: displayName || key, collaborator: meta.collaborator ?? null, stemsFolder: meta.stemsFolder ?? null });
      this.#canonicalSearch.add(key);
      if ((this.#aliasTargets.get(key) ?? 0) > 0) this.#aliasSearch.forget();
      return;
    }
    if (displayName.length > stored.displayName.length) stored.displayName = displayName;
    if (meta.collaborator) stored.collaborator = meta.collaborator;
    if (meta.stemsFolder) stored.stemsFolder = meta.stemsFolder;
  }

  /** A later call for the same alias wins; the alias keeps its first place in the order. */
  registerAlias(alias: string, canonicalKey: string): void {
    if (alias === "" || canonicalKey === "") return;
    const previous = this.aliasToCanonical.get(alias);
    if (previous === undefined) this.#aliasSearch.add(alias);
    else {
      this.#aliasTargets.set(previous, this.#aliasTargets.get(previous)! - 1);
      if (this.canonical.has(previous) !== this.canonical.has(canonicalKey)) this.#aliasSearch.forget();
    }
    this.aliasToCanonical.set(alias, canonicalKey);
    this.#aliasTargets.set(canonicalKey, (this.#aliasTargets.get(canonicalKey) ?? 0) + 1);
  }

  getDisplayName(key: string): string {
    return this.canonical.get(key)?.displayName ?? key;
  }

  getMeta(key: string): CanonicalSong | null {
    return this.canonical.get(key) ?? null;
  }

  /** The canonical key the candidates (most specific first) name exactly, else nearly, else null. */
  resolve(candidates: readonly string[]): string | null {
    for (const candidate of candidates) {
      if (this.canonical.has(candidate)) return candidate;
      const target = this.aliasToCanonical.get(candidate);
      if (target !== undefined && this.canonical.has(target)) return target;
    }
    const targetsCanonical = (alias: string) => this.canonical.has(this.aliasToCanonical.get(alias)!);
    for (const candidate of candidates) {
      if (candidate.length < NEAR_PASS_MIN_LENGTH) continue;
      const key = this.#canonicalSearch.first(candidate, () => true);
      if (key !== undefined) return key;
      const alias = this.#aliasSearch.first(candidate, targetsCanonical);
      if (alias !== undefined) return this.aliasToCanonical.get(alias)!;
    }
    return null;
  }
}
