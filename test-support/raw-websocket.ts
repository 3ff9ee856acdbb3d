import crypto from "node:crypto";
import net from "node:net";

/** One frame as it goes on the wire, with every field a broken peer might get wrong. */
export interface RawFrame {
  opcode: number;
  payload?: Buffer;
  fin?: boolean;
  /** Reserved bits, as the top three bits of the first byte (0x40 is RSV1). */
  reserved?: number;
  masked?: boolean;
  /** A length to state instead of the payload's own (the payload is then not sent whole). */
  statedLength?: number;
}

export function encodeRawFrame({ opcode, payload = Buffer.alloc(0), fin = true, reserved = 0, masked = true, statedLength }: RawFrame): Buffer {
  const length = statedLength ?? payload.length;
  const head = [(fin ? 0x80 : 0) | reserved | opcode];
  const maskBit = masked ? 0x80 : 0;
  if (length < 126) head.push(maskBit | length);
  else if (length < 65536) head.push(maskBit | 126, length >> 8, length & 0xff);
  else {
    head.push(maskBit | 127);
    const big = Buffer.alloc(8);
    big.writeBigUInt64BE(BigInt(length));
    head.push(...big);
  }
  if (!masked) return Buffer.concat([Buffer.from(head), payload]);
  const mask = crypto.randomBytes(4);
  const body = Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]!));
  return Buffer.concat([Buffer.from(head), mask, body]);
}

export interface RawBridgeConnection {
  socket: net.Socket;
  write(frame: RawFrame): void;
  /** Stops gathering what arrives, for a caller that reads the socket's frames itself. */
  readFramesYourself(): void;
  /** The close code of the server's close frame, or null when the connection ended without one. */
  closeCode(): Promise<number | null>;
}

/** The upgrade request a page would send, as text, for tests that write it themselves. */
export function upgradeRequest(port: number, query: string): string {
  return [
    `GET /bridge${query} HTTP/1.1`,
    `Host: 127.0.0.1:${port}`,
    `Origin: http://127.0.0.1:${port}`,
    "Upgrade: websocket",
    "Connection: Upgrade",
    `Sec-WebSocket-Key: ${crypto.randomBytes(16).toString("base64")}`,
    "Sec-WebSocket-Version: 13",
    "",
    "",
  ].join("\r\n");
}

/** A bridge connection over a plain TCP socket, so a test can send frames no WebSocket library would. */
export function connectRawBridge(port: number, token: string): Promise<RawBridgeConnection> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1");
    let received = Buffer.alloc(0);
    let upgraded = false;
    let ended = false;
    const waiting: Array<() => void> = [];
    const changed = () => waiting.splice(0).forEach((wake) => wake());
    socket.on("error", () => undefined);
    socket.on("close", () => {
      ended = true;
      changed();
    });
    let pending: Buffer[] = [];
    const receivedSoFar = () => {
      if (pending.length > 0) received = Buffer.concat([received, ...pending]);
      pending = [];
      return received;
    };
    const onData = (data: Buffer) => {
      if (upgraded) {
        // Gathered only when asked for, so a large frame is not copied once per chunk.
        pending.push(data);
        changed();
        return;
      }
      received = Buffer.concat([received, data]);
      const end = received.indexOf("\r\n\r\n");
      if (end === -1) return;
      const head = received.subarray(0, end).toString();
      if (!head.startsWith("HTTP/1.1 101")) {
        reject(new Error(`Upgrade refused: ${head.split("\r\n")[0]}`));
        socket.destroy();
        return;
      }
      upgraded = true;
      received = received.subarray(end + 4);
      resolve(connection);
    };
    socket.on("data", onData);
    const closeCodeIn = (bytes: Buffer): number | null | undefined => {
      let at = 0;
      while (at + 2 <= bytes.length) {
        const opcode = bytes[at]! & 0x0f;
        let length = bytes[at + 1]! & 0x7f;
        let start = at + 2;
        if (length === 126) {
          length = bytes.readUInt16BE(start);
          start += 2;
        } else if (length === 127) {
          length = Number(bytes.readBigUInt64BE(start));
          start += 8;
        }
        if (start + length > bytes.length) return undefined;
        if (opcode === 0x8) return length >= 2 ? bytes.readUInt16BE(start) : null;
        at = start + length;
      }
      return undefined;
    };
    const connection: RawBridgeConnection = {
      socket,
      write: (frame) => socket.write(encodeRawFrame(frame)),
      readFramesYourself() {
        socket.off("data", onData);
        pending = [];
      },
      async closeCode() {
        for (;;) {
          const code = closeCodeIn(receivedSoFar());
          if (code !== undefined) return code;
          if (ended) return null;
          await new Promise<void>((wake) => waiting.push(wake));
        }
      },
    };
    socket.write(upgradeRequest(port, `?token=${token}`));
  });
}
