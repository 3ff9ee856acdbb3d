import { decodeBase64, encodeBase64 } from "../base64.js";

/**
 * JSON text as it travels between the page and the core. Byte arrays, which JSON cannot hold,
 * travel as `{"$bytes":"<base64>"}` in either direction.
 */
export function encodeWire(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key, converted: unknown) {
    // The replacer sees a Buffer only after its own toJSON, so look at the original value.
    const original = this[key];
    return original instanceof Uint8Array ? { $bytes: encodeBase64(original) } : converted;
  });
}

export function decodeWire(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (isBytesRecord(value)) return decodeBase64(value.$bytes);
    return value;
  });
}

function isBytesRecord(value: unknown): value is { $bytes: string } {
  if (typeof value !== "object" || value === null) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === "$bytes" && typeof (value as { $bytes: unknown }).$bytes === "string";
}
