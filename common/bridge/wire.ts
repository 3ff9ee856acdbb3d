import { decodeBase64, encodeBase64 } from "../base64.js";

/** How byte arrays become text and back; the core uses its platform's own, the page this module's. */
export interface Base64Codec {
  encode(bytes: Uint8Array): string;
  /** Throws for text that is not base64. */
  decode(text: string): Uint8Array;
}

export const portableBase64: Base64Codec = { encode: encodeBase64, decode: decodeBase64 };

export interface WireEncoding {
  base64?: Base64Codec;
  /** The most characters of text (strings and base64 together) a frame may carry. */
  maxTextLength?: number;
}

/** A value too large to travel as one frame; it is refused before any text is built. */
export class FrameTooLarge extends Error {
  constructor() {
    super("Frame too large to send");
  }
}

/** Whether the value holds a byte array; counts its text off `budget` up to the first one, refusing it past the budget. */
function holdsBytes(item: unknown, budget: { left: number }): boolean {
  if (typeof item === "string") {
    budget.left -= item.length;
    if (budget.left < 0) throw new FrameTooLarge();
    return false;
  }
  if (typeof item !== "object" || item === null) return false;
  if (item instanceof Uint8Array) return true;
  if (Array.isArray(item)) return item.some((element) => holdsBytes(element, budget));
  if (typeof (item as { toJSON?: unknown }).toJSON === "function") return false;
  for (const key in item) {
    if (!Object.hasOwn(item, key)) continue;
    budget.left -= key.length;
    if (budget.left < 0) throw new FrameTooLarge();
    if (holdsBytes((item as Record<string, unknown>)[key], budget)) return true;
  }
  return false;
}

/**
 * The value as JSON will see it, with each byte array replaced by what `replaceBytes` makes of it:
 * a Buffer's own toJSON would first turn it into an array of numbers, many times its size. The
 * text the frame will carry (strings, keys, base64) is counted, and a value over `maxTextLength`
 * is refused before any of it is built.
 */
export function replaceByteArrays(value: unknown, replaceBytes: (bytes: Uint8Array) => unknown, maxTextLength = Infinity): unknown {
  // Most values hold no byte array: measured where they stand, they go to JSON uncopied.
  if (!holdsBytes(value, { left: maxTextLength })) return value;
  let textLength = 0;
  const count = (length: number) => {
    textLength += length;
    if (textLength > maxTextLength) throw new FrameTooLarge();
  };
  const convert = (item: unknown): unknown => {
    if (typeof item === "string") {
      count(item.length);
      return item;
    }
    if (typeof item !== "object" || item === null) return item;
    if (item instanceof Uint8Array) {
      count(Math.ceil(item.length / 3) * 4);
      return replaceBytes(item);
    }
    if (Array.isArray(item)) return item.map(convert);
    if (typeof (item as { toJSON?: unknown }).toJSON === "function") return item;
    const record: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(item)) {
      count(key.length);
      record[key] = convert(field);
    }
    return record;
  };
  return convert(value);
}

/**
 * JSON text as it travels between the page and the core. Byte arrays, which JSON cannot hold,
 * travel as `{"$bytes":"<base64>"}` in either direction.
 */
export function encodeWire(value: unknown, encoding: WireEncoding = {}): string {
  const base64 = encoding.base64 ?? portableBase64;
  return JSON.stringify(replaceByteArrays(value, (bytes) => ({ $bytes: base64.encode(bytes) }), encoding.maxTextLength));
}

export function decodeWire(text: string, base64: Base64Codec = portableBase64): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (isBytesRecord(value)) return base64.decode(value.$bytes);
    return value;
  });
}

function isBytesRecord(value: unknown): value is { $bytes: string } {
  if (typeof value !== "object" || value === null) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === "$bytes" && typeof (value as { $bytes: unknown }).$bytes === "string";
}
