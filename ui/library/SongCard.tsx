/*
 * Draws one song as a card whose whole surface is clickable, with a checkbox and, while merging, a
 * button to make it the primary song. Clicks rise from the inner elements to the card unless a
 * control stops them, and that decides which callback runs. The card keeps no state: selection,
 * primary mark and mode come in as props.
 */
import type { MouseEvent } from "react";
import type { SongFilter } from "./repertoire-model.js";
import type { SongListRecord } from "./song-records.js";

export interface SongCardProps {
  song: SongListRecord;
  /**
   * Only highlights the matching count line; it does not decide whether the card is shown.
   */
  filter: SongFilter;
  mergeMode: boolean;
  selected: boolean;
  isPrimary: boolean;
  /** Pressing the card: toggles it in merge mode, opens its detail otherwise. */
  onActivate(song: SongListRecord): void;
  /**
   * Called by the checkbox in either mode, so songs can be selected outside merge mode too.
   */
  onToggle(song: SongListRecord): void;
  onMakePrimary(song: SongListRecord): void;
}

/**
 * There is no entry for "all", so under that filter no line is highlighted.
 */
const CATEGORY_LINES = [
  { filter: "projects", icon: "📁", label: "Ableton projects", count: (song: SongListRecord) => song.projects },
  { filter: "stems", icon: "🎹", label: "Stems / multitracks", count: (song: SongListRecord) => song.stems },
  { filter: "demos", icon: "🎤", label: "Demos / bounces", count: (song: SongListRecord) => song.demos },
] as const;

// The controls inside a card act on their own and never press the card they sit in.
const onItsOwn = (event: MouseEvent) => event.stopPropagation();

/** One song in the list: its name, badges and counts of files by kind. */
export function SongCard({ song, filter, mergeMode, selected, isPrimary, onActivate, onToggle, onMakePrimary }: SongCardProps) {
  // The primary look needs merge mode as well as the flag. Empty strings are filtered out, so a
  // selected primary gives "song-card song-card--selected song-card--primary" without stray
  // spaces.
  const classes = ["song-card", selected ? "song-card--selected" : "", mergeMode && isPrimary ? "song-card--primary" : ""].filter(Boolean).join(" ");
  // The name button has no handler on purpose: its click, also when made with Enter or Space,
  // bubbles to the card and activates it. Stopping propagation there would cut off the keyboard's
  // way to open a song.
  return (
    <div className={classes} onClick={() => onActivate(song)}>
      <div className="song-card__head">
        <input
          type="checkbox"
          className="song-card__select"
          aria-label={`Select ${song.name}`}
          checked={selected}
          onClick={onItsOwn}
          onChange={() => onToggle(song)}
        />
        <button type="button" className="song-card__name" aria-pressed={mergeMode ? selected : undefined}>
          {song.name}
        </button>
        {mergeMode && selected && !isPrimary && (
          <button
            type="button"
            className="button button--small button--quiet song-card__make-primary"
            onClick={(event) => {
              // Without this the click would also activate the card, which in merge mode toggles
              // it, and this button appears only on cards that are already selected.
              event.stopPropagation();
              onMakePrimary(song);
            }}
          >
            Set as primary
          </button>
        )}
      </div>
      <SongBadges song={song} isPrimary={mergeMode && isPrimary} />
      <div className="song-card__lines">
        {CATEGORY_LINES.map((line) => {
          // A zero count stays visible with its own class; with the stems filter and 0 stems the
          // line carries both the current and the empty modifier.
          const count = line.count(song);
          const lineClasses = ["song-card__line", filter === line.filter ? "song-card__line--current" : "", count === 0 ? "song-card__line--empty" : ""];
          return (
            <p key={line.filter} className={lineClasses.filter(Boolean).join(" ")}>
              <span aria-hidden="true">{line.icon}</span> {line.label} <span className="song-card__count">{count}</span>
            </p>
          );
        })}
      </div>
    </div>
  );
}

function SongBadges({ song, isPrimary }: { song: SongListRecord; isPrimary: boolean }) {
  const collaborator = song.collaborator.trim();
  // Repeats the conditions of the badges below so that no empty paragraph is drawn. A new badge
  // must be added here too, or a song having only that badge would show none.
  const hasBadges = isPrimary || collaborator !== "" || song.year !== null || song.status !== "" || song.playCount > 0 || song.versionOfSongId !== null;
  if (!hasBadges) return null;
  return (
    <p className="song-card__badges">
      {isPrimary && <span className="song-badge song-badge--accent">Primary</span>}
      {collaborator !== "" && (
        <span className="song-badge" title={collaborator}>
          {collaborator}
        </span>
      )}
      {song.year !== null && <span className="song-badge">{song.year}</span>}
      {song.status !== "" && <span className="song-badge">{song.status}</span>}
      {song.playCount > 0 && (
        <span className="song-badge" title="Tracked plays">
          ▶ {song.playCount}
        </span>
      )}
      {song.versionOfSongId !== null && (
        <span className="song-badge" title="Linked to a canonical track">
          version
        </span>
      )}
    </p>
  );
}
