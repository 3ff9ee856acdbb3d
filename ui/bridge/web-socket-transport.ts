import { EventListeners } from "../../common/bridge/event-listeners.js";
import { decodeWire, encodeWire } from "../../common/bridge/wire.js";
import type { BridgeTransport } from "../../common/bridge/transport.js";

type Frame =
  | { event: string; payload?: unknown }
  | { id: number; ok: true; result?: unknown }
  | { id: number; ok: false; error: string };

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** `lost`: the core has gone, nothing is sent; `back`: a core answers on the same address and token again. */
export type ConnectionState = "connected" | "lost" | "back";

export interface SocketTransport extends BridgeTransport {
  onConnectionChange(listener: (state: ConnectionState) => void): () => void;
}

const CONNECTION_LOST = "The connection to the Orvelle core was lost.";
const CONNECTION_REFUSED = "The Orvelle core refused the connection.";
export const RECONNECT_INTERVAL_MS = 3000;

/** Opens one socket; answers it with the core's hello once the core has accepted it. */
function openSocket(url: string, onFrame: (frame: Frame) => void): Promise<{ socket: WebSocket; platform: string }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    let said = false;
    socket.addEventListener("message", (message) => {
      if (typeof message.data !== "string") return;
      const frame = decodeWire(message.data) as Frame;
      if (!said && "event" in frame && frame.event === "hello") {
        said = true;
        resolve({ socket, platform: String((frame.payload as { platform?: unknown } | undefined)?.platform ?? "") });
        return;
      }
      onFrame(frame);
    });
    socket.addEventListener("close", () => !said && reject(new Error(CONNECTION_REFUSED)));
  });
}

/**
 * The bridge over the web host's socket; answers once the core has said hello. When the core goes,
 * waiting requests fail, new ones fail at once, and every few seconds a new socket tries the same
 * address; once a core accepts it, requests go through it again.
 */
export async function connectWebSocketTransport(url: string): Promise<SocketTransport> {
  const pending = new Map<number, Pending>();
  const listeners = new EventListeners();
  const stateListeners = new Set<(state: ConnectionState) => void>();
  let nextId = 1;

  const onFrame = (frame: Frame) => {
    if ("event" in frame) {
      listeners.emit(frame.event, frame.payload);
      return;
    }
    const waiting = pending.get(frame.id);
    if (waiting === undefined) return;
    pending.delete(frame.id);
    if (frame.ok) waiting.resolve(frame.result);
    else waiting.reject(new Error(frame.error));
  };
  const announce = (state: ConnectionState) => stateListeners.forEach((listener) => listener(state));

  const first = await openSocket(url, onFrame);
  let socket = first.socket;
  const watch = (current: WebSocket) =>
    current.addEventListener("close", () => {
      for (const waiting of pending.values()) waiting.reject(new Error(CONNECTION_LOST));
      pending.clear();
      announce("lost");
      retry();
    });
  const retry = () =>
    setTimeout(() => {
      openSocket(url, onFrame).then(({ socket: next }) => {
        socket = next;
        watch(next);
        announce("back");
      }, retry);
    }, RECONNECT_INTERVAL_MS);
  watch(socket);

  return {
    platform: first.platform,
    invoke(operation, args) {
      if (socket.readyState !== WebSocket.OPEN) return Promise.reject(new Error(CONNECTION_LOST));
      const id = nextId++;
      socket.send(encodeWire({ id, op: operation, args }));
      return new Promise((resolve, reject) => pending.set(id, { resolve, reject }));
    },
    send(operation, args) {
      if (socket.readyState === WebSocket.OPEN) socket.send(encodeWire({ op: operation, args }));
    },
    listen: (event, listener) => listeners.add(event, listener),
    onConnectionChange(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
  };
}

/** The bridge address: the page's own server, or in development the core's port given in the fragment. */
export function bridgeUrlFromLocation(location: Pick<Location, "hash" | "host">): string | undefined {
  const params = new URLSearchParams(location.hash.replace(/^#/, ""));
  const token = params.get("token");
  if (!token) return undefined;
  const port = params.get("port");
  const host = port ? `127.0.0.1:${port}` : location.host;
  return `ws://${host}/bridge?token=${encodeURIComponent(token)}`;
}
