import { useState } from "react";
import type { FileDialogRequest, FolderListing } from "../../../common/file-dialog.js";
import { joinPath, withFilterExtension } from "./paths.js";

export interface FileChoice {
  /** The files picked in an open dialog. */
  selected: readonly string[];
  fileName: string;
  /** The name of a save that would replace a file, waiting for a second press. */
  replacing: string | null;
  canChoose: boolean;
  togglePicked(name: string): void;
  setFileName(name: string): void;
  clearPicked(): void;
  /** The chosen paths, or null while a replacement waits to be confirmed by a second press. */
  choose(): string[] | null;
}

/** What the user has chosen in the folder on show, by the dialog's mode. */
export function useFileChoice(request: FileDialogRequest, listing: FolderListing | null): FileChoice {
  const [selected, setSelected] = useState<string[]>([]);
  const [fileName, setName] = useState(request.defaultName ?? "");
  const [replacing, setReplacing] = useState<string | null>(null);
  const saveName = withFilterExtension(fileName.trim(), request.filters);
  const canChoose = listing !== null && { folder: true, files: selected.length > 0, save: saveName !== "" }[request.mode];

  return {
    selected,
    fileName,
    replacing,
    canChoose,
    togglePicked: (name) => setSelected((names) => (names.includes(name) ? names.filter((other) => other !== name) : [...names, name])),
    setFileName(name) {
      setName(name);
      setReplacing(null);
    },
    clearPicked: () => setSelected([]),
    choose() {
      if (listing === null || !canChoose) return null;
      if (request.mode === "folder") return [listing.path];
      if (request.mode === "files") return selected.map((name) => joinPath(listing.path, name));
      // Replacing a file takes a second, deliberate press.
      if (listing.entries.some((entry) => entry.name === saveName) && replacing !== saveName) {
        setReplacing(saveName);
        return null;
      }
      return [joinPath(listing.path, saveName)];
    },
  };
}
