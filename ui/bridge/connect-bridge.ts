import { createBridgeApi, type OrvelleBridge } from "../../common/bridge/client.js";
import { bridgeUrlFromLocation, connectWebSocketTransport, type SocketTransport } from "./web-socket-transport.js";

declare global {
  interface Window {
    /** Set by the desktop host's preload, or by the page itself over the web host's socket. */
    orvelle?: OrvelleBridge;
  }
}

export interface ConnectedBridge {
  bridge: OrvelleBridge;
  /** The socket's state changes; absent in the desktop host, whose core lives as long as its window. */
  connection?: Pick<SocketTransport, "onConnectionChange">;
}

/** The bridge of this window: the desktop host's, else a socket to the web host's core. */
export async function connectBridge(): Promise<ConnectedBridge> {
  if (window.orvelle !== undefined) return { bridge: window.orvelle };
  const url = bridgeUrlFromLocation(window.location);
  if (url === undefined) throw new Error("This page was opened without its launch token.");
  const transport = await connectWebSocketTransport(url);
  const bridge = createBridgeApi(transport);
  window.orvelle = bridge;
  return { bridge, connection: transport };
}
