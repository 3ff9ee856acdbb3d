const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/**
 * A streamed text cut into Markdown blocks at blank lines that stand outside a code fence and
 * before a line that is not indented, so the blocks already complete stay the same texts while
 * the last one grows. Each block reads on its own as it reads in the whole text, but for lists
 * loosened by blank lines, which the finished reply draws whole.
 */
export function splitMarkdownBlocks(text: string): string[] {
  const lines = text.split("\n");
  const blocks: string[] = [];
  let start = 0;
  let fence: string | null = null;
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index]!;
    const marker = FENCE.exec(line)?.[1];
    if (marker !== undefined) {
      if (fence === null) fence = marker;
      else if (marker[0] === fence[0] && marker.length >= fence.length) fence = null;
      continue;
    }
    if (fence !== null || line.trim() !== "" || index === 0) continue;
    const next = lines[index + 1];
    if (next === undefined || next === "" || /^\s/.test(next)) continue;
    blocks.push(lines.slice(start, index).join("\n"));
    start = index + 1;
  }
  blocks.push(lines.slice(start).join("\n"));
  return blocks;
}
