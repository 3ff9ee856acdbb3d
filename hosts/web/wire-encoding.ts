import { encodeWire, replaceByteArrays, type Base64Codec } from "../../common/bridge/wire.js";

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

// Stands where a byte array's base64 goes; JSON writes its control character escaped, as six characters.
const SLOT = "\u0001orvelle-bytes";
const SLOT_JSON = JSON.stringify(SLOT);

/**
 * A frame's bytes as the core sends them: the same JSON as `encodeWire`, but each byte array's
 * base64 is written straight into the frame. Passed through JSON.stringify, a 50 MB file's
 * base64 took several times as long as encoding it.
 */
export function encodeWireFrame(value: unknown, maxTextLength: number): Buffer {
  const byteArrays: Uint8Array[] = [];
  const text = JSON.stringify(replaceByteArrays(value, (bytes) => (byteArrays.push(bytes), { $bytes: SLOT }), maxTextLength));
  const pieces = text.split(SLOT_JSON);
  // A text of the value itself that holds the slot would be taken for one: build the plain way then.
  if (pieces.length !== byteArrays.length + 1) return Buffer.from(encodeWire(value, { base64: nodeBase64, maxTextLength }));
  if (byteArrays.length === 0) return Buffer.from(text);
  const encoded = byteArrays.map((bytes) => nodeBase64.encode(bytes));
  const pieceBytes = pieces.map((piece) => Buffer.from(piece));
  const frame = Buffer.allocUnsafe(pieceBytes.reduce((sum, piece) => sum + piece.length, 0) + encoded.reduce((sum, base64) => sum + base64.length + 2, 0));
  let at = pieceBytes[0]!.copy(frame, 0);
  // Base64 is ASCII, which Node copies many times faster than as Latin-1.
  encoded.forEach((base64, index) => {
    at += frame.write(`"`, at, "ascii");
    at += frame.write(base64, at, "ascii");
    at += frame.write(`"`, at, "ascii");
    at += pieceBytes[index + 1]!.copy(frame, at);
  });
  return frame;
}
