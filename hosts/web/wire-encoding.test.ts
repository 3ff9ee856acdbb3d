import { describe, expect, it } from "vitest";
import { portableBase64 } from "../../common/bridge/wire.js";
import { nodeBase64 } from "./wire-encoding.js";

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
});
