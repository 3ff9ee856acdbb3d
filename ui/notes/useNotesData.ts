/*
 * Holds the notes of all three sources for a screen, with their errors and connection states. On
 * mount the sources are read side by side, and each reload function then replaces its own source's
 * share of the state. Since a failed read can bring an empty list, a reload may clear notes that
 * were shown before.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import type { AppleNote, KeepNote } from "../../common/integrations.js";
import { readSettingsRecord } from "../shell/settings-record.js";
import type { NoteItem } from "./note-model.js";
import { readAppleNotes, readKeepNotes, readLocalNotes, type NotesBridge } from "./notes-data.js";

export interface NotesErrors {
  google: string | null;
  apple: string | null;
  local: string | null;
}

/** The screen's three reads; each source can be read again on its own. */
export function useNotesData(bridge: NotesBridge) {
  const [local, setLocal] = useState<NoteItem[]>([]);
  const [keep, setKeep] = useState<KeepNote[]>([]);
  const [apple, setApple] = useState<AppleNote[]>([]);
  const [googleConnected, setGoogleConnected] = useState(false);
  const [appleAvailable, setAppleAvailable] = useState(false);
  const [accessGranted, setAccessGranted] = useState(false);
  const [errors, setErrors] = useState<NotesErrors>({ google: null, apple: null, local: null });
  // True until the first round of reads has ended; later reloads don't raise it again.
  const [loading, setLoading] = useState(true);
  // The reads finish in no fixed order, so each one changes the latest errors; spreading an older
  // copy could wipe out another source's text.
  const setError = (source: keyof NotesErrors, error: string | null) => setErrors((current) => ({ ...current, [source]: error }));

  const reloadLocal = useCallback(async () => {
    const read = await readLocalNotes(bridge);
    setLocal(read.notes);
    setError("local", read.error);
  }, [bridge]);
  const reloadGoogle = useCallback(async () => {
    const read = await readKeepNotes(bridge);
    setKeep(read.notes);
    setGoogleConnected(read.connected);
    setError("google", read.error);
  }, [bridge]);
  const reloadApple = useCallback(async () => {
    // The grant is read afresh on each reload, so a change made in the settings takes effect here.
    // A record that can't be read, or a value other than true, counts as not granted.
    const granted = (await readSettingsRecord(bridge).catch(() => ({}) as { appleNotesAccessGranted?: unknown })).appleNotesAccessGranted === true;
    setAccessGranted(granted);
    const read = await readAppleNotes(bridge, granted);
    setApple(read.notes);
    setAppleAvailable(read.available);
    setError("apple", read.error);
  }, [bridge]);

  useEffect(() => {
    let live = true;
    // `finally` ends the loading state even if a reload rejects, and `live` stops a cleaned-up
    // effect from touching it.
    void Promise.all([reloadLocal(), reloadGoogle(), reloadApple()]).finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [reloadLocal, reloadGoogle, reloadApple]);

  // The order is fixed as local, Keep, Apple, which decides between notes that later sort as
  // equal. The array stays the same object until one of its sources changes.
  const notes = useMemo<NoteItem[]>(() => [...local, ...keep, ...apple], [local, keep, apple]);
  return {
    notes,
    googleConnected,
    appleAvailable,
    accessGranted,
    errors,
    loading,
    reloadLocal,
    reloadGoogle,
    reloadApple,
    reloadSource: (source: NoteItem["source"]) => (source === "google" ? reloadGoogle() : source === "apple" ? reloadApple() : reloadLocal()),
  };
}
