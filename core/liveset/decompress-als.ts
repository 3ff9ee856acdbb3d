import { setImmediate as nextTurn } from "node:timers/promises";
import zlib from "node:zlib";
import { GZIP_CHECKSUM_MISMATCH_NOTE } from "../../common/liveset.js";
import { checkDeflateStream, GzipMemberCheck } from "./deflate-check.js";

/** Byte offsets the two recovery scans try. */
export const MAX_DEFLATE_SCAN = 65536;
/** The smallest decoded text, in characters, an offset scan accepts; a tiny genuine set has about 300. */
export const MIN_XML_FOR_INFLATE = 200;
/**
 * The most decoded bytes any attempt may produce: a small file that inflates without end (a
 * decompression bomb) stops here. It stays below the longest string V8 can hold.
 */
export const MAX_DECODED_BYTES = 512_000_000;

export const UNDECODABLE_ERROR = "Could not decompress or read file as Ableton XML";

/**
 * What the whole cascade may decode, over all its attempts, and how long it may take: a small
 * file of many gzip members that each inflate to hundreds of MB would otherwise keep the scans
 * busy for an hour. Both are generous for real sets (the largest decodes 47 MB in 0.2 s).
 */
export const MAX_CASCADE_DECODED_BYTES = 1_000_000_000;
export const MAX_CASCADE_MS = 30_000;

/** How many times its size a file may inflate to before a whole-output chunk is not worth reserving. */
const PLAUSIBLE_COMPRESSION = 64;

/** A standard gzip header's size: raw deflate data begins here when only the header is damaged. */
const GZIP_HEADER_BYTES = 10;

export type DecodeResult =
  | {
      ok: true;
      xml: string;
      /** How the text was got from a damaged file; null when it decoded normally. */
      recoveryNote: string | null;
      /** The bytes the text was decoded from, for checks that are faster on bytes. */
      xmlBytes: Uint8Array;
    }
  | { ok: false; xml: null; recoveryNote: null; error: string };

export interface DecodeOptions {
  maxDecodedBytes?: number;
  maxCascadeDecodedBytes?: number;
  maxCascadeMs?: number;
  now?: () => number;
}

// Between zlib calls in a scan the loop lets the event loop turn: zlib frees each failed
// attempt's buffers only on a later tick, so a loop that never yields grows without bound.
const ZLIB_CALLS_PER_TURN = 16;

class DecodedSizeLimitReached extends Error {}

/** The cascade's budget is spent; its message says which. */
class CascadeBudgetSpent extends Error {}

/** "checksum mismatch": the stream decoded to its end, but its CRC-32 or stated length is wrong. */
type Attempt = Buffer | "failed" | "ended early" | "checksum mismatch";

// zlib's own texts for a gzip trailer that does not match the data; both come only after a
// valid header and a complete deflate stream.
const TRAILER_MISMATCHES = new Set(["incorrect data check", "incorrect length check"]);

class Inflater {
  #callsThisTurn = 0;

  #decodedSoFar = 0;
  readonly #maxDecodedBytes: number;
  readonly #maxCascadeDecodedBytes: number;
  readonly #maxCascadeMs: number;
  readonly #deadline: number;
  readonly #now: () => number;

  constructor(options: DecodeOptions) {
    this.#maxDecodedBytes = options.maxDecodedBytes ?? MAX_DECODED_BYTES;
    this.#maxCascadeDecodedBytes = options.maxCascadeDecodedBytes ?? MAX_CASCADE_DECODED_BYTES;
    this.#maxCascadeMs = options.maxCascadeMs ?? MAX_CASCADE_MS;
    this.#now = options.now ?? Date.now;
    this.#deadline = this.#now() + this.#maxCascadeMs;
  }

  gunzip(input: Uint8Array, options: { partial?: boolean; outputSize?: number } = {}): Attempt {
    return this.#attempt((maxOutputLength) =>
      zlib.gunzipSync(input, {
        maxOutputLength,
        ...(options.partial ? { finishFlush: zlib.constants.Z_SYNC_FLUSH } : {}),
        ...this.#chunkFor(options.outputSize),
      }),
    );
  }

  inflateRaw(input: Uint8Array): Attempt {
    return this.#attempt((maxOutputLength) => zlib.inflateRawSync(input, { maxOutputLength }));
  }

  // zlib gathers its output in chunks of 16 KiB and copies them together at the end; output
  // that fits one chunk is handed out as it is, which saves a copy of the whole text.
  #chunkFor(outputSize: number | undefined): { chunkSize?: number } {
    return outputSize !== undefined && outputSize >= zlib.constants.Z_MIN_CHUNK && outputSize <= this.#maxDecodedBytes ? { chunkSize: outputSize } : {};
  }

  /** Called after each zlib call of a scan. */
  async pace(): Promise<void> {
    if (++this.#callsThisTurn < ZLIB_CALLS_PER_TURN) return;
    this.#callsThisTurn = 0;
    await nextTurn();
  }

  /** One attempt, within what is left of the cascade's budget. */
  #attempt(decode: (maxOutputLength: number) => Buffer): Attempt {
    if (this.#now() > this.#deadline) {
      throw new CascadeBudgetSpent(`Decoding stopped: the recovery attempts took longer than ${this.#maxCascadeMs / 1000} seconds without finding a Live Set`);
    }
    const left = this.#maxCascadeDecodedBytes - this.#decodedSoFar;
    const maxOutputLength = Math.max(1, Math.min(this.#maxDecodedBytes, left));
    try {
      const output = decode(maxOutputLength);
      this.#decodedSoFar += output.length;
      return output;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code === "ERR_BUFFER_TOO_LARGE" && maxOutputLength < this.#maxDecodedBytes) {
        const limit = Math.round(this.#maxCascadeDecodedBytes / 1_000_000);
        throw new CascadeBudgetSpent(`Decoding stopped: the recovery attempts decoded more than ${limit} MB without finding a Live Set`);
      }
      if (code === "ERR_BUFFER_TOO_LARGE") throw new DecodedSizeLimitReached();
      if (code === "Z_DATA_ERROR" && TRAILER_MISMATCHES.has((error as Error).message)) return "checksum mismatch";
      return code === "Z_BUF_ERROR" ? "ended early" : "failed";
    }
  }
}

/**
 * The decoded size a gzip file states in its last four bytes, when it is plausible for the file's
 * size (Live Sets compress to about a twentieth), so that one chunk can hold the whole output.
 * Only a file that begins as gzip states one: the last bytes of anything else (plain XML, a file
 * with a damaged header) are no size, and a chunk reserved for them would be wasted.
 */
function statedOutputSize(bytes: Uint8Array): number | undefined {
  if (bytes.length < 18 || bytes[0] !== 0x1f || bytes[1] !== 0x8b || bytes[2] !== 0x08) return undefined;
  const at = bytes.length - 4;
  const size = (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
  return size <= bytes.length * PLAUSIBLE_COMPRESSION ? size : undefined;
}

function textOf(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("utf8");
}

function hasRoot(xml: string): boolean {
  return xml.includes("<Ableton");
}

function scanAccepts(xml: string): boolean {
  return xml.length >= MIN_XML_FOR_INFLATE && hasRoot(xml);
}

function decoded(xml: string, xmlBytes: Uint8Array, recoveryNote: string | null): DecodeResult {
  return { ok: true, xml, recoveryNote, xmlBytes };
}

function failure(error: string): DecodeResult {
  return { ok: false, xml: null, recoveryNote: null, error };
}

/**
 * Decodes the bytes of a Live Set, damaged or not, into its XML text by a cascade of attempts;
 * the first that succeeds ends it. Pure apart from yielding to the event loop during the scans.
 */
export async function decompressAlsBuffer(bytes: Uint8Array, options: DecodeOptions = {}): Promise<DecodeResult> {
  if (bytes.length === 0) return failure("Empty buffer");
  try {
    return (await runCascade(bytes, new Inflater(options))) ?? failure(UNDECODABLE_ERROR);
  } catch (error) {
    if (error instanceof DecodedSizeLimitReached) return failure(UNDECODABLE_ERROR);
    if (error instanceof CascadeBudgetSpent) return failure(error.message);
    throw error;
  }
}

async function runCascade(bytes: Uint8Array, inflater: Inflater): Promise<DecodeResult | null> {
  // Gzip streams that ended before their end marker, in the order they were met: the last resort.
  const endedEarly: number[] = [];

  const whole = inflater.gunzip(bytes, { outputSize: statedOutputSize(bytes) });
  if (whole instanceof Buffer) {
    const xml = textOf(whole);
    if (hasRoot(xml)) return decoded(xml, whole, null);
  } else if (whole === "ended early") {
    endedEarly.push(0);
  }
  // The header was sound, so a raw decode below recovers the same damaged data, not a header:
  // its text may hold wrong characters that nothing else reports.
  const checksumFailed = whole === "checksum mismatch";

  // Offset 0 repeats the whole-input attempt above, which has already failed.
  const lastGzipOffset = Math.min(bytes.length - 2, MAX_DEFLATE_SCAN);
  const gzipMembers = new GzipMemberCheck(bytes);
  for (let offset = 1; offset <= lastGzipOffset; offset++) {
    if (bytes[offset] !== 0x1f || bytes[offset + 1] !== 0x8b) continue;
    const check = gzipMembers.at(offset);
    if (check.kind === "invalid") continue;
    if (check.kind === "truncated") {
      endedEarly.push(offset);
      continue;
    }
    const attempt = inflater.gunzip(bytes.subarray(offset));
    await inflater.pace();
    if (attempt === "ended early") endedEarly.push(offset);
    if (!(attempt instanceof Buffer)) continue;
    const xml = textOf(attempt);
    if (scanAccepts(xml)) return decoded(xml, attempt, `Gzip stream found at byte offset ${offset} (leading junk or embedded archive)`);
  }

  const afterHeader = inflater.inflateRaw(bytes.subarray(GZIP_HEADER_BYTES));
  if (afterHeader instanceof Buffer) {
    const xml = textOf(afterHeader);
    if (hasRoot(xml)) return decoded(xml, afterHeader, checksumFailed ? GZIP_CHECKSUM_MISMATCH_NOTE : "Recovered XML using raw inflate (gzip header damaged)");
  }

  // Offset 10 repeats the attempt just made.
  const rawEnd = Math.min(bytes.length, MAX_DEFLATE_SCAN);
  for (let offset = 0; offset < rawEnd; offset++) {
    if (offset === GZIP_HEADER_BYTES) continue;
    const check = checkDeflateStream(bytes, offset);
    if (check.kind === "invalid" || check.kind === "truncated") continue;
    if (check.kind === "complete" && check.outputBytes < MIN_XML_FOR_INFLATE) continue;
    const attempt = inflater.inflateRaw(bytes.subarray(offset));
    await inflater.pace();
    if (!(attempt instanceof Buffer)) continue;
    const xml = textOf(attempt);
    if (scanAccepts(xml)) return decoded(xml, attempt, checksumFailed ? GZIP_CHECKSUM_MISMATCH_NOTE : `Recovered XML by raw deflate at byte offset ${offset}`);
  }

  const head = textOf(bytes.subarray(0, 500));
  if (head.includes("<?xml") || head.includes("<Ableton")) return decoded(textOf(bytes), bytes, "Read as raw XML (not gzip-wrapped)");

  for (const offset of endedEarly) {
    const attempt = inflater.gunzip(bytes.subarray(offset), { partial: true });
    await inflater.pace();
    if (!(attempt instanceof Buffer)) continue;
    const xml = textOf(attempt);
    if (scanAccepts(xml)) return decoded(xml, attempt, `Recovered partial XML from a truncated gzip stream (${attempt.length} bytes decoded)`);
  }
  return null;
}
