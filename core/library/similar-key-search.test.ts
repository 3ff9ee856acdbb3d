import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { ScannedFile } from "../../common/library.js";
import { generateMusicFolder, inWalkOrder, scannedFilesOf } from "../../test-support/music-folder-generator.js";
import { keysSimilar, levenshtein } from "./levenshtein.js";
import { fileExtension, getFileType } from "./path-rules.js";
import { IndexedKeySearch, type SimilarKeySearch } from "./similar-key-search.js";
import { SongGrouper } from "./song-grouper.js";
import { SongMatchRegistry } from "./song-match-registry.js";

/** The near pass exactly as the rule reads: every key, in order, until the first similar one. */
class ScanningKeySearch implements SimilarKeySearch {
  readonly #keys: string[] = [];
  add(key: string): void {
    if (!this.#keys.includes(key)) this.#keys.push(key);
  }
  first(candidate: string, accept: (key: string) => boolean): string | undefined {
    return this.#keys.find((key) => keysSimilar(candidate, key) && accept(key));
  }
  forget(): void {}
}

const scanning = () => new ScanningKeySearch();
// Every search through the indexes, never the scan of the few keys added since the last one.
const indexesOnly = () => new IndexedKeySearch(-1);

// Few letters, so that equal keys, keys inside keys and near misses are common.
const key = fc.oneof(
  fc.string({ unit: fc.constantFrom("a", "b", " "), maxLength: 7, size: "max" }),
  fc.string({ unit: fc.constantFrom("a", "b", "c", " "), maxLength: 12, size: "max" }),
);

describe("levenshtein", () => {
  it.each([
    ["", "", 0],
    ["", "abc", 3],
    ["kitten", "sitting", 3],
    ["blue hour", "blu hour", 1],
    ["flaw", "lawn", 2],
  ])("%j to %j is %i", (a, b, distance) => {
    expect(levenshtein(a, b)).toBe(distance);
    expect(levenshtein(b, a)).toBe(distance);
  });

  it("decides similarity like the full distance", () => {
    fc.assert(
      fc.property(key, key, (a, b) => {
        const rule4 = Math.min(a.length, b.length) >= 5 && levenshtein(a, b) <= 2;
        const contained = a.length >= 4 && b.length >= 4 && (a.includes(b) || b.includes(a));
        expect(keysSimilar(a, b)).toBe(a !== "" && b !== "" && (a === b || contained || rule4));
      }),
      { numRuns: 3000 },
    );
  });
});

describe("similar key search", () => {
  const letters = fc.string({ unit: fc.constantFrom("a", "b", "c", "d", " "), maxLength: 4 });
  /** A key, and a candidate made from it: wrapped in other letters, or edited a little. */
  const derived = (keys: string[]) =>
    fc.tuple(fc.constantFrom(...keys), letters, letters, fc.nat(), fc.constantFrom("wrap", "edit", "cut")).map(([base, before, after, at, how]) => {
      if (how === "wrap") return before + base + after;
      const spot = base.length === 0 ? 0 : at % base.length;
      if (how === "edit") return base.slice(0, spot) + before.slice(0, 1) + base.slice(spot + 1) + after.slice(0, 1);
      return base.slice(spot) + after;
    });

  it("finds the first similar key that a scan in order finds, with keys added between searches", () => {
    const keys = fc.array(fc.string({ unit: fc.constantFrom("a", "b", "c", "d", " "), minLength: 1, maxLength: 14 }), { minLength: 1, maxLength: 60 });
    fc.assert(
      fc.property(
        keys.chain((all) => fc.tuple(fc.constant(all), fc.array(derived(all), { minLength: 1, maxLength: 30 }), fc.array(fc.nat(all.length), { maxLength: 30 }))),
        fc.func(fc.boolean()),
        ([all, candidates, stops], takes) => {
          const fast = indexesOnly();
          const naive = new ScanningKeySearch();
          const accept = (key: string) => takes(key);
          let added = 0;
          candidates.forEach((candidate, i) => {
            // Grow the keys part-way, so later searches start from what earlier ones learned.
            const until = Math.max(added, stops[i] ?? all.length);
            for (; added < until; added++) {
              fast.add(all[added]!);
              naive.add(all[added]!);
            }
            expect(fast.first(candidate, accept)).toBe(naive.first(candidate, accept));
          });
        },
      ),
      { numRuns: 1500 },
    );
  });
});

describe("near pass", () => {
  const operation = fc.oneof(
    fc.record({ kind: fc.constant("canonical" as const), key, displayName: fc.string({ maxLength: 4 }) }),
    fc.record({ kind: fc.constant("alias" as const), key, target: key }),
    fc.record({ kind: fc.constant("resolve" as const), candidates: fc.array(key, { maxLength: 4 }) }),
  );

  it("resolves like a scan over every key, whatever the registry holds", () => {
    fc.assert(
      fc.property(fc.array(operation, { minLength: 10, maxLength: 120, size: "max" }), (operations) => {
        const fast = new SongMatchRegistry(indexesOnly);
        const naive = new SongMatchRegistry(scanning);
        for (const step of operations) {
          if (step.kind === "canonical") {
            fast.registerCanonical(step.key, step.displayName);
            naive.registerCanonical(step.key, step.displayName);
          } else if (step.kind === "alias") {
            fast.registerAlias(step.key, step.target);
            naive.registerAlias(step.key, step.target);
          } else {
            expect(fast.resolve(step.candidates)).toBe(naive.resolve(step.candidates));
          }
        }
      }),
      { numRuns: 1000 },
    );
  });

  const title = fc.constantFrom("Blue Hour", "Blu Hour", "Blue Hours", "Red Sky", "Red Skies", "Bloo", "Night", "Night Drive", "Midnight Drive", "X Maya", "Hour");
  const folder = fc.constantFrom("Projects", "Stems", "Bounces", "Demos", "X Maya", "Night Album", "Blue Hour", "Red Sky", "Samples", "2021", "March 14");
  const extension = fc.constantFrom(".als", ".wav", ".mp3", ".jpg", ".txt");
  const file = fc
    .tuple(fc.array(folder, { maxLength: 3 }), title, fc.constantFrom("", " v2", " final", " idea", " Stems", " 12.2B"), extension)
    .map(([folders, name, suffix, ext]): ScannedFile => {
      const fileName = `${name}${suffix}${ext}`;
      return { path: ["/Music", ...folders, fileName].join("/"), name: fileName, ext: fileExtension(fileName), size: 0, modified: null, type: getFileType(ext) };
    });

  it("groups random libraries into the same song map as the scanning near pass", () => {
    fc.assert(
      fc.property(fc.array(file, { minLength: 5, maxLength: 60, size: "max" }), (files) => {
        const naive = [...new SongGrouper("/Music", scanning).groupFiles(files).entries()];
        expect([...new SongGrouper("/Music", indexesOnly).groupFiles(files).entries()]).toEqual(naive);
        expect([...new SongGrouper("/Music").groupFiles(files).entries()]).toEqual(naive);
      }),
      { numRuns: 300 },
    );
  });

  it("groups generated music folders into the same song map as the scanning near pass", () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 1_000_000 }), (seed) => {
        const files = scannedFilesOf("/Music", inWalkOrder(generateMusicFolder({ files: 1500, seed }).files));
        const fast = new SongGrouper("/Music").groupFiles(files);
        const naive = new SongGrouper("/Music", scanning).groupFiles(files);
        expect([...fast.entries()]).toEqual([...naive.entries()]);
      }),
      { numRuns: 6 },
    );
  });
});
