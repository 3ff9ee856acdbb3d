import { useEffect, useState } from "react";
import type { OrvelleBridge } from "../../../common/bridge/client.js";
import type { FolderListing } from "../../../common/file-dialog.js";

export type ListingState = { status: "loading" } | { status: "failed"; error: string } | { status: "listed"; listing: FolderListing };

/** The core's listing of one folder, asked afresh whenever the folder changes; a late answer for a folder left is dropped. */
export function useFolderListing(bridge: Pick<OrvelleBridge, "listDialogFolder">, folder: string): ListingState {
  const [state, setState] = useState<ListingState>({ status: "loading" });
  useEffect(() => {
    let current = true;
    setState({ status: "loading" });
    bridge.listDialogFolder(folder).then(
      (listing) => current && setState({ status: "listed", listing }),
      (failure: unknown) => current && setState({ status: "failed", error: failure instanceof Error ? failure.message : String(failure) }),
    );
    return () => {
      current = false;
    };
  }, [bridge, folder]);
  return state;
}
