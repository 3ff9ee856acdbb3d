import { describe, expect, it, vi } from "vitest";
import { decodeBase64, encodeBase64 } from "../base64.js";
import { decodeWire, encodeWire, FrameTooLarge, type Base64Codec } from "./wire.js";

describe("wire format", () => {
  it.each([0, 1, 2, 3, 4, 255, 256, 1000])("round-trips %i bytes through base64", (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff);
    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
  });

  it("writes byte arrays, Buffers included, as $bytes records in either direction", () => {
    const text = encodeWire({ id: 1, op: "analyzeAbletonBuffer", args: [new Uint8Array([1, 2, 255]), "set.als"] });
    expect(JSON.parse(text)).toEqual({ id: 1, op: "analyzeAbletonBuffer", args: [{ $bytes: "AQL/" }, "set.als"] });
    expect(decodeWire(encodeWire({ result: Buffer.from("Live") }))).toEqual({ result: new Uint8Array([76, 105, 118, 101]) });
  });

  it("leaves records that only look alike untouched", () => {
    const value = { $bytes: "AQL/", other: 1 };
    expect(decodeWire(encodeWire(value))).toEqual(value);
  });

  it("encodes the same where the platform has no text decoder, in pieces larger than one call takes", async () => {
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919) & 0xff);
    vi.stubGlobal("TextDecoder", undefined);
    vi.resetModules();
    try {
      const withoutDecoder = await import("../base64.js");
      expect(withoutDecoder.encodeBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
    } finally {
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });

  it("matches the platform's own base64", () => {
    const bytes = new Uint8Array([0, 16, 131, 16, 81, 135, 32, 146, 139, 48, 211, 143]);
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });

  it("hands byte arrays to the codec whole, never as arrays of numbers, and stops at the text limit", () => {
    const seen: number[] = [];
    const codec: Base64Codec = {
      encode: (bytes) => (seen.push(bytes.length), Buffer.from(bytes).toString("base64")),
      decode: (text) => new Uint8Array(Buffer.from(text, "base64")),
    };
    const value = { rows: [{ name: "Live", when: new Date(0) }], bytes: Buffer.alloc(300, 7) };
    expect(JSON.parse(encodeWire(value, { base64: codec }))).toEqual({ rows: [{ name: "Live", when: "1970-01-01T00:00:00.000Z" }], bytes: { $bytes: Buffer.alloc(300, 7).toString("base64") } });
    expect(seen).toEqual([300]);
    expect(() => encodeWire({ bytes: Buffer.alloc(300) }, { maxTextLength: 399 })).toThrow(FrameTooLarge);
    expect(() => encodeWire(["x".repeat(200), "y".repeat(200)], { maxTextLength: 399 })).toThrow(FrameTooLarge);
    expect(encodeWire({ bytes: Buffer.alloc(300) }, { maxTextLength: 420 })).toContain("$bytes");
  });
});
