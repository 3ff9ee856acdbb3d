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

const CONNECTION_LOST = "The connection to the Orvelle core was lost.";

/** Opens the bridge socket; answers the transport once the core has said hello. */
export function connectWebSocketTransport(url: string): Promise<BridgeTransport> {
  return new Promise((resolveConnected, rejectConnected) => {
    const socket = new WebSocket(url);
    const pending = new Map<number, Pending>();
    const listeners = new EventListeners();
    let nextId = 1;
    let connected = false;

    const transport = (platform: string): BridgeTransport => ({
      platform,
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
    });

    socket.addEventListener("message", (message) => {
      if (typeof message.data !== "string") return;
      const frame = decodeWire(message.data) as Frame;
      if ("event" in frame) {
        if (frame.event === "hello" && !connected) {
          connected = true;
          resolveConnected(transport(String((frame.payload as { platform?: unknown } | undefined)?.platform ?? "")));
          return;
        }
        listeners.emit(frame.event, frame.payload);
        return;
      }
      const waiting = pending.get(frame.id);
      if (waiting === undefined) return;
      pending.delete(frame.id);
      if (frame.ok) waiting.resolve(frame.result);
      else waiting.reject(new Error(frame.error));
    });

    socket.addEventListener("close", () => {
      for (const waiting of pending.values()) waiting.reject(new Error(CONNECTION_LOST));
      pending.clear();
      if (!connected) rejectConnected(new Error("The Orvelle core refused the connection."));
    });
  });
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
