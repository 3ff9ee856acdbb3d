/**
 * Cuts a streamed UTF-8 body into lines as its pieces arrive. A piece may end anywhere, even
 * inside a character or a line: the unfinished part waits for the next piece. What follows the
 * last line break when the stream ends is not a line.
 */
export class TextLineSplitter {
  readonly #decoder = new TextDecoder("utf-8");
  #rest = "";

  /** The lines completed by this piece, without their line breaks. */
  push(bytes: Uint8Array): string[] {
    const text = this.#decoder.decode(bytes, { stream: true });
    const lastBreak = text.lastIndexOf("\n");
    if (lastBreak === -1) {
      this.#rest += text;
      return [];
    }
    const lines = (this.#rest + text.slice(0, lastBreak)).split("\n");
    this.#rest = text.slice(lastBreak + 1);
    return lines;
  }
}
