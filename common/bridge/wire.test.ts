import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "../base64.js";
import { decodeWire, encodeWire } from "./wire.js";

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

  it("matches the platform's own base64", () => {
    const bytes = new Uint8Array([0, 16, 131, 16, 81, 135, 32, 146, 139, 48, 211, 143]);
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });
});
