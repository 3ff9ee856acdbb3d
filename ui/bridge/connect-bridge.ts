import { createBridgeApi, type OrvelleBridge } from "../../common/bridge/client.js";
import { bridgeUrlFromLocation, connectWebSocketTransport } from "./web-socket-transport.js";

declare global {
  interface Window {
    /** Set by the desktop host's preload, or by the page itself over the web host's socket. */
    orvelle?: OrvelleBridge;
  }
}

/** The bridge of this window: the desktop host's, else a socket to the web host's core. */
export async function connectBridge(): Promise<OrvelleBridge> {
  if (window.orvelle !== undefined) return window.orvelle;
  const url = bridgeUrlFromLocation(window.location);
  if (url === undefined) throw new Error("This page was opened without its launch token.");
  const bridge = createBridgeApi(await connectWebSocketTransport(url));
  window.orvelle = bridge;
  return bridge;
}
