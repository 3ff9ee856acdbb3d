import type { FolderEntry } from "../../../common/file-dialog.js";
import { Spinner } from "../Spinner.js";
import type { ListingState } from "./useFolderListing.js";

interface FolderEntriesProps {
  state: ListingState;
  /** The entries on offer: folders, and the files the dialog may choose. */
  entries: FolderEntry[];
  choosingFolder: boolean;
  isSelected(name: string): boolean;
  onOpenFolder(name: string): void;
  onPickFile(name: string): void;
}

/** The box of the folder's contents: loading, the core's error, an empty note or the entries. */
export function FolderEntries(props: FolderEntriesProps) {
  return (
    <div className="file-dialog__entries">
      <EntriesBody {...props} />
    </div>
  );
}

function EntriesBody({ state, entries, choosingFolder, isSelected, onOpenFolder, onPickFile }: FolderEntriesProps) {
  if (state.status === "failed") {
    return (
      <p className="file-dialog__error" role="alert">
        {state.error}
      </p>
    );
  }
  if (state.status === "loading") {
    return (
      <div className="file-dialog__loading">
        <Spinner />
      </div>
    );
  }
  if (entries.length === 0) return <p className="file-dialog__empty">{choosingFolder ? "No folders here." : "Nothing to open here."}</p>;
  return (
    <ul className="file-dialog__list" aria-label="Folder contents">
      {entries.map((entry) => (
        <li key={entry.name}>
          <button
            type="button"
            className="file-dialog__entry"
            aria-pressed={entry.kind === "file" ? isSelected(entry.name) : undefined}
            onClick={() => (entry.kind === "folder" ? onOpenFolder(entry.name) : onPickFile(entry.name))}
          >
            <EntryIcon kind={entry.kind} />
            {entry.name}
          </button>
        </li>
      ))}
    </ul>
  );
}

function EntryIcon({ kind }: { kind: FolderEntry["kind"] }) {
  return (
    <svg className="file-dialog__icon" viewBox="0 0 16 16" aria-hidden="true">
      {kind === "folder" ? (
        <path d="M1.5 3.5h4l1.5 1.5h7.5v8h-13z" fill="currentColor" opacity="0.85" />
      ) : (
        <path d="M3.5 1.5h6l3 3v10h-9z" fill="none" stroke="currentColor" strokeWidth="1.2" />
      )}
    </svg>
  );
}
