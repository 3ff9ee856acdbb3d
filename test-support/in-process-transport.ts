import { EventListeners } from "../common/bridge/event-listeners.js";
import type { BridgeTransport } from "../common/bridge/transport.js";
import { decodeWire, encodeWire } from "../common/bridge/wire.js";
import type { OperationRegistry } from "../core/app/bridge/registry.js";
import type { WindowHub } from "../core/app/bridge/window-hub.js";
import { errorMessage } from "../core/app/base/logger.js";
import type { WindowId } from "../core/app/base/platform.js";

export interface InProcessWindow extends BridgeTransport {
  readonly windowId: WindowId;
  /** The window goes away: the core stops sending it events. */
  close(): void;
}

// Every value crosses as it would on the socket, so a test sees what a page would see.
const overTheWire = <T>(value: T): T => (value === undefined ? value : (decodeWire(encodeWire(value)) as T));

/** A window of a core in the same process, without a socket: tests drive a whole core through it. */
export function connectInProcess(registry: OperationRegistry, windows: WindowHub, platform: string): InProcessWindow {
  const listeners = new EventListeners();
  const windowId = windows.attach((event, payload) => listeners.emit(event, overTheWire(payload)));
  return {
    platform,
    windowId,
    async invoke(operation, args) {
      try {
        return overTheWire(await registry.invoke({ windowId }, operation, overTheWire(args)));
      } catch (error) {
        throw new Error(errorMessage(error));
      }
    },
    send(operation, args) {
      registry.invoke({ windowId }, operation, overTheWire(args)).catch(() => undefined);
    },
    listen: (event, listener) => listeners.add(event, listener),
    close: () => windows.detach(windowId),
  };
}
