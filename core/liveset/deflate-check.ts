/**
 * A look at the deflate stream that would begin at some byte, walking its block headers and
 * Huffman codes without producing any output. The offset scans of the decoder try tens of
 * thousands of offsets, and almost all of them fail at once; checking here first leaves zlib
 * only the few offsets where a stream can really begin.
 *
 * Every verdict other than "undecided" is one zlib itself reaches on the same bytes: the checks
 * are exactly those of zlib's inflate (block type, stored block lengths, code length sets,
 * invalid codes, distances reaching back before the start of the output), so skipping an offset
 * for them never changes what a scan finds.
 */
export type DeflateCheck =
  /** A data error: no decode from here yields anything. */
  | { kind: "invalid" }
  /** The input ends inside the stream: a full decode fails, a partial one may yield text. */
  | { kind: "truncated" }
  | { kind: "complete"; outputBytes: number }
  /** Decoded far enough without a fault: only zlib can tell. */
  | { kind: "undecided" };

/** Symbols (and blocks) decoded before giving up and leaving the verdict to zlib. */
const CHECKED_SYMBOLS = 4096;

const INVALID: DeflateCheck = { kind: "invalid" };
const TRUNCATED: DeflateCheck = { kind: "truncated" };
const UNDECIDED: DeflateCheck = { kind: "undecided" };

const MAX_CODE_BITS = 15;
const END_OF_INPUT = -1;
const NO_SYMBOL = -2;

const LENGTH_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DISTANCE_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577,
];
const DISTANCE_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/** Reads bits least significant first, as deflate packs them. */
class BitReader {
  #buffer = 0;
  #count = 0;

  constructor(
    private readonly bytes: Uint8Array,
    public position: number,
  ) {}

  /** The next `n` bits (at most 16), or END_OF_INPUT. */
  take(n: number): number {
    while (this.#count < n) {
      if (this.position >= this.bytes.length) return END_OF_INPUT;
      this.#buffer |= this.bytes[this.position++]! << this.#count;
      this.#count += 8;
    }
    const value = this.#buffer & ((1 << n) - 1);
    this.#buffer >>>= n;
    this.#count -= n;
    return value;
  }

  /** Drops the rest of the current byte; fewer than 8 bits are ever buffered after a `take`. */
  alignToByte(): void {
    this.#buffer = 0;
    this.#count = 0;
  }
}

/** A canonical Huffman code: how many codes of each length, and the symbols in code order. */
interface HuffmanCode {
  counts: Uint16Array;
  symbols: Uint16Array;
  /** 0 complete, above 0 incomplete, below 0 over-subscribed. */
  left: number;
  longest: number;
}

function buildCode(lengths: Uint8Array, from: number, n: number): HuffmanCode {
  const counts = new Uint16Array(MAX_CODE_BITS + 1);
  for (let i = 0; i < n; i++) counts[lengths[from + i]!]!++;
  counts[0] = 0;
  let left = 1;
  let longest = 0;
  for (let length = 1; length <= MAX_CODE_BITS; length++) {
    left = left * 2 - counts[length]!;
    if (left < 0) return { counts, symbols: new Uint16Array(0), left, longest };
    if (counts[length]! > 0) longest = length;
  }
  const offsets = new Uint16Array(MAX_CODE_BITS + 2);
  for (let length = 1; length <= MAX_CODE_BITS; length++) offsets[length + 1] = offsets[length]! + counts[length]!;
  const symbols = new Uint16Array(n);
  for (let symbol = 0; symbol < n; symbol++) {
    const length = lengths[from + symbol]!;
    if (length !== 0) symbols[offsets[length]!++] = symbol;
  }
  return { counts, symbols, left, longest };
}

/** The next symbol, END_OF_INPUT, or NO_SYMBOL for a bit pattern an incomplete code leaves unused. */
function decodeSymbol(bits: BitReader, code: HuffmanCode): number {
  let value = 0;
  let first = 0;
  let index = 0;
  for (let length = 1; length <= MAX_CODE_BITS; length++) {
    const bit = bits.take(1);
    if (bit === END_OF_INPUT) return END_OF_INPUT;
    value |= bit;
    const count = code.counts[length]!;
    if (value - first < count) return code.symbols[index + value - first]!;
    index += count;
    first = (first + count) << 1;
    value <<= 1;
  }
  return NO_SYMBOL;
}

function fixedCodes(): { literals: HuffmanCode; distances: HuffmanCode } {
  const lengths = new Uint8Array(288);
  lengths.fill(8, 0, 144);
  lengths.fill(9, 144, 256);
  lengths.fill(7, 256, 280);
  lengths.fill(8, 280, 288);
  // All 32 five-bit distance codes exist in the fixed code; 30 and 31 are invalid when met.
  return { literals: buildCode(lengths, 0, 288), distances: buildCode(new Uint8Array(32).fill(5), 0, 32) };
}

const FIXED = fixedCodes();

/**
 * zlib accepts a literal/length or distance code that is complete, incomplete with a single
 * one-bit code, or (distances only) empty: using a missing code is the error then.
 */
function acceptableCode(code: HuffmanCode): boolean {
  return code.left === 0 || (code.left > 0 && code.longest <= 1);
}

function readDynamicCodes(bits: BitReader): { literals: HuffmanCode; distances: HuffmanCode } | DeflateCheck {
  const literalCount = bits.take(5);
  const distanceCount = bits.take(5);
  const lengthCodeCount = bits.take(4);
  if (lengthCodeCount === END_OF_INPUT) return TRUNCATED;
  const nlen = literalCount + 257;
  const ndist = distanceCount + 1;
  if (nlen > 286 || ndist > 30) return INVALID;
  const lengthCodeLengths = new Uint8Array(19);
  for (let i = 0; i < lengthCodeCount + 4; i++) {
    const length = bits.take(3);
    if (length === END_OF_INPUT) return TRUNCATED;
    lengthCodeLengths[CODE_LENGTH_ORDER[i]!] = length;
  }
  const lengthCode = buildCode(lengthCodeLengths, 0, 19);
  if (lengthCode.longest === 0 && lengthCode.left > 0) {
    // zlib reads every length as 0 here, one bit each, then finds no end-of-block code.
    for (let i = 0; i < nlen + ndist; i++) if (bits.take(1) === END_OF_INPUT) return TRUNCATED;
    return INVALID;
  }
  if (lengthCode.left !== 0) return INVALID;
  const lengths = new Uint8Array(nlen + ndist);
  let filled = 0;
  while (filled < nlen + ndist) {
    const symbol = decodeSymbol(bits, lengthCode);
    if (symbol === END_OF_INPUT) return TRUNCATED;
    if (symbol < 16) {
      lengths[filled++] = symbol;
      continue;
    }
    let repeated = 0;
    let times: number;
    if (symbol === 16) {
      if (filled === 0) return INVALID;
      repeated = lengths[filled - 1]!;
      times = bits.take(2);
      times = times === END_OF_INPUT ? times : 3 + times;
    } else if (symbol === 17) {
      times = bits.take(3);
      times = times === END_OF_INPUT ? times : 3 + times;
    } else {
      times = bits.take(7);
      times = times === END_OF_INPUT ? times : 11 + times;
    }
    if (times === END_OF_INPUT) return TRUNCATED;
    if (filled + times > nlen + ndist) return INVALID;
    lengths.fill(repeated, filled, filled + times);
    filled += times;
  }
  if (lengths[256] === 0) return INVALID;
  const literals = buildCode(lengths, 0, nlen);
  if (!acceptableCode(literals)) return INVALID;
  const distances = buildCode(lengths, nlen, ndist);
  if (!acceptableCode(distances)) return INVALID;
  return { literals, distances };
}

/** Checks the raw deflate stream that would begin at `start`. */
export function checkDeflateStream(bytes: Uint8Array, start: number, maxSymbols = CHECKED_SYMBOLS): DeflateCheck {
  const bits = new BitReader(bytes, start);
  let output = 0;
  let symbols = 0;
  for (;;) {
    if (++symbols > maxSymbols) return UNDECIDED;
    const last = bits.take(1);
    const type = bits.take(2);
    if (type === END_OF_INPUT) return TRUNCATED;
    if (type === 3) return INVALID;
    if (type === 0) {
      bits.alignToByte();
      const at = bits.position;
      if (at + 4 > bytes.length) return TRUNCATED;
      const length = bytes[at]! | (bytes[at + 1]! << 8);
      const complement = bytes[at + 2]! | (bytes[at + 3]! << 8);
      if (length !== (~complement & 0xffff)) return INVALID;
      if (at + 4 + length > bytes.length) return TRUNCATED;
      bits.position = at + 4 + length;
      output += length;
    } else {
      const codes = type === 1 ? FIXED : readDynamicCodes(bits);
      if ("kind" in codes) return codes;
      for (;;) {
        if (++symbols > maxSymbols) return UNDECIDED;
        const symbol = decodeSymbol(bits, codes.literals);
        if (symbol === END_OF_INPUT) return TRUNCATED;
        if (symbol === NO_SYMBOL || symbol > 285) return INVALID;
        if (symbol < 256) {
          output++;
          continue;
        }
        if (symbol === 256) break;
        const lengthExtra = bits.take(LENGTH_EXTRA[symbol - 257]!);
        if (lengthExtra === END_OF_INPUT) return TRUNCATED;
        const distanceSymbol = decodeSymbol(bits, codes.distances);
        if (distanceSymbol === END_OF_INPUT) return TRUNCATED;
        if (distanceSymbol === NO_SYMBOL || distanceSymbol > 29) return INVALID;
        const distanceExtra = bits.take(DISTANCE_EXTRA[distanceSymbol]!);
        if (distanceExtra === END_OF_INPUT) return TRUNCATED;
        if (DISTANCE_BASE[distanceSymbol]! + distanceExtra > output) return INVALID;
        output += LENGTH_BASE[symbol - 257]! + lengthExtra;
      }
    }
    if (last === 1) return { kind: "complete", outputBytes: output };
  }
}

const GZIP_HEADER_CRC = 0x02;
const GZIP_EXTRA = 0x04;
const GZIP_NAME = 0x08;
const GZIP_COMMENT = 0x10;

/** The next zero byte at or after a position, remembered while the positions rise. */
class NextZero {
  #from = -1;
  #found = -1;

  constructor(private readonly bytes: Uint8Array) {}

  at(position: number): number {
    const known = this.#from !== -1 && position >= this.#from && (this.#found === -1 || position <= this.#found);
    if (!known) {
      this.#found = this.bytes.indexOf(0, position);
      this.#from = position;
    }
    return this.#found;
  }
}

/**
 * Checks gzip members in one buffer at rising offsets: the header as zlib reads it, then the
 * deflate stream. A header cut short yields nothing and counts as invalid. A complete stream
 * is left undecided, since gunzip goes on into any member that follows.
 */
export class GzipMemberCheck {
  // The zero bytes that end the optional name and comment, found once however many offsets ask.
  readonly #nameEnd: NextZero;
  readonly #commentEnd: NextZero;

  constructor(private readonly bytes: Uint8Array) {
    this.#nameEnd = new NextZero(bytes);
    this.#commentEnd = new NextZero(bytes);
  }

  /** The member whose magic bytes (1F 8B) stand at `start`. */
  at(start: number): DeflateCheck {
    const bytes = this.bytes;
    if (start + 10 > bytes.length) return INVALID;
    if (bytes[start + 2] !== 8) return INVALID;
    const flags = bytes[start + 3]!;
    if ((flags & 0xe0) !== 0) return INVALID;
    let position = start + 10;
    if (flags & GZIP_EXTRA) {
      if (position + 2 > bytes.length) return INVALID;
      position += 2 + (bytes[position]! | (bytes[position + 1]! << 8));
    }
    for (const [field, end] of [[GZIP_NAME, this.#nameEnd], [GZIP_COMMENT, this.#commentEnd]] as const) {
      if (!(flags & field)) continue;
      const zero = end.at(position);
      if (zero === -1) return INVALID;
      position = zero + 1;
    }
    if (flags & GZIP_HEADER_CRC) position += 2;
    if (position >= bytes.length) return INVALID;
    const stream = checkDeflateStream(bytes, position);
    return stream.kind === "complete" ? UNDECIDED : stream;
  }
}
