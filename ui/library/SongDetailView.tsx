/*
 * Draws the page of a single song purely from its props, without state of its own. Values the user
 * can change (status, plays, parent and lyrics) arrive separately from the detail record, and
 * every edit or click goes out through a callback; the page changes when new props come back.
 * Files are laid out in three sections that share one section component and one row component,
 * with stem folders listed ahead of single stem files.
 */
import { useId, type ReactNode } from "react";
import { SONG_STATUSES } from "../../common/song-status.js";
import { countOf } from "./repertoire-model.js";
import type { SongDetail, SongFile, SongListRecord } from "./song-records.js";

export interface SongDetailViewProps {
  detail: SongDetail;
  /** The other songs for "Canonical track", A to Z. */
  otherSongs: readonly SongListRecord[];
  status: string;
  plays: number;
  /**
   * Null means a standalone song.
   */
  parentId: number | null;
  /**
   * The text as currently typed. Each change goes out through the lyrics callback, and saving is a
   * separate step that takes no text, so the owner must hold the latest version.
   */
  lyrics: string;
  savingLyrics: boolean;
  onBack(): void;
  /**
   * Used for the parent link as well as for the links to other versions.
   */
  onOpenSong(id: number): void;
  onStatus(status: string): void;
  onPlay(): void;
  onParent(parentId: number | null): void;
  onRename(): void;
  onDelete(): void;
  onLyrics(text: string): void;
  onSaveLyrics(): void;
  /**
   * The second argument is the message for a failed opening. It is given here because only the
   * caller knows whether the path is a project file or a folder.
   */
  onOpenPath(path: string, failure: string): void;
  onShowInFolder(path: string): void;
}

/**
 * Picks the label of a file row, falling back from the stored name to the last part of the path
 * and then to the whole path.
 */
function fileName(file: SongFile): string {
  if (file.filename) return file.filename;
  // Splits on both slash kinds, so "C:\Music\Demo.als" and "/music/Demo.als" both give "Demo.als".
  const last = file.path.split(/[\\/]/).pop();
  // A path ending in a separator leaves an empty last part: "/music/takes/" gives "", so the full
  // path is shown. The test has to be for falsy values, as a check for undefined alone would let
  // the empty name through.
  return last || file.path;
}

/** One song: status, plays, versions, its files by kind and its lyrics. */
export function SongDetailView(props: SongDetailViewProps) {
  const { detail, status, plays, parentId, lyrics } = props;
  // Generated ids tie labels and headings to their elements without clashing with other components
  // on the page.
  const titleId = useId();
  const statusId = useId();
  const canonicalId = useId();
  const lyricsId = useId();
  const { song, files, stemsFolders } = detail;
  // Puts the current status first and the remaining known ones after it in their usual order. A
  // status outside the known list thus still has an option to show, and one inside it is moved and
  // not doubled: with A, B, C and current B the options are B, A, C.
  const statuses = [status, ...SONG_STATUSES.filter((entry) => entry !== status)];
  // Folders count as content of their own, so a song with one stem folder and 0 + 0 + 0 files does
  // not get the closing note.
  const hasNothing = files.projects.length + files.stems.length + files.demos.length === 0 && stemsFolders.length === 0;
  // With 2 folders and 14 stem files the heading names both numbers; without folders it is just
  // "Stems / multitracks (14)". The file number is the length of the stem list, not the sum of the
  // counts shown beside the folders.
  const stemsHeading =
    stemsFolders.length > 0
      ? `Stems / multitracks (${countOf(stemsFolders.length, "folder")}, ${files.stems.length} files)`
      : `Stems / multitracks (${files.stems.length})`;

  // The canonical selector stands for null with an empty option value, since option values are
  // text: null becomes "" and 12 becomes "12", and the change handler reverses both. Testing for
  // "" before calling Number matters, because Number("") is 0 and would be sent as a song id. The
  // version link's handler asserts a parent that the surrounding null check has already
  // established.
  return (
    <section className="song-detail" aria-labelledby={titleId}>
      <div className="song-detail__head">
        <button type="button" className="button button--quiet" onClick={props.onBack}>
          ← Back
        </button>
        <h1 className="repertoire__title" id={titleId}>
          {song.name}
        </h1>
        <p className="song-card__badges">
          {detail.collaborator.trim() !== "" && <span className="song-badge">with {detail.collaborator.trim()}</span>}
          {song.year !== null && <span className="song-badge">Year: {song.year}</span>}
        </p>
      </div>

      <div className="song-detail__facts">
        <label htmlFor={statusId}>Status</label>
        <select id={statusId} className="field song-detail__select" value={status} onChange={(event) => props.onStatus(event.target.value)}>
          {statuses.map((entry) => (
            <option key={entry} value={entry}>
              {entry}
            </option>
          ))}
        </select>
        <span>Plays: {plays}</span>
        <button type="button" className="button button--small" onClick={props.onPlay}>
          +1 play
        </button>
      </div>

      {detail.parentSong !== null && (
        <p>
          <button type="button" className="button button--small button--quiet" onClick={() => props.onOpenSong(detail.parentSong!.id)}>
            Version of: {detail.parentSong.name}
          </button>
        </p>
      )}
      <div className="song-detail__facts">
        <label htmlFor={canonicalId}>Canonical track</label>
        <select
          id={canonicalId}
          className="field song-detail__select"
          value={parentId === null ? "" : String(parentId)}
          onChange={(event) => props.onParent(event.target.value === "" ? null : Number(event.target.value))}
        >
          <option value="">None (standalone)</option>
          {props.otherSongs.map((other) => (
            <option key={other.id} value={String(other.id)}>
              {other.name}
            </option>
          ))}
        </select>
      </div>
      {detail.childVersions.length > 0 && (
        <p className="song-detail__versions">
          Other versions:{" "}
          {detail.childVersions.map((child, index) => (
            <span key={child.id}>
              {index > 0 && ", "}
              <button type="button" className="song-detail__link" onClick={() => props.onOpenSong(child.id)}>
                {child.name}
                {child.play_count > 0 ? ` (${child.play_count})` : ""}
              </button>
            </span>
          ))}
        </p>
      )}

      <div className="song-detail__actions">
        <button type="button" className="button" onClick={props.onRename}>
          Rename
        </button>
        <button type="button" className="button button--danger" onClick={props.onDelete}>
          Delete
        </button>
      </div>

      <FileSection title={`Ableton projects (${files.projects.length})`} empty={files.projects.length === 0 ? "No .als project files linked." : undefined}>
        {files.projects.map((file) => (
          <FileRow key={file.id} name={fileName(file)}>
            <button type="button" className="button button--small" onClick={() => props.onOpenPath(file.path, "Could not open file")}>
              Open in Ableton
            </button>
            <button type="button" className="button button--small button--quiet" onClick={() => props.onShowInFolder(file.path)}>
              Show in folder
            </button>
          </FileRow>
        ))}
      </FileSection>

      <FileSection title={stemsHeading} empty={files.stems.length === 0 && stemsFolders.length === 0 ? "No stem or multitrack files linked." : undefined}>
        {stemsFolders.map((folder) => (
          <FileRow key={folder.folder_path} name={folder.folder_path} detail={`${folder.file_count ?? 0} files`}>
            <button type="button" className="button button--small" onClick={() => props.onOpenPath(folder.folder_path, "Could not open folder")}>
              Open folder
            </button>
          </FileRow>
        ))}
        {files.stems.map((file) => (
          <FileRow key={file.id} name={fileName(file)}>
            <button type="button" className="button button--small button--quiet" onClick={() => props.onShowInFolder(file.path)}>
              Show in folder
            </button>
          </FileRow>
        ))}
      </FileSection>

      <FileSection title={`Demos / bounces (${files.demos.length})`} empty={files.demos.length === 0 ? "No demo or bounce files linked." : undefined}>
        {files.demos.map((file) => (
          <FileRow key={file.id} name={fileName(file)}>
            <button type="button" className="button button--small button--quiet" onClick={() => props.onShowInFolder(file.path)}>
              Show in folder
            </button>
          </FileRow>
        ))}
      </FileSection>

      <section className="song-detail__section" aria-labelledby={lyricsId}>
        <h2 className="song-detail__section-title" id={lyricsId}>
          Lyrics
        </h2>
        <textarea
          className="field song-detail__lyrics"
          aria-labelledby={lyricsId}
          placeholder="Paste or write lyrics for this song…"
          value={lyrics}
          onChange={(event) => props.onLyrics(event.target.value)}
        />
        <button type="button" className="button button--primary" disabled={props.savingLyrics} onClick={props.onSaveLyrics}>
          {props.savingLyrics ? "Saving…" : "Save lyrics"}
        </button>
      </section>

      {hasNothing && (
        <p className="song-detail__nothing">
          <span aria-hidden="true">📭</span> No project or audio files linked yet. Run Scan & build from the library.
        </p>
      )}
    </section>
  );
}

/**
 * The caller decides what counts as empty. A given message replaces the children altogether, and
 * undefined draws them as a list; the stems section therefore passes its message only when it has
 * neither folders nor files.
 */
function FileSection({ title, empty, children }: { title: string; empty: string | undefined; children: ReactNode }) {
  const id = useId();
  return (
    <section className="song-detail__section" aria-labelledby={id}>
      <h2 className="song-detail__section-title" id={id}>
        {title}
      </h2>
      {empty !== undefined ? <p className="song-detail__empty">{empty}</p> : <ul className="song-detail__files">{children}</ul>}
    </section>
  );
}

/**
 * Renders a list item, so it belongs among the children of a file section, which supplies the list
 * around it. The children are the row's buttons, and the optional detail is used for a folder's
 * file count. The name is repeated as a tooltip, so it can be read in full even where the layout
 * has little room for it.
 */
function FileRow({ name, detail, children }: { name: string; detail?: string; children: ReactNode }) {
  return (
    <li className="song-detail__file">
      <span className="song-detail__file-name" title={name}>
        {name}
      </span>
      {detail !== undefined && <span className="song-detail__file-detail">{detail}</span>}
      <span className="song-detail__file-actions">{children}</span>
    </li>
  );
}
