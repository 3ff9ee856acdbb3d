/*
 * Holds the state of the song library screen in one React hook, together with the actions that
 * change it. The load step fills the list and the stats; memoised steps then sort the list, filter
 * it and pick out the selected songs still in view. After a successful write the actions read the
 * list again instead of patching it, and those of an open song that stays open read its detail
 * again too. Status, parent and lyrics appear on screen before they are stored, so the detail
 * keeps the last read record beside the values shown. The selection is shared by merging and
 * deleting, and it is emptied when either is done.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { DEFAULT_SONG_STATUS } from "../../common/song-status.js";
import { useDialogs } from "../shell/dialogs/dialog-service.js";
import { readSettingsRecord } from "../shell/settings-record.js";
import { useToast } from "../shell/toast/toast-service.js";
import {
  deselectAll,
  libraryTotals,
  mergePrimary,
  NO_SELECTION,
  selectAll,
  sortSongs,
  filterSongs,
  toggleSong,
  type Selection,
  type SongFilter,
  type SortKey,
} from "./repertoire-model.js";
import { songManagerFor } from "./song-manager.js";
import type { LibraryStats, SongDetail, SongListRecord } from "./song-records.js";

/**
 * The database calls are not made in this hook: the bridge is handed on whole to songManagerFor
 * and readSettingsRecord. Any further bridge call made here must be added to this list first.
 */
export type RepertoireBridge = Pick<
  OrvelleBridge,
  "dbQuery" | "dbAll" | "dbRun" | "mergeSongs" | "undoMerge" | "getStore" | "setStore" | "scanAndGroupSongs" | "onMusicScanProgress" | "exportRepertoireCatalog" | "openPath" | "showItemInFolder"
>;

const SUCCESS_MESSAGE_MS = 8000;

/**
 * Gives the empty text for anything that is neither an Error nor a string, so a caller can add its
 * own wording with `||`. An Error with an empty message falls back in the same way.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === "string" ? error : "");

/** What the detail shows beside the stored song: the values chosen on screen. */
interface DetailState {
  /**
   * The record as last read. The fields below may run ahead of it while a save is under way or
   * lyrics are being typed.
   */
  detail: SongDetail;
  status: string;
  plays: number;
  parentId: number | null;
  lyrics: string;
}

/**
 * Replaces stored nulls with values the screen can show: a status of "  " trims to "" and becomes
 * the default, and a null play count becomes 0. The detail's actions call it again to learn which
 * values to go back to when a save fails.
 */
function detailState(detail: SongDetail): DetailState {
  const status = (detail.song.status ?? "").trim();
  return {
    detail,
    status: status === "" ? DEFAULT_SONG_STATUS : status,
    plays: detail.song.play_count ?? 0,
    parentId: detail.song.version_of_song_id ?? null,
    lyrics: detail.song.lyrics ?? "",
  };
}

/** The Repertoire screen's state and everything its buttons do. */
export function useRepertoire(bridge: RepertoireBridge) {
  // The load callback depends on this object, so it has to stay the same between renders; a new
  // one would start another read of the library.
  const songs = songManagerFor(bridge);
  const dialogs = useDialogs();
  const { showToast } = useToast();

  // Null until the first read has answered, which keeps "not read yet" apart from an empty
  // library.
  const [list, setList] = useState<SongListRecord[] | null>(null);
  const [stats, setStats] = useState<LibraryStats | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [filter, setFilter] = useState<SongFilter>("all");
  const [sort, setSort] = useState<SortKey>("nameAsc");
  const [search, setSearch] = useState("");
  const [selection, setSelection] = useState<Selection>(NO_SELECTION);
  const [mergeMode, setMergeMode] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [open, setOpen] = useState<DetailState | null>(null);
  const [savingLyrics, setSavingLyrics] = useState(false);
  // Kept in a ref so that a later build can cancel the pending timer without causing a redraw.
  const successTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Reads of the detail answer in the order they were asked; only the latest may be shown.
  const latestDetailRead = useRef(0);
  // Only a cleanup: it stops the timer when the screen closes, before it could set state on a
  // screen that is gone.
  useEffect(() => () => clearTimeout(successTimer.current), []);

  // Catches its own failures, so the actions can await it without a try of their own. If one of
  // the two reads fails, the other's result is still stored when it comes, though loading ends at
  // the first failure.
  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    try {
      // Together, but each shown as it comes: the cards need only the list.
      await Promise.all([songs.getAllSongs().then(setList), songs.getStats().then(setStats)]);
    } catch (error) {
      setLoadError(messageOf(error) || "Failed to load music library");
    } finally {
      setLoading(false);
    }
  }, [songs]);

  useEffect(() => {
    void load();
  }, [load]);

  // Without the memo, a null list would give a new empty array on each render and make the steps
  // below run again.
  const all = useMemo(() => list ?? [], [list]);
  // Sorted once per list and key, so typing in the search only filters.
  const sorted = useMemo(() => sortSongs(all, sort), [all, sort]);
  const visible = useMemo(() => filterSongs(sorted, filter, search), [sorted, filter, search]);
  // Counted over the whole library, so the filter and the search do not change them.
  const totals = useMemo(() => libraryTotals(all), [all]);
  const selectedIds = useMemo(() => new Set(selection.ids), [selection]);
  // A selected song hidden by the filter or the search drops out of this list but stays in the
  // selection. With 3 selected and 1 hidden this holds 2, while deleteSelected still asks about 3.
  const selectedVisible = useMemo(() => visible.filter((song) => selectedIds.has(song.id)), [visible, selectedIds]);
  // The length check matters when nothing is visible: 0 selected of 0 would otherwise count as
  // everything.
  const everyVisibleSelected = visible.length > 0 && selectedVisible.length === visible.length;
  // A plain boolean, so that typing lyrics, which replaces the open state at each key, does not
  // sort the titles again.
  const detailShown = open !== null;
  // For the detail's "Canonical track" menu only.
  const byTitle = useMemo(() => (detailShown ? sortSongs(all, "nameAsc") : []), [all, detailShown]);

  /** Shows a song's detail; `keepLyrics` keeps lyrics typed and not yet saved when the same song is shown again. */
  const openDetail = useCallback(
    async (id: number, keepLyrics = false) => {
      // Each read takes the next number. If read 4 is still out when read 5 starts, the answer to
      // 4 finds 5 in the ref and is dropped.
      const read = ++latestDetailRead.current;
      try {
        const detail = await songs.getSongDetail(id);
        // A newer read has started since (a play counted while the status reload was on its way): this answer is older.
        if (read !== latestDetailRead.current) return;
        if (detail === null) {
          // A build may have removed it since the list was drawn.
          showToast("That song is no longer in the library; the list is up to date again.", true);
          setOpen(null);
          await load();
          return;
        }
        const next = detailState(detail);
        // The updater sees the state at the moment the answer arrives, so lyrics typed while the
        // read was out survive as well. The other fields come from the new record.
        setOpen((current) => (keepLyrics && current?.detail.song.id === id ? { ...next, lyrics: current.lyrics } : next));
      } catch (error) {
        // Only logged; whatever detail was on screen stays there.
        console.error("Could not open the song:", error);
      }
    },
    [songs, showToast, load],
  );

  // The two reads run side by side, and neither rejects, because each handles its own errors.
  const reloadDetail = async (id: number) => {
    await Promise.all([load(), openDetail(id, true)]);
  };

  const scanAndBuild = async () => {
    setScanning(true);
    try {
      const folder = (await readSettingsRecord(bridge)).localMusicFolder;
      if (typeof folder !== "string" || folder === "") {
        // The alert is not awaited, so the finally block ends the scanning state while the dialog
        // is still open.
        void dialogs.alert("No music folder set. Go to Settings → Folders to select a music folder.", "No folder");
        return;
      }
      const result = await bridge.scanAndGroupSongs(folder);
      if (!result.success) {
        void dialogs.alert(`Build failed: ${result.error}`, "Scan failed");
        return;
      }
      // A timer left from an earlier build would cut this message short: if the second build ends
      // 5 seconds after the first, the old timer would clear it after 3.
      clearTimeout(successTimer.current);
      setSuccess(`Indexed and grouped ${result.stats?.songs ?? 0} songs (${result.stats?.files ?? 0} files).`);
      successTimer.current = setTimeout(() => setSuccess(null), SUCCESS_MESSAGE_MS);
      // A failed reload appears as the load error, not as a failed build, because load does not
      // throw.
      await load();
    } catch (error) {
      void dialogs.alert(`Build failed: ${messageOf(error) || "Unknown error"}`, "Scan failed");
    } finally {
      setScanning(false);
    }
  };

  // Needs at least two songs and a primary one. A cancelled or empty name, or a failed merge,
  // leaves the selection and merge mode as they were, so the user can try again.
  const merge = async () => {
    if (selection.ids.length < 2) return;
    const primary = mergePrimary(selection, selectedVisible);
    if (primary === null) return;
    const name = await dialogs.prompt("Name for merged song (files from all selected songs will combine):", {
      title: "Merge songs",
      defaultValue: all.find((song) => song.id === primary)?.name ?? "",
    });
    if (name === null || name === "") return;
    const result = await songs.mergeSongs(selection.ids, primary, name);
    if (!result.success) {
      void dialogs.alert(result.message, "Merge failed");
      return;
    }
    setSelection(NO_SELECTION);
    setMergeMode(false);
    await load();
  };

  const undoMerge = async () => {
    const result = await songs.undoMerge();
    if (result.success) await load();
    else void dialogs.alert(result.message, "Undo failed");
  };

  const deleteSelected = async () => {
    const count = selection.ids.length;
    if (count === 0) return;
    const confirmed = await dialogs.confirm(`Delete ${count} selected ${count === 1 ? "song" : "songs"}? Files will become unassigned.`, {
      title: "Delete selected",
      confirmLabel: "Delete",
      danger: true,
    });
    if (!confirmed) return;
    await songs.deleteSongs(selection.ids);
    setSelection(NO_SELECTION);
    await load();
  };

  const exportCatalog = async (format: "csv" | "json") => {
    const result = await bridge.exportRepertoireCatalog(format);
    // A cancelled export says nothing. The test is for the presence of the `canceled` key,
    // whatever its value.
    if (result.success) showToast(`Catalog exported to ${result.path}`);
    else if (!("canceled" in result)) showToast(result.error || "Export failed", true);
  };

  const activate = (song: SongListRecord) => {
    if (mergeMode) setSelection((current) => toggleSong(current, song.id));
    else void openDetail(song.id);
  };

  /** The detail's actions, for the song on show. */
  const detailActions = (state: DetailState) => {
    const id = state.detail.song.id;
    // Taken from the last read record, not from the values on screen, so a failed save can put the
    // old choice back.
    const stored = detailState(state.detail);
    // Does nothing once another song is open or the detail is closed, so a late answer cannot
    // write its values into the wrong song.
    const showStored = (fields: Partial<DetailState>) => setOpen((current) => (current?.detail.song.id === id ? { ...current, ...fields } : current));
    return {
      back: () => setOpen(null),
      // Shows the choice first, then saves. If "Mixing" is stored and saving "Released" fails, the
      // menu returns to "Mixing" and an alert gives the reason.
      async status(status: string) {
        showStored({ status });
        const result = await songs.saveSongStatus(id, status);
        if (result.success) return reloadDetail(id);
        showStored({ status: stored.status });
        void dialogs.alert(result.error || "Failed to save status", "Save failed");
      },
      async play() {
        const result = await songs.incrementPlayCount(id);
        if (!result.success) {
          void dialogs.alert(result.error || "Could not update play count", "Update failed");
          return;
        }
        // Prefers the count the save returned. Without one it adds 1 to the count shown, 4
        // becoming 5, until the reload brings the stored number.
        showStored({ plays: result.playCount ?? state.plays + 1 });
        await reloadDetail(id);
      },
      async parent(parentId: number | null) {
        showStored({ parentId });
        const result = await songs.setVersionOf(id, parentId);
        if (result.success) return reloadDetail(id);
        showStored({ parentId: stored.parentId });
        void dialogs.alert(result.error || "Could not link version", "Save failed");
      },
      async rename() {
        const current = state.detail.song.name;
        const name = await dialogs.prompt("New name:", { title: "Rename song", defaultValue: current });
        // An unchanged name is treated like a cancelled prompt, so nothing is written.
        if (name === null || name === "" || name === current) return;
        const result = await songs.renameSong(id, name);
        if (result.success) return reloadDetail(id);
        void dialogs.alert(result.error || "Rename failed", "Rename failed");
      },
      async remove() {
        const confirmed = await dialogs.confirm(`Delete "${state.detail.song.name}"? Files will become unassigned.`, {
          title: "Delete song",
          confirmLabel: "Delete",
          danger: true,
        });
        if (!confirmed) return;
        const result = await songs.deleteSong(id);
        if (!result.success) {
          void dialogs.alert(result.error || "Delete failed", "Delete failed");
          return;
        }
        setOpen(null);
        await load();
      },
      // Changes the state only; nothing is stored until saveLyrics runs.
      lyrics: (lyrics: string) => showStored({ lyrics }),
      async saveLyrics() {
        setSavingLyrics(true);
        try {
          // Sends the text from the state these actions were made with. Letters typed during the
          // save stay on screen, because reloadDetail keeps the current lyrics.
          const result = await songs.saveLyrics(id, state.lyrics);
          if (result.success) await reloadDetail(id);
          else void dialogs.alert(result.error || "Failed to save lyrics", "Save failed");
        } finally {
          setSavingLyrics(false);
        }
      },
    };
  };

  const openPath = async (path: string, failure: string) => {
    const result = await bridge.openPath(path);
    if (!result.success) void dialogs.alert(result.error || failure, "Open failed");
  };

  return {
    list,
    stats,
    loading,
    loadError,
    success,
    filter,
    setFilter,
    sort,
    setSort,
    search,
    setSearch,
    visible,
    totals,
    selection,
    selectedIds,
    selectedVisible,
    everyVisibleSelected,
    byTitle,
    mergeMode,
    scanning,
    open,
    savingLyrics,
    openDetail,
    activate,
    toggle: (song: SongListRecord) => setSelection((current) => toggleSong(current, song.id)),
    makePrimary: (song: SongListRecord) => setSelection((current) => ({ ...current, primary: song.id })),
    choosePrimary: (id: number) => setSelection((current) => ({ ...current, primary: id })),
    selectAll: () => setSelection((current) => selectAll(current, visible)),
    deselectAll: () => setSelection((current) => deselectAll(current, visible)),
    // Entering and leaving both empty the selection, so ticks made for one purpose do not carry
    // over to the other.
    enterMergeMode: () => {
      setSelection(NO_SELECTION);
      setMergeMode(true);
    },
    leaveMergeMode: () => {
      setSelection(NO_SELECTION);
      setMergeMode(false);
    },
    scanAndBuild,
    merge,
    undoMerge,
    deleteSelected,
    exportCatalog,
    detailActions,
    openPath,
    showInFolder: (path: string) => void bridge.showItemInFolder(path),
  };
}

/**
 * Derived from the hook's return value, so a member added there reaches the components without a
 * second declaration.
 */
export type Repertoire = ReturnType<typeof useRepertoire>;
