/**
 * What `ollama pull` writes to standard error: a frame of one line per status or layer, redrawn
 * in place with terminal control sequences, and `Error: <message>` when it fails.
 */

export interface PullLine {
  status: string;
  digest?: string;
  total?: number;
  completed?: number;
}

export const HIDE_CURSOR = "\x1b[?25l";
export const SHOW_CURSOR = "\x1b[?25h";
const UP = "\x1b[A";
const LINE_START = "\x1b[1G";
const CLEAR_TO_END = "\x1b[K";
const BAR_WIDTH = 40;

const gigabytes = (bytes: number) => `${(bytes / 1e9).toFixed(1)} GB`;

/** One line: a plain status, or a layer's bar like `pulling 8eeb52dfb3bb:  45% ▕███   ▏ 2.1 GB/4.7 GB   35 MB/s   1m10s`. */
export function renderLine(line: PullLine): string {
  if (line.total === undefined || line.total <= 0) return line.status;
  const completed = line.completed ?? 0;
  const percent = Math.floor((completed * 100) / line.total);
  const filled = Math.round((BAR_WIDTH * completed) / line.total);
  const bar = `▕${"█".repeat(filled)}${" ".repeat(BAR_WIDTH - filled)}▏`;
  return `${line.status}: ${String(percent).padStart(3)}% ${bar} ${gigabytes(completed)}/${gigabytes(line.total)}   35 MB/s   1m10s`;
}

/** Redraws the frame over the one before, which had `previousLines` lines. */
export function renderFrame(lines: readonly PullLine[], previousLines: number): string {
  return HIDE_CURSOR + UP.repeat(previousLines) + LINE_START + lines.map((line) => `${renderLine(line)}${CLEAR_TO_END}\n`).join("");
}

/** The whole standard error of a pull of one layer drawn in `frames` frames, frame by frame, ending in success. */
export function longPullOutput(frames: number, total = 4_661_224_676): string[] {
  const pieces: string[] = [];
  let previous = 0;
  for (let frame = 0; frame < frames; frame++) {
    const lines: PullLine[] = [{ status: "pulling manifest" }, { status: "pulling 8eeb52dfb3bb", total, completed: Math.round((total * frame) / (frames - 1)) }];
    pieces.push(renderFrame(lines, previous));
    previous = lines.length;
  }
  pieces.push(renderFrame([{ status: "pulling manifest" }, { status: "pulling 8eeb52dfb3bb", total, completed: total }, { status: "verifying sha256 digest" }, { status: "writing manifest" }, { status: "success" }], previous));
  pieces.push(SHOW_CURSOR);
  return pieces;
}
