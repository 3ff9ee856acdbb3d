import type { IncomingMessage } from "node:http";
import { timingSafeEqual } from "node:crypto";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { decodeWire, encodeWire } from "../../common/bridge/wire.js";
import type { OperationRegistry } from "../../core/app/bridge/registry.js";
import type { WindowHub } from "../../core/app/bridge/window-hub.js";
import { errorMessage, type Logger } from "../../core/app/base/logger.js";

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

const MAX_FRAME_BYTES = 512 * 1024 * 1024;

/** The WebSocket side of the web host: one connection is one window. */
export class BridgeServer {
  readonly #options: BridgeServerOptions;
  readonly #sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  constructor(options: BridgeServerOptions) {
    this.#options = options;
  }

  /** Accepts the upgrade only for the launch token, the app's own origin and host; else 403. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer, port: number): void {
    if (!this.#isAllowed(request, port)) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    this.#sockets.handleUpgrade(request, socket, head, (connection) => this.#serve(connection));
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

  #serve(connection: WebSocket): void {
    const { registry, windows, logger } = this.#options;
    const send = (frame: unknown) => {
      if (connection.readyState === connection.OPEN) connection.send(encodeWire(frame));
    };
    const windowId = windows.attach((event, payload) => send(payload === undefined ? { event } : { event, payload }));
    send({ event: "hello", payload: { platform: this.#options.platformName, windowId } });

    connection.on("message", (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      let frame: unknown;
      try {
        frame = decodeWire(text);
      } catch (error) {
        // A request whose bytes do not decode still gets its answer, so the page does not wait forever.
        const id = requestIdOf(text);
        if (id !== undefined) send({ id, ok: false, error: `Invalid request: ${errorMessage(error)}` });
        else logger.warn("Bridge frame ignored:", errorMessage(error));
        return;
      }
      if (!isRequestFrame(frame)) {
        logger.warn("Bridge frame ignored:", "no operation");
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

function requestIdOf(text: string): number | undefined {
  try {
    const id = (JSON.parse(text) as { id?: unknown } | null)?.id;
    return typeof id === "number" ? id : undefined;
  } catch {
    return undefined;
  }
}

function tokensMatch(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
