/** The plain edit distance: each insertion, deletion and substitution costs 1. One row of costs is kept. */
export function levenshtein(a: string, b: string): number {
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  const costs = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) costs[j] = j;
  for (let i = 1; i <= a.length; i++) {
    let diagonal = costs[0]!;
    costs[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const above = costs[j]!;
      const substitution = diagonal + (a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1);
      costs[j] = Math.min(above + 1, costs[j - 1]! + 1, substitution);
      diagonal = above;
    }
  }
  return costs[b.length]!;
}

/** Whether two match keys name the same song: equal, one inside the other, or a typo or two apart. */
export function keysSimilar(a: string, b: string): boolean {
  if (a === "" || b === "") return false;
  if (a === b) return true;
  if (a.length >= 4 && b.length >= 4 && (a.includes(b) || b.includes(a))) return true;
  if (Math.min(a.length, b.length) < 5) return false;
  // The distance is at least the difference in length.
  return Math.abs(a.length - b.length) <= 2 && levenshtein(a, b) <= 2;
}
