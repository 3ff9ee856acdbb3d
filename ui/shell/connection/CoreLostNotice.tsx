import { useEffect, useState } from "react";
import type { ConnectedBridge } from "../../bridge/connect-bridge.js";
import type { ConnectionState } from "../../bridge/web-socket-transport.js";
import "./CoreLostNotice.css";

const TEXTS: Record<Exclude<ConnectionState, "connected">, string> = {
  lost: "Orvelle's core has stopped. Start Orvelle again, then reload this window.",
  back: "Orvelle's core is running again. Reload this window to go on.",
};

/**
 * Over the app while the core is gone: what the page shows may be out of date and nothing it does
 * reaches the core, so the one way on is a reload once the core runs again.
 */
export function CoreLostNotice({ connection }: Pick<ConnectedBridge, "connection">) {
  const [state, setState] = useState<ConnectionState>("connected");
  useEffect(() => connection?.onConnectionChange(setState), [connection]);
  if (state === "connected") return null;
  return (
    <div className="core-lost" role="alert">
      <p className="core-lost__text">{TEXTS[state]}</p>
      <button type="button" className="button button--primary" onClick={() => window.location.reload()}>
        Reload
      </button>
    </div>
  );
}
