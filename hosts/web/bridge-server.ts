import type { IncomingMessage } from "node:http";
import { timingSafeEqual } from "node:crypto";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { decodeWire, FrameTooLarge } from "../../common/bridge/wire.js";
import type { OperationRegistry } from "../../core/app/bridge/registry.js";
import type { WindowHub } from "../../core/app/bridge/window-hub.js";
import { errorMessage, type Logger } from "../../core/app/base/logger.js";
import { encodeWireFrame, nodeBase64 } from "./wire-encoding.js";

export interface BridgeServerOptions {
  token: string;
  /** Origins besides the server's own whose pages may connect (the development server). */
  extraOrigins: readonly string[];
  platformName: string;
  registry: OperationRegistry;
  windows: WindowHub;
  logger: Logger;
  onWindowClosed(): void;
}

/**
 * The largest frame either way: the biggest byte job the page sends (a 200 MB Live Set) as
 * base64, with headroom.
 */
export const MAX_FRAME_BYTES = 300 * 1024 * 1024;

export const ANSWER_TOO_LARGE = "Answer too large to send";

/** The WebSocket side of the web host: one connection is one window. */
export class BridgeServer {
  readonly #options: BridgeServerOptions;
  readonly #sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  constructor(options: BridgeServerOptions) {
    this.#options = options;
  }

  /** Accepts the upgrade only for the launch token, the app's own origin and host; else 403. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer, port: number): void {
    // A peer that resets the connection ends only that connection, never the core.
    const reportError = reportOnce(this.#options.logger);
    socket.on("error", (error) => {
      reportError(error);
      socket.destroy();
    });
    if (!this.#isAllowed(request, port)) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    this.#sockets.handleUpgrade(request, socket, head, (connection) => this.#serve(connection, socket, reportError));
  }

  close(): void {
    for (const client of this.#sockets.clients) client.terminate();
    this.#sockets.close();
  }

  #isAllowed(request: IncomingMessage, port: number): boolean {
    const url = new URL(request.url ?? "/", "http://placeholder");
    if (url.pathname !== "/bridge") return false;
    const ownHosts = [`127.0.0.1:${port}`, `localhost:${port}`];
    if (!ownHosts.includes(request.headers.host ?? "")) return false;
    const origins = [...ownHosts.map((host) => `http://${host}`), ...this.#options.extraOrigins];
    if (!origins.includes(request.headers.origin ?? "")) return false;
    return tokensMatch(url.searchParams.get("token") ?? "", this.#options.token);
  }

  #serve(connection: WebSocket, socket: Duplex, reportError: (error: Error) => void): void {
    const { registry, windows, logger } = this.#options;
    // A frame that breaks the protocol (bad UTF-8, reserved bits, unknown opcode, no mask, too
    // large): the socket closes itself with the protocol's close code; the other windows go on.
    connection.on("error", reportError);
    let corked = false;
    const send = (frame: WireFrame) => {
      if (connection.readyState !== connection.OPEN) return;
      // The frames of one turn (the pieces of a chat reply that one read of the model's stream
      // brought) leave in one write instead of one system call each.
      if (!corked) {
        corked = true;
        socket.cork();
        process.nextTick(() => {
          corked = false;
          socket.uncork();
        });
      }
      const bytes = encodeFrame(frame);
      // Frames are JSON text, also when handed over as bytes.
      if (bytes !== undefined) connection.send(bytes, { binary: false });
      else if (frame.id !== undefined) connection.send(encodeFrame({ id: frame.id, ok: false, error: ANSWER_TOO_LARGE })!, { binary: false });
      else logger.warn("Bridge event not sent:", `${frame.event ?? "frame"} is too large`);
    };
    const windowId = windows.attach((event, payload) => send(payload === undefined ? { event } : { event, payload }));
    send({ event: "hello", payload: { platform: this.#options.platformName, windowId } });

    // A request that cannot be served still gets its answer when it names an id, so the page does not wait forever.
    const refuse = (text: string, reason: string) => {
      const id = requestIdOf(text);
      if (id !== undefined) send({ id, ok: false, error: `Invalid request: ${reason}` });
      else logger.warn("Bridge frame ignored:", reason);
    };
    connection.on("message", (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      let frame: unknown;
      try {
        frame = decodeWire(text, nodeBase64);
      } catch (error) {
        refuse(text, errorMessage(error));
        return;
      }
      if (!isRequestFrame(frame)) {
        refuse(text, "no operation");
        return;
      }
      const { id, op, args } = frame;
      const pending = registry.invoke({ windowId }, op, Array.isArray(args) ? args : []);
      if (id === undefined) {
        pending.catch((error: unknown) => logger.error(`Bridge message ${op} failed:`, error));
        return;
      }
      pending.then(
        (result) => send(result === undefined ? { id, ok: true } : { id, ok: true, result }),
        (error: unknown) => send({ id, ok: false, error: errorMessage(error) }),
      );
    });
    connection.on("close", () => {
      windows.detach(windowId);
      this.#options.onWindowClosed();
    });
  }
}

interface WireFrame {
  id?: number;
  event?: string;
  [field: string]: unknown;
}

/** The frame's bytes, or undefined when it is too large to send. */
function encodeFrame(frame: WireFrame): Buffer | undefined {
  try {
    return encodeWireFrame(frame, MAX_FRAME_BYTES);
  } catch (error) {
    // JSON itself refuses a text longer than the engine's longest string.
    if (error instanceof FrameTooLarge || error instanceof RangeError) return undefined;
    throw error;
  }
}

/** One connection's error report: its first error is logged, later ones of the same connection are not. */
function reportOnce(logger: Logger): (error: Error) => void {
  let reported = false;
  return (error) => {
    if (!reported) logger.warn("Bridge connection ended:", error.message);
    reported = true;
  };
}

interface RequestFrame {
  id?: number;
  op: string;
  args?: unknown;
}

function isRequestFrame(frame: unknown): frame is RequestFrame {
  if (typeof frame !== "object" || frame === null) return false;
  const { id, op } = frame as Record<string, unknown>;
  return typeof op === "string" && (id === undefined || typeof id === "number");
}

/** The id of a request that could not be decoded; of text that is not even JSON, the id it opens with. */
function requestIdOf(text: string): number | undefined {
  let id: unknown;
  try {
    id = (JSON.parse(text) as { id?: unknown } | null)?.id;
  } catch {
    const opening = /^\s*\{\s*"id"\s*:\s*(-?\d+(?:\.\d+)?)\s*[,}]/.exec(text);
    id = opening === null ? undefined : Number(opening[1]);
  }
  return typeof id === "number" && Number.isFinite(id) ? id : undefined;
}

function tokensMatch(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
