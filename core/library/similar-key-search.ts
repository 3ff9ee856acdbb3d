import { keysSimilar, MAX_SIMILAR_EDITS } from "./levenshtein.js";

/** Keys in the order they were added, searched for the first one similar to a candidate. */
export interface SimilarKeySearch {
  /** Appends a key; a key already there keeps its first place. */
  add(key: string): void;
  /**
   * The first key, in the order added, that is similar to the candidate and that `accept` takes.
   * `accept` must answer the same for a key until `forget` is called.
   */
  first(candidate: string, accept: (key: string) => boolean): string | undefined;
  /** Drops what earlier searches learned, because `accept` may now answer differently. */
  forget(): void;
}

export type SimilarKeySearchFactory = () => SimilarKeySearch;

const GRAM = 4;
const PARTS = MAX_SIMILAR_EDITS + 1;
/** Keys up to this long are found through their deletion variants, longer ones through their parts. */
const SHORT_KEY = 8;
/** Up to this many keys added since a candidate's last search, looking at each is quicker than the indexes. */
const FEW_NEW_KEYS = 48;

/** Where part `part` of a key of `length` characters begins, and how long it is. */
function partOf(length: number, part: number): { start: number; size: number } {
  const first = Math.floor(length / PARTS);
  const second = Math.floor((length + 1) / PARTS);
  if (part === 0) return { start: 0, size: first };
  if (part === 1) return { start: first, size: second };
  return { start: first + second, size: length - first - second };
}

/** The texts left after deleting at most two characters, the text itself included. */
function deletionVariants(text: string): Set<string> {
  const variants = new Set([text]);
  for (let i = 0; i < text.length; i++) {
    const once = text.slice(0, i) + text.slice(i + 1);
    variants.add(once);
    for (let j = i; j < once.length; j++) variants.add(once.slice(0, j) + once.slice(j + 1));
  }
  return variants;
}

/** The index of the first position at or after `from` in an ascending list. */
function firstIndexFrom(list: readonly number[], from: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle]! < from) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The texts a candidate is looked up by in each index, worked out once per candidate. */
interface Probes {
  /** The 4-grams at each position. */
  grams: string[];
  variants: string[];
  /** Texts to look up among the parts of keys of one length and part number (`slot`). */
  parts: Array<{ slot: number; text: string }>;
}

function probesOf(candidate: string): Probes {
  const length = candidate.length;
  const probes: Probes = { grams: [], variants: [], parts: [] };
  for (let start = 0; start + GRAM <= length; start++) probes.grams.push(candidate.slice(start, start + GRAM));
  if (length >= 5 && length <= SHORT_KEY + MAX_SIMILAR_EDITS) probes.variants = [...deletionVariants(candidate)];
  for (let keyLength = Math.max(SHORT_KEY + 1, length - MAX_SIMILAR_EDITS); keyLength <= length + MAX_SIMILAR_EDITS; keyLength++) {
    for (let part = 0; part < PARTS; part++) {
      const { start, size } = partOf(keyLength, part);
      for (let shift = -MAX_SIMILAR_EDITS; shift <= MAX_SIMILAR_EDITS; shift++) {
        const at = start + shift;
        if (at >= 0 && at + size <= length) probes.parts.push({ slot: keyLength * PARTS + part, text: candidate.slice(at, at + size) });
      }
    }
  }
  return probes;
}

function push(lists: Map<string, number[]>, text: string, position: number): void {
  const list = lists.get(text);
  if (list === undefined) lists.set(text, [position]);
  else if (list[list.length - 1] !== position) list.push(position);
}

/**
 * Finds the same key that a scan over every key in order would find, without the scan. Similar
 * keys are equal, hold one another (both 4 characters or more), or are at most 2 edits apart
 * (both 5 or more). Each rule has an index that answers a superset of the keys it admits; every
 * key it names is checked with `keysSimilar` itself, and the smallest position checked wins.
 *
 * - A key inside the candidate is one of the candidate's substrings that begins with the first
 *   4-gram of some key and ends with the last 4-gram of some key: looked up by name.
 * - A key that holds the candidate holds each of its 4-grams: the shortest of those posting lists.
 * - Two strings at most 2 edits apart share a text left after deleting at most 2 characters
 *   from each (a substitution deletes from both): lists per such variant, for keys up to 8
 *   characters.
 * - Two edits leave at least one of a longer key's three parts untouched, and shift it by at
 *   most two places: lists per key length, part and text.
 *
 * Posting lists are in order of addition, so each scan stops at its first match or at the best
 * position found so far. A candidate asked again (a stem named "Bass" in every stems folder)
 * is answered from what the last search found, looking only at the keys added since.
 */
export class IndexedKeySearch implements SimilarKeySearch {
  readonly #keys: string[] = [];
  readonly #positions = new Map<string, number>();
  readonly #byGram = new Map<string, number[]>();
  readonly #firstGrams = new Set<string>();
  readonly #lastGrams = new Set<string>();
  readonly #byVariant = new Map<string, number[]>();
  readonly #byPart = new Map<number, Map<string, number[]>>();
  #longest = 0;
  readonly #learned = new Map<string, { checked: number; found: number | undefined; probes: Probes | undefined }>();
  readonly #fewNewKeys: number;

  /** `fewNewKeys` of -1 sends every search through the indexes, as tests of the indexes want. */
  constructor(fewNewKeys = FEW_NEW_KEYS) {
    this.#fewNewKeys = fewNewKeys;
  }

  add(key: string): void {
    if (key === "" || this.#positions.has(key)) return;
    const position = this.#keys.length;
    this.#keys.push(key);
    this.#positions.set(key, position);
    this.#longest = Math.max(this.#longest, key.length);
    for (let start = 0; start + GRAM <= key.length; start++) push(this.#byGram, key.slice(start, start + GRAM), position);
    if (key.length >= GRAM) {
      this.#firstGrams.add(key.slice(0, GRAM));
      this.#lastGrams.add(key.slice(-GRAM));
    }
    if (key.length < 5) return;
    if (key.length <= SHORT_KEY) {
      for (const variant of deletionVariants(key)) push(this.#byVariant, variant, position);
      return;
    }
    for (let part = 0; part < PARTS; part++) {
      const { start, size } = partOf(key.length, part);
      const slot = key.length * PARTS + part;
      let lists = this.#byPart.get(slot);
      if (lists === undefined) this.#byPart.set(slot, (lists = new Map()));
      push(lists, key.slice(start, start + size), position);
    }
  }

  first(candidate: string, accept: (key: string) => boolean): string | undefined {
    if (candidate === "") return undefined;
    let learned = this.#learned.get(candidate);
    if (learned === undefined) this.#learned.set(candidate, (learned = { checked: 0, found: undefined, probes: undefined }));
    // Keys added later come later in the order, so an earlier find stays the first.
    if (learned.found === undefined && learned.checked < this.#keys.length) {
      if (this.#keys.length - learned.checked <= this.#fewNewKeys) learned.found = this.#scanFrom(candidate, accept, learned.checked);
      else learned.found = this.#firstFrom(candidate, (learned.probes ??= probesOf(candidate)), accept, learned.checked);
      learned.checked = this.#keys.length;
    }
    return learned.found === undefined ? undefined : this.#keys[learned.found];
  }

  forget(): void {
    this.#learned.clear();
  }

  /** The same answer as `#firstFrom`, by looking at each key: quicker when only a few keys are new. */
  #scanFrom(candidate: string, accept: (key: string) => boolean, from: number): number | undefined {
    for (let position = from; position < this.#keys.length; position++) {
      const key = this.#keys[position]!;
      if (keysSimilar(candidate, key) && accept(key)) return position;
    }
    return undefined;
  }

  /** The smallest position at or after `from` of a similar key that `accept` takes. */
  #firstFrom(candidate: string, probes: Probes, accept: (key: string) => boolean, from: number): number | undefined {
    const keys = this.#keys;
    const length = candidate.length;
    let best = Number.POSITIVE_INFINITY;
    const check = (position: number | undefined) => {
      if (position === undefined || position < from || position >= best) return;
      const key = keys[position]!;
      if (keysSimilar(candidate, key) && accept(key)) best = position;
    };
    const scan = (list: readonly number[] | undefined, holds: (key: string) => boolean) => {
      if (list === undefined) return;
      for (let index = firstIndexFrom(list, from); index < list.length; index++) {
        const position = list[index]!;
        if (position >= best) return;
        const key = keys[position]!;
        if (holds(key) && accept(key)) {
          best = position;
          return;
        }
      }
    };
    const near = (key: string) => keysSimilar(candidate, key);

    check(this.#positions.get(candidate));
    const { grams } = probes;
    for (let start = 0; start < grams.length; start++) {
      if (!this.#firstGrams.has(grams[start]!)) continue;
      // Up to the candidate's end; the whole candidate is the exact look-up above.
      const longest = Math.min(length - start - (start === 0 ? 1 : 0), this.#longest);
      for (let size = GRAM; size <= longest; size++) {
        if (this.#lastGrams.has(grams[start + size - GRAM]!)) check(this.#positions.get(candidate.slice(start, start + size)));
      }
    }
    let rarest: number[] | undefined;
    for (const gram of grams) {
      const list = this.#byGram.get(gram);
      if (list === undefined) {
        // No key holds this 4-gram, so none holds the candidate.
        rarest = undefined;
        break;
      }
      if (rarest === undefined || list.length < rarest.length) rarest = list;
    }
    scan(rarest, (key) => key.length > length && key.includes(candidate));
    for (const variant of probes.variants) scan(this.#byVariant.get(variant), near);
    for (const { slot, text } of probes.parts) scan(this.#byPart.get(slot)?.get(text), near);
    return best === Number.POSITIVE_INFINITY ? undefined : best;
  }
}
