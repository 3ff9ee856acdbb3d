import type { OrvelleBridge } from "../common/bridge/client.js";
import type { FileDialogRequest } from "../common/file-dialog.js";

/** The next file dialog the core asks this window to draw. */
export function nextFileDialogRequest(bridge: OrvelleBridge): Promise<FileDialogRequest> {
  return new Promise((resolve) => {
    const stop = bridge.onFileDialogRequest((request) => {
      stop();
      resolve(request);
    });
  });
}
