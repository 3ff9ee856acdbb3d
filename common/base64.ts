const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const PAD = "=".charCodeAt(0);
const ENCODE = Uint8Array.from(ALPHABET, (char) => char.charCodeAt(0));
/** Character code → six-bit value, 255 for a character outside the alphabet. */
const DECODE = new Uint8Array(256).fill(255);
ENCODE.forEach((code, value) => (DECODE[code] = value));

/** What both sides offer to turn character codes into text; common/ names no platform's globals. */
type TextDecoderClass = new (label: string) => { decode(codes: Uint8Array): string };
const PlatformTextDecoder = (globalThis as { TextDecoder?: TextDecoderClass }).TextDecoder;

// Without a text decoder, characters are made into text this many at a time: a whole 200 MB
// Live Set at once would pass more arguments than a call may take.
const TEXT_CHUNK = 0x8000;

/** The text of ASCII character codes; growing text four characters at a time took seconds for a Live Set. */
function asciiText(codes: Uint8Array): string {
  if (PlatformTextDecoder !== undefined) return new PlatformTextDecoder("latin1").decode(codes);
  const pieces: string[] = [];
  for (let start = 0; start < codes.length; start += TEXT_CHUNK) {
    pieces.push(String.fromCharCode.apply(null, codes.subarray(start, start + TEXT_CHUNK) as unknown as number[]));
  }
  return pieces.join("");
}

/** Base64 of the bytes, with padding; the page's own, since a browser offers no encoder for bytes. */
export function encodeBase64(bytes: Uint8Array): string {
  const codes = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let at = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    codes[at++] = ENCODE[n >> 18]!;
    codes[at++] = ENCODE[(n >> 12) & 63]!;
    codes[at++] = ENCODE[(n >> 6) & 63]!;
    codes[at++] = ENCODE[n & 63]!;
  }
  if (i < bytes.length) {
    const b = bytes[i + 1];
    const n = (bytes[i]! << 16) | ((b ?? 0) << 8);
    codes[at++] = ENCODE[n >> 18]!;
    codes[at++] = ENCODE[(n >> 12) & 63]!;
    codes[at++] = b === undefined ? PAD : ENCODE[(n >> 6) & 63]!;
    codes[at++] = PAD;
  }
  return asciiText(codes);
}

/** The bytes of base64 text, padded or not; throws for text that is not base64. */
export function decodeBase64(text: string): Uint8Array {
  let length = text.length;
  while (length > 0 && text.charCodeAt(length - 1) === PAD) length--;
  if (length % 4 === 1) throw new Error("Invalid base64 text");
  const out = new Uint8Array(Math.floor((length * 3) / 4));
  let bits = 0;
  let buffer = 0;
  let index = 0;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    const value = code < 256 ? DECODE[code]! : 255;
    if (value === 255) throw new Error("Invalid base64 text");
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}
