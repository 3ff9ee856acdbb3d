/*
 * Draws the library screen, switching between a searchable list of songs and the page of one open
 * song. One hook supplies the library's state and its actions, and a second one follows the scan
 * while the first says that a scan is running. Both run in the outer component, which stays
 * mounted across the switch, so the list and its toolbar hold no state of their own: they read one
 * shared object and call its methods. A null list there means that no songs have been loaded,
 * which is treated differently from an empty one.
 */
import { useId } from "react";
import { EmptyState } from "../shell/EmptyState.js";
import { InlineError } from "../shell/InlineError.js";
import { LoadingBlock } from "../shell/LoadingBlock.js";
import type { Navigate } from "../shell/navigation.js";
import { FolderScanProgressBar, useFolderScanProgress } from "./FolderScanProgress.js";
import { countOf, librarySubtitle, SORT_OPTIONS, type SongFilter, type SortKey } from "./repertoire-model.js";
import { SongDetailView } from "./SongDetailView.js";
import { SongGrid } from "./SongGrid.js";
import { useRepertoire, type Repertoire, type RepertoireBridge } from "./useRepertoire.js";
import "./Repertoire.css";

/**
 * The scan progress hook lists the bridge among its effect's dependencies. Passing a different
 * object during a scan makes it subscribe again and drops the shown progress until the next
 * report, so callers should keep one stable bridge.
 */
export interface RepertoireViewProps {
  bridge: RepertoireBridge;
  /**
   * When this is left out, the empty library still offers its scan button but not the shortcut to
   * the folder settings.
   */
  onNavigate?: Navigate;
}

/** The songs of the library: cards with their files by kind, filters, merges, scans, export, and one song's detail. */
export function RepertoireView({ bridge, onNavigate }: RepertoireViewProps) {
  const repertoire = useRepertoire(bridge);
  // Runs before the branch below because hooks must be called in the same order on every render.
  // It also keeps the subscription alive while a song is open during a scan, so going back to the
  // list shows the latest percentage rather than starting from nothing.
  const progress = useFolderScanProgress(bridge, repertoire.scanning);
  const { open } = repertoire;

  if (open !== null) {
    // The actions are bound to the song that is open in this render, and are built anew from the
    // current value each time.
    const actions = repertoire.detailActions(open);
    // The open song is filtered out of the candidates so that it cannot be picked as its own
    // canonical track; the title order of the rest is kept. Status, plays, parent and lyrics are
    // passed beside the detail record because the page shows those values instead of reading them
    // from the record.
    return (
      <div className="repertoire repertoire--detail">
        <SongDetailView
          detail={open.detail}
          otherSongs={repertoire.byTitle.filter((song) => song.id !== open.detail.song.id)}
          status={open.status}
          plays={open.plays}
          parentId={open.parentId}
          lyrics={open.lyrics}
          savingLyrics={repertoire.savingLyrics}
          onBack={actions.back}
          onOpenSong={(id) => void repertoire.openDetail(id)}
          onStatus={(status) => void actions.status(status)}
          onPlay={() => void actions.play()}
          onParent={(parentId) => void actions.parent(parentId)}
          onRename={() => void actions.rename()}
          onDelete={() => void actions.remove()}
          onLyrics={actions.lyrics}
          onSaveLyrics={() => void actions.saveLyrics()}
          onOpenPath={(path, failure) => void repertoire.openPath(path, failure)}
          onShowInFolder={repertoire.showInFolder}
        />
      </div>
    );
  }
  // Reached only when no song is open. The list is unmounted while a detail shows, so anything
  // that must outlive that, such as the search text or the selection, belongs in the hook and not
  // in the list.
  return <RepertoireList repertoire={repertoire} progress={progress} onNavigate={onNavigate} />;
}

/**
 * The array order is the order on screen. Each filter value does three jobs: React key, lookup
 * into the computed totals, and the value set when the card is pressed. An empty tone adds no
 * modifier, so the first card gets plain "stat-card" while "blue" gives "stat-card
 * stat-card--blue".
 */
const STAT_CARDS: ReadonlyArray<{ filter: SongFilter; icon: string; label: string; tone: string }> = [
  { filter: "all", icon: "🎵", label: "All", tone: "" },
  { filter: "projects", icon: "📁", label: "Ableton projects", tone: "accent" },
  { filter: "stems", icon: "🎹", label: "Stems / multitracks", tone: "blue" },
  { filter: "demos", icon: "🎤", label: "Demos / bounces", tone: "amber" },
];

interface RepertoireListProps {
  repertoire: Repertoire;
  /**
   * Null when no scan runs and also between the start of a scan and its first report; the bar
   * draws nothing in both cases.
   */
  progress: ReturnType<typeof useFolderScanProgress>;
  /**
   * Required though it may be undefined, so the parent has to pass it on explicitly and cannot
   * forget it unnoticed.
   */
  onNavigate: Navigate | undefined;
}

function RepertoireList({ repertoire: r, progress, onNavigate }: RepertoireListProps) {
  const { totals, stats } = r;
  // Typed as a full record over the filters, so adding a filter without its totals fails to
  // compile. The large value comes from the song totals and the smaller line from the file totals;
  // "all" has no line, and its card leaves that row out.
  const statValues: Record<SongFilter, { value: number; line?: string }> = {
    all: { value: totals.songs },
    projects: { value: totals.projectSongs, line: countOf(totals.projectFiles, ".als file", ".als files") },
    stems: { value: totals.stemSongs, line: countOf(totals.stemFiles, "file") },
    demos: { value: totals.demoSongs, line: countOf(totals.demoFiles, "file") },
  };
  // Stays false while the list is null, so an unloaded library is not announced as empty.
  const noSongs = r.list !== null && r.list.length === 0;

  // The order of the result branches matters. The loading block needs a null list, so a reload
  // keeps the present cards on screen. An empty library is tested before an empty result: 0 songs
  // gives "No songs yet", while 12 songs with none visible gives "No matches". A null list that is
  // not loading draws nothing here, leaving the header to show any load error.
  return (
    <section className="repertoire" aria-label="Repertoire">
      <header className="repertoire__header">
        <h1 className="repertoire__title">
          Repertoire
        </h1>
        <p className="repertoire__subtitle">{librarySubtitle(stats, totals)}</p>
        <p className="repertoire__hint">
          Each song groups files into Ableton projects, stems/multitracks, and demos/bounces. Run Scan & build after changing your music folder.
        </p>
        {r.loadError !== null && <InlineError>{r.loadError}</InlineError>}
        {r.success !== null && (
          <p className="repertoire__success" role="status">
            {r.success}
          </p>
        )}
      </header>

      {stats !== null && (
        <div className="stat-cards">
          {STAT_CARDS.map((card) => {
            // Looked up by filter and not by position, so the cards can be reordered without
            // mixing up their numbers.
            const { value, line } = statValues[card.filter];
            return (
              <button
                key={card.filter}
                type="button"
                className={`stat-card${card.tone ? ` stat-card--${card.tone}` : ""}${r.filter === card.filter ? " stat-card--current" : ""}`}
                aria-pressed={r.filter === card.filter}
                onClick={() => r.setFilter(card.filter)}
              >
                <span className="stat-card__icon" aria-hidden="true">
                  {card.icon}
                </span>
                <span className="stat-card__value">{value}</span>
                <span className="stat-card__label">{card.label}</span>
                {line !== undefined && <span className="stat-card__line">{line}</span>}
              </button>
            );
          })}
        </div>
      )}

      <Toolbar repertoire={r} />

      {!r.mergeMode && (
        <p className="repertoire__hint">
          <strong>Scan & build</strong> rescans your music folder and groups files into songs (Ableton projects, stems, demos). Run it after adding, moving,
          or renaming projects on disk.
        </p>
      )}

      <div className="repertoire__results">
        <span>
          {countOf(r.visible.length, "song")}
          {r.mergeMode && r.selection.ids.length > 0 ? ` · ${r.selection.ids.length} selected` : ""}
        </span>
        {r.mergeMode && r.visible.length > 0 && (
          <button type="button" className="button button--small button--quiet" onClick={r.everyVisibleSelected ? r.deselectAll : r.selectAll}>
            {r.everyVisibleSelected ? "Deselect all" : `Select all (${r.visible.length})`}
          </button>
        )}
      </div>

      {r.scanning && <FolderScanProgressBar value={progress} />}

      {r.list === null && r.loading ? (
        <LoadingBlock label="Loading songs…" />
      ) : noSongs ? (
        <EmptyState
          icon="🎵"
          title="No songs yet"
          description="Choose a music folder in Settings, then Scan & build to catalogue your projects."
          secondaryAction={onNavigate === undefined ? undefined : { label: "Open Settings → Folders", onClick: () => onNavigate("settings", { settingsTab: "folders" }) }}
          primaryAction={{ label: "Scan & build", onClick: () => void r.scanAndBuild() }}
        />
      ) : r.list !== null && r.visible.length === 0 ? (
        <EmptyState icon="🔍" title="No matches" description="Try a different search or filter." />
      ) : (
        r.list !== null && (
          <SongGrid
            songs={r.visible}
            selected={r.selectedIds}
            primary={r.selection.primary}
            filter={r.filter}
            mergeMode={r.mergeMode}
            onActivate={r.activate}
            onToggle={r.toggle}
            onMakePrimary={r.makePrimary}
          />
        )
      )}

      <footer className="repertoire__footer">Ivra Music Asset Manager · Orvelle</footer>
    </section>
  );
}

/**
 * Swaps its right-hand buttons by mode: merging offers the primary choice, merge and cancel, while
 * normal mode offers delete, undo and scan. Search, sort and export stay in both.
 */
function Toolbar({ repertoire: r }: { repertoire: Repertoire }) {
  const sortId = useId();
  // Created even when the primary selector is hidden, since a hook may not be called
  // conditionally.
  const primaryId = useId();
  // Looks at the whole list and not at the visible songs, so a search without matches leaves the
  // export buttons enabled.
  const hasSongs = r.list !== null && r.list.length > 0;
  // A controlled select needs a value found among its options, and those are only the selected
  // songs that are visible. With primary 7 and visible selected ids 3 and 9, it shows 3; this
  // changes the display and does not write the selection. With no such songs the result is
  // undefined, but then the selector is not drawn.
  const shownPrimary = r.selectedVisible.some((song) => song.id === r.selection.primary) ? r.selection.primary : r.selectedVisible[0]?.id;
  // Song ids travel through the selector as text, so they are turned back with Number before
  // reaching the hook. Merging needs two selected ids, and entering merge mode needs two songs in
  // the list, with a null list counting as 0.
  return (
    <div className="repertoire__toolbar">
      <input
        type="search"
        className="field repertoire__search"
        aria-label="Search songs"
        placeholder="Search songs…"
        value={r.search}
        onChange={(event) => r.setSearch(event.target.value)}
      />
      <label htmlFor={sortId} className="repertoire__label">
        Sort:
      </label>
      <select id={sortId} className="field repertoire__sort" value={r.sort} onChange={(event) => r.setSort(event.target.value as SortKey)}>
        {SORT_OPTIONS.map((option) => (
          <option key={option.key} value={option.key}>
            {option.label}
          </option>
        ))}
      </select>
      <button type="button" className="button" disabled={!hasSongs} onClick={() => void r.exportCatalog("csv")}>
        Export CSV
      </button>
      <button type="button" className="button" disabled={!hasSongs} onClick={() => void r.exportCatalog("json")}>
        Export JSON
      </button>
      {r.mergeMode ? (
        <>
          {r.selectedVisible.length > 0 && (
            <>
              <label htmlFor={primaryId} className="repertoire__label">
                Primary:
              </label>
              <select id={primaryId} className="field repertoire__sort" value={String(shownPrimary)} onChange={(event) => r.choosePrimary(Number(event.target.value))}>
                {r.selectedVisible.map((song) => (
                  <option key={song.id} value={String(song.id)}>
                    {song.name}
                  </option>
                ))}
              </select>
            </>
          )}
          <span className="repertoire__note">Primary song name is kept</span>
          <button type="button" className="button button--primary" disabled={r.selection.ids.length < 2} onClick={() => void r.merge()}>
            Merge ({r.selection.ids.length})
          </button>
          <button type="button" className="button button--quiet" onClick={r.leaveMergeMode}>
            Cancel
          </button>
        </>
      ) : (
        <>
          {r.selection.ids.length > 0 && (
            <button type="button" className="button button--danger" onClick={() => void r.deleteSelected()}>
              Delete selected ({r.selection.ids.length})
            </button>
          )}
          <button type="button" className="button" disabled={(r.list?.length ?? 0) < 2} onClick={r.enterMergeMode}>
            Merge mode
          </button>
          <button type="button" className="button" onClick={() => void r.undoMerge()}>
            Undo last merge
          </button>
          <button type="button" className="button button--primary" disabled={r.scanning} onClick={() => void r.scanAndBuild()}>
            {r.scanning ? "Scanning…" : "Scan & build"}
          </button>
        </>
      )}
    </div>
  );
}
