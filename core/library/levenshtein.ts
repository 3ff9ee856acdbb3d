/** The plain edit distance: each insertion, deletion and substitution costs 1. One row of costs is kept. */
export function levenshtein(a: string, b: string): number {
  return editDistance(a, b, Number.POSITIVE_INFINITY);
}

/**
 * The edit distance, or some number above `limit` as soon as it is certain to exceed it: no row
 * of costs has a smaller minimum than the row before it.
 */
function editDistance(a: string, b: string, limit: number): number {
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  const costs = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) costs[j] = j;
  for (let i = 1; i <= a.length; i++) {
    let diagonal = costs[0]!;
    costs[0] = i;
    let smallest = i;
    const letter = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      const above = costs[j]!;
      const cost = Math.min(above + 1, costs[j - 1]! + 1, diagonal + (letter === b.charCodeAt(j - 1) ? 0 : 1));
      costs[j] = cost;
      if (cost < smallest) smallest = cost;
      diagonal = above;
    }
    if (smallest > limit) return smallest;
  }
  return costs[b.length]!;
}

export const MAX_SIMILAR_EDITS = 2;

/** Whether two match keys name the same song: equal, one inside the other, or a typo or two apart. */
export function keysSimilar(a: string, b: string): boolean {
  if (a === "" || b === "") return false;
  if (a === b) return true;
  if (a.length >= 4 && b.length >= 4 && (a.includes(b) || b.includes(a))) return true;
  if (Math.min(a.length, b.length) < 5) return false;
  // The distance is at least the difference in length.
  return Math.abs(a.length - b.length) <= MAX_SIMILAR_EDITS && editDistance(a, b, MAX_SIMILAR_EDITS) <= MAX_SIMILAR_EDITS;
}
