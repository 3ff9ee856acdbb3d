import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import type { OrvelleBridge } from "../../../common/bridge/client.js";
import type { FileDialogRequest, FolderListing } from "../../../common/file-dialog.js";
import { Spinner } from "../Spinner.js";
import { joinPath, matchesFilters, withFilterExtension } from "./paths.js";
import "./FileDialog.css";

interface FileDialogProps {
  bridge: OrvelleBridge;
  request: FileDialogRequest;
  /** The user's choice, or null when cancelled. */
  onDone(paths: string[] | null): void;
}

/**
 * A folder or file picker drawn by the page, browsing folder listings that the core gives it.
 * A folder opens on click (or Enter); files are picked by click; the folder shown is the one chosen.
 */
export function FileDialog({ bridge, request, onDone }: FileDialogProps) {
  const titleId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);
  const [folder, setFolder] = useState(request.startFolder);
  const [listing, setListing] = useState<FolderListing | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [selected, setSelected] = useState<string[]>([]);
  const [fileName, setFileName] = useState(request.defaultName ?? "");
  const [replacing, setReplacing] = useState<string | null>(null);
  const choosingFolder = request.mode === "folder";
  const saving = request.mode === "save";

  useEffect(() => {
    let current = true;
    setListing(null);
    setError(null);
    setSelected([]);
    bridge.listDialogFolder(folder).then(
      (answer) => current && setListing(answer),
      (failure: unknown) => current && setError(failure instanceof Error ? failure.message : String(failure)),
    );
    return () => {
      current = false;
    };
  }, [bridge, folder]);

  useEffect(() => {
    dialogRef.current?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.stopPropagation();
      onDone(null);
    }
  };

  const entries = (listing?.entries ?? []).filter((entry) => entry.kind === "folder" || (!choosingFolder && matchesFilters(entry.name, request.filters)));
  const saveName = withFilterExtension(fileName.trim(), request.filters);
  const toggle = (name: string) => setSelected((names) => (names.includes(name) ? names.filter((other) => other !== name) : [...names, name]));
  const choose = () => {
    if (listing === null) return;
    if (!saving) {
      onDone(choosingFolder ? [listing.path] : selected.map((name) => joinPath(listing.path, name)));
      return;
    }
    const exists = listing.entries.some((entry) => entry.name === saveName);
    // Replacing a file takes a second, deliberate press.
    if (exists && replacing !== saveName) {
      setReplacing(saveName);
      return;
    }
    onDone([joinPath(listing.path, saveName)]);
  };
  const filterNames = request.filters.map((filter) => filter.name).join(", ");

  return (
    <div className="file-dialog__backdrop">
      <div
        className="file-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        ref={dialogRef}
        onKeyDown={onKeyDown}
      >
        <h2 className="file-dialog__title" id={titleId}>
          {request.title ?? (choosingFolder ? "Choose a folder" : `Choose ${filterNames || "files"}`)}
        </h2>
        <div className="file-dialog__location">
          <button type="button" className="button button--quiet" disabled={!listing?.parent} onClick={() => listing?.parent && setFolder(listing.parent)}>
            Up
          </button>
          <span className="file-dialog__path" aria-label="Current folder">
            <bdi>{listing?.path ?? folder}</bdi>
          </span>
        </div>
        <div className="file-dialog__entries">
          {error !== null ? (
            <p className="file-dialog__error" role="alert">
              {error}
            </p>
          ) : listing === null ? (
            <div className="file-dialog__loading">
              <Spinner />
            </div>
          ) : entries.length === 0 ? (
            <p className="file-dialog__empty">{choosingFolder ? "No folders here." : "Nothing to open here."}</p>
          ) : (
            <ul className="file-dialog__list" aria-label="Folder contents">
              {entries.map((entry) => (
                <li key={entry.name}>
                  <button
                    type="button"
                    className="file-dialog__entry"
                    aria-pressed={entry.kind === "file" ? selected.includes(entry.name) : undefined}
                    onClick={() =>
                      entry.kind === "folder" ? setFolder(joinPath(listing.path, entry.name)) : saving ? setFileName(entry.name) : toggle(entry.name)
                    }
                  >
                    <EntryIcon kind={entry.kind} />
                    {entry.name}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
        {saving && (
          <label className="file-dialog__name">
            <span>File name</span>
            <input
              type="text"
              value={fileName}
              onChange={(event) => {
                setFileName(event.target.value);
                setReplacing(null);
              }}
              onKeyDown={(event) => event.key === "Enter" && saveName !== "" && choose()}
            />
          </label>
        )}
        {replacing !== null && (
          <p className="file-dialog__warning" role="alert">
            {replacing} already exists here. Press Save again to replace it.
          </p>
        )}
        <div className="file-dialog__actions">
          <button type="button" className="button" onClick={() => onDone(null)}>
            Cancel
          </button>
          <button
            type="button"
            className="button button--primary"
            disabled={listing === null || (saving ? saveName === "" : !choosingFolder && selected.length === 0)}
            onClick={choose}
          >
            {choosingFolder ? "Choose folder" : saving ? "Save" : "Open"}
          </button>
        </div>
      </div>
    </div>
  );
}

function EntryIcon({ kind }: { kind: "folder" | "file" }) {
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
