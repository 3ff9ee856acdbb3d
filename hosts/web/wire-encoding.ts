import type { Base64Codec } from "../../common/bridge/wire.js";

const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/** Node's own base64, many times faster than the portable one; decoding refuses what is not base64. */
export const nodeBase64: Base64Codec = {
  encode: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64"),
  decode(text) {
    const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
    if ((text.length - padding) % 4 === 1 || !BASE64_TEXT.test(text)) throw new Error("Invalid base64 text");
    const bytes = Buffer.from(text, "base64");
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  },
};
