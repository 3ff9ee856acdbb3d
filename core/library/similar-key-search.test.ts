import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { ScannedFile } from "../../common/library.js";
import { keysSimilar, levenshtein } from "./levenshtein.js";
import { fileExtension, getFileType } from "./path-rules.js";
import type { SimilarKeySearch } from "./similar-key-search.js";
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

describe("near pass", () => {
  const operation = fc.oneof(
    fc.record({ kind: fc.constant("canonical" as const), key, displayName: fc.string({ maxLength: 4 }) }),
    fc.record({ kind: fc.constant("alias" as const), key, target: key }),
    fc.record({ kind: fc.constant("resolve" as const), candidates: fc.array(key, { maxLength: 4 }) }),
  );

  it("resolves like a scan over every key, whatever the registry holds", () => {
    fc.assert(
      fc.property(fc.array(operation, { minLength: 10, maxLength: 120, size: "max" }), (operations) => {
        const fast = new SongMatchRegistry();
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
        const fast = new SongGrouper("/Music").groupFiles(files);
        const naive = new SongGrouper("/Music", scanning).groupFiles(files);
        expect([...fast.entries()]).toEqual([...naive.entries()]);
      }),
      { numRuns: 300 },
    );
  });
});
