import { useId, useRef, useState } from "react";
import type { OrvelleBridge } from "../../../common/bridge/client.js";
import type { FileDialogRequest } from "../../../common/file-dialog.js";
import { ModalFrame } from "../dialogs/ModalFrame.js";
import { FolderEntries } from "./FolderEntries.js";
import { joinPath, offeredEntries } from "./paths.js";
import { useFileChoice } from "./useFileChoice.js";
import { useFolderListing } from "./useFolderListing.js";
import "./FileDialog.css";

interface FileDialogProps {
  bridge: OrvelleBridge;
  request: FileDialogRequest;
  /** The user's choice, or null when cancelled. */
  onDone(paths: string[] | null): void;
}

const CHOOSE_LABELS: Record<FileDialogRequest["mode"], string> = { folder: "Choose folder", files: "Open", save: "Save" };

function dialogTitle(request: FileDialogRequest): string {
  if (request.title !== undefined) return request.title;
  if (request.mode === "folder") return "Choose a folder";
  return `Choose ${request.filters.map((filter) => filter.name).join(", ") || "files"}`;
}

/**
 * A folder or file picker drawn by the page, browsing folder listings that the core gives it.
 * A folder opens on click (or Enter); files are picked by click; the folder shown is the one chosen.
 * A modal like every other: Tab stays inside, Escape cancels, the focus returns where it was.
 */
export function FileDialog({ bridge, request, onDone }: FileDialogProps) {
  const titleId = useId();
  const nameField = useRef<HTMLInputElement>(null);
  const [folder, setFolder] = useState(request.startFolder);
  const state = useFolderListing(bridge, folder);
  const listing = state.status === "listed" ? state.listing : null;
  const choice = useFileChoice(request, listing);
  const saving = request.mode === "save";

  const openFolder = (path: string) => {
    choice.clearPicked();
    setFolder(path);
  };
  const choose = () => {
    const paths = choice.choose();
    if (paths !== null) onDone(paths);
  };

  return (
    <ModalFrame labelledBy={titleId} layer="dialog" width="wide" initialFocus={saving ? nameField : undefined} onEscape={() => onDone(null)}>
      <h2 className="modal__title" id={titleId}>
        {dialogTitle(request)}
      </h2>
      <div className="file-dialog__location">
        <button type="button" className="button button--quiet" disabled={!listing?.parent} onClick={() => listing?.parent && openFolder(listing.parent)}>
          Up
        </button>
        <span className="file-dialog__path" aria-label="Current folder">
          <bdi>{listing?.path ?? folder}</bdi>
        </span>
      </div>
      <FolderEntries
        state={state}
        entries={offeredEntries(listing?.entries ?? [], request)}
        choosingFolder={request.mode === "folder"}
        isSelected={(name) => choice.selected.includes(name)}
        onOpenFolder={(name) => listing && openFolder(joinPath(listing.path, name))}
        onPickFile={saving ? choice.setFileName : choice.togglePicked}
      />
      {saving && (
        <label className="file-dialog__name">
          <span>File name</span>
          <input
            ref={nameField}
            type="text"
            value={choice.fileName}
            onChange={(event) => choice.setFileName(event.target.value)}
            onKeyDown={(event) => event.key === "Enter" && choose()}
          />
        </label>
      )}
      {choice.replacing !== null && (
        <p className="file-dialog__warning" role="alert">
          {choice.replacing} already exists here. Press Save again to replace it.
        </p>
      )}
      <div className="modal__actions">
        <button type="button" className="button" onClick={() => onDone(null)}>
          Cancel
        </button>
        <button type="button" className="button button--primary" disabled={!choice.canChoose} onClick={choose}>
          {CHOOSE_LABELS[request.mode]}
        </button>
      </div>
    </ModalFrame>
  );
}
