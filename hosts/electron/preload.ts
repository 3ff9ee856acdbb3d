import { contextBridge, ipcRenderer, webUtils, type IpcRendererEvent } from "electron";
import { createBridgeApi } from "../../common/bridge/client.js";
import { BRIDGE_EVENT_NAMES } from "../../common/bridge/events.js";
import type { BridgeTransport } from "../../common/bridge/transport.js";
import { INVOKE_CHANNEL, SEND_CHANNEL } from "./ipc-channels.js";

// The page gets the bridge object and nothing else: no ipcRenderer, and only the bridge's own event channels.
const transport: BridgeTransport = {
  platform: process.platform,
  invoke: (operation, args) => ipcRenderer.invoke(INVOKE_CHANNEL, operation, args),
  send: (operation, args) => ipcRenderer.send(SEND_CHANNEL, operation, args),
  listen(event, listener) {
    if (!(BRIDGE_EVENT_NAMES as readonly string[]).includes(event)) throw new Error(`Unknown event: ${event}`);
    const entry = (_event: IpcRendererEvent, payload: unknown) => listener(payload);
    ipcRenderer.on(event, entry);
    return () => {
      ipcRenderer.removeListener(event, entry);
    };
  },
  // Files chosen or dropped in the window are read where they lie, not sent over as bytes.
  pathForFile: (file) => webUtils.getPathForFile(file as File),
};

contextBridge.exposeInMainWorld("orvelle", createBridgeApi(transport));
