import { describe, expect, it } from "vitest";
import { encodeWire, FrameTooLarge, portableBase64 } from "../../common/bridge/wire.js";
import { encodeWireFrame, nodeBase64 } from "./wire-encoding.js";

describe("the core's base64", () => {
  it("agrees with the page's on every length, and refuses what the page's refuses", () => {
    for (let length = 0; length < 10; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 91 + 3) & 0xff);
      const text = nodeBase64.encode(bytes);
      expect(text).toBe(portableBase64.encode(bytes));
      expect(nodeBase64.decode(text)).toEqual(bytes);
      expect(nodeBase64.decode(text.replace(/=+$/, ""))).toEqual(bytes);
    }
    for (const text of ["not base64!", "A", "AAAAA", "AA-_", "AB=C"]) {
      expect(() => nodeBase64.decode(text), text).toThrow("Invalid base64 text");
      expect(() => portableBase64.decode(text), text).toThrow("Invalid base64 text");
    }
  });

  it.each<[string, unknown]>([
    ["no bytes", { id: 1, ok: true, result: [{ name: "Zoë", note: 'says "hi"' }] }],
    ["bytes in an answer", { id: 2, ok: true, result: Buffer.from("Live Set") }],
    ["several byte arrays among texts", { event: "x", payload: [new Uint8Array([1, 2]), "ä", { deep: new Uint8Array(5) }, new Uint8Array(0)] }],
    ["a text that holds the frame's own slot", { id: 3, ok: true, result: ["\u0001orvelle-bytes", new Uint8Array([7])] }],
  ])("writes frames with %s exactly as the page's encoder does", (_case, value) => {
    expect(encodeWireFrame(value, Infinity).toString("utf8")).toBe(encodeWire(value));
  });

  it("refuses a frame over the limit before building it", () => {
    expect(() => encodeWireFrame({ result: Buffer.alloc(3000) }, 3999)).toThrow(FrameTooLarge);
  });
});
