/**
 * What the `ollama pull` command prints, read without I/O: the progress percentage of its
 * redrawn frames, and the failure text once it has ended.
 */

const isDigit = (code: number) => code >= 48 && code <= 57;
const DOT = 46;

/**
 * The number directly before the "%" at `at`, as the rule `(\d+(?:\.\d+)?)%` would match it
 * there: digits, or digits, a dot and digits; undefined when none ends there.
 */
function numberBefore(text: string, at: number): string | undefined {
  let start = at;
  while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
  if (start === at) return undefined;
  if (start > 1 && text.charCodeAt(start - 1) === DOT && isDigit(text.charCodeAt(start - 2))) {
    start--;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
  }
  return text.slice(start, at);
}

/** Where the digits and dots at the end of `text` begin: a number may go on in the next piece. */
function trailingNumberStart(text: string): number {
  let start = text.length;
  while (start > 0 && (isDigit(text.charCodeAt(start - 1)) || text.charCodeAt(start - 1) === DOT)) start--;
  return start;
}

/**
 * The last number directly followed by "%" in all the output so far, read piece by piece. Each
 * piece is searched from its end back to its last percentage, with the digits left unfinished
 * at the end of the one before, so a long pull costs as much as its output and not its square.
 */
export class PullPercentReader {
  private carry = "";
  private last: string | undefined;

  /** Reads one more piece; answers the last percentage found in all output so far, as printed. */
  read(piece: string): string | undefined {
    const text = this.carry + piece;
    for (let at = text.lastIndexOf("%"); at > 0; at = text.lastIndexOf("%", at - 1)) {
      const number = numberBefore(text, at);
      if (number !== undefined) {
        this.last = number;
        break;
      }
    }
    this.carry = text.slice(trailingNumberStart(text));
    return this.last;
  }
}

// Terminal control sequences: CSI (`ESC [ … final`), OSC (`ESC ] … BEL`), and two-character escapes.
// eslint-disable-next-line no-control-regex -- matching the terminal's escape character is the point
const CURSOR_TO_LINE_START = /\x1b\[\d*[AEFG]|\r/g;
// eslint-disable-next-line no-control-regex -- as above
const CONTROL_SEQUENCE = /\x1b\[[0-?]*[ -/]*[@-~]|\x1b\][^\x07\x1b]*(?:\x07|\x1b\\)|\x1b[@-Z\\-_]/g;
const FAILURE_TAIL = 300;

/** The output as plain lines: moves to the start of a line become line breaks, other control sequences go. */
export function plainOutputLines(output: string): string[] {
  return output
    .replace(CURSOR_TO_LINE_START, "\n")
    .replace(CONTROL_SEQUENCE, "")
    .split("\n")
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== "");
}

/**
 * Why a pull failed, for the user: the command's own "Error:" line and what follows it when it
 * printed one, else the end of its plain output, else the exit code.
 */
export function pullFailureText(output: string, code: number): string {
  const lines = plainOutputLines(output);
  const errorLine = lines.findLastIndex((line) => line.trimStart().startsWith("Error:"));
  if (errorLine >= 0) return lines.slice(errorLine).join("\n").trim();
  const plain = lines.join("\n").trim();
  return plain === "" ? `Model download failed (code ${code})` : plain.slice(-FAILURE_TAIL);
}

// A model reference: never an option to the program, and nothing a shell or a path could read.
const MODEL_REFERENCE = /^[A-Za-z0-9][A-Za-z0-9._:/-]{0,199}$/;

/** The refusal of a name that is not a model reference, or undefined for a good one. */
export function invalidModelName(model: string): string | undefined {
  return MODEL_REFERENCE.test(model) ? undefined : `Invalid model name: "${model}"`;
}

/**
 * Whether the server holds this very model, so nothing needs pulling. Another tag of the same
 * base does not count, unlike for chat's name resolution; a name without a tag is Ollama's `:latest`.
 */
export function isExactlyInstalled(installed: readonly string[], model: string): boolean {
  const wanted = model.toLowerCase();
  const names = wanted.includes(":") ? [wanted] : [wanted, `${wanted}:latest`];
  return installed.some((name) => names.includes(name.toLowerCase()));
}
