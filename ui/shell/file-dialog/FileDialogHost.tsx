import { useEffect, useState } from "react";
import type { OrvelleBridge } from "../../../common/bridge/client.js";
import type { FileDialogRequest } from "../../../common/file-dialog.js";
import { FileDialog } from "./FileDialog.js";

/** Shows the core's file dialog requests one at a time, in the order they came. */
export function FileDialogHost({ bridge }: { bridge: OrvelleBridge }) {
  const [queue, setQueue] = useState<FileDialogRequest[]>([]);

  useEffect(() => bridge.onFileDialogRequest((request) => setQueue((waiting) => [...waiting, request])), [bridge]);

  const current = queue[0];
  if (current === undefined) return null;
  const done = (paths: string[] | null) => {
    setQueue((waiting) => waiting.slice(1));
    void bridge.answerFileDialog(current.id, paths);
  };
  return <FileDialog key={current.id} bridge={bridge} request={current} onDone={done} />;
}
