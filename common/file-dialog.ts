/** A file dialog that the page draws itself, where the OS offers none to the core. */
export interface FileDialogRequest {
  id: number;
  /** `folder`: choose one folder; `files`: choose one or more files; `save`: name a new file. */
  mode: "folder" | "files" | "save";
  /** The dialog's title, where the asking operation gives one. */
  title?: string;
  filters: Array<{ name: string; extensions: string[] }>;
  /** Where the dialog opens. */
  startFolder: string;
  /** The proposed file name of a save dialog. */
  defaultName?: string;
}

export interface FolderEntry {
  name: string;
  kind: "folder" | "file";
}

export interface FolderListing {
  path: string;
  /** The folder above, or null at the top of the file system. */
  parent: string | null;
  entries: FolderEntry[];
}

export interface FileDialogOperations {
  /** The folders and files of one folder, folders first, for the page's own dialog. */
  listDialogFolder(path: string): FolderListing;
  /** The page's answer to a dialog request: the chosen paths, or null when cancelled. */
  answerFileDialog(id: number, paths: string[] | null): { success: true };
}
