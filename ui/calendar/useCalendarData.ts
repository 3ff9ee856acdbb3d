/*
 * Loads the calendar's sources through the bridge and keeps their results, connection flags and
 * errors in React state. Mounting starts the four reads together, and the event lists are then
 * merged into one memoized list for the screen. A source read again replaces just its own part of
 * the state, so the others stay as they were.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import type { AppleEvent, GoogleEvent } from "../../common/integrations.js";
import { mergeEvents, type CalendarEvent, type Venue } from "./calendar-events.js";
import { readAppleEvents, readGoogleEvents, readLocalEvents, readVenues, type CalendarBridge } from "./calendar-data.js";

export interface CalendarErrors {
  google: string | null;
  apple: string | null;
  local: string | null;
  venues: string | null;
}

/** The screen's four reads, merged; each source can be read again on its own. */
export function useCalendarData(bridge: CalendarBridge) {
  const [local, setLocal] = useState<CalendarEvent[]>([]);
  const [google, setGoogle] = useState<GoogleEvent[]>([]);
  const [apple, setApple] = useState<AppleEvent[]>([]);
  const [venues, setVenues] = useState<Venue[]>([]);
  const [googleConnected, setGoogleConnected] = useState(false);
  const [appleAvailable, setAppleAvailable] = useState(false);
  const [errors, setErrors] = useState<CalendarErrors>({ google: null, apple: null, local: null, venues: null });
  // True from the first render until the opening reads end; the reload functions don't raise it
  // again.
  const [loading, setLoading] = useState(true);
  // Reads finish in any order, so the update builds on the current errors; spreading a captured
  // object could bring back another source's old message. A null clears the source's error.
  const setError = (source: keyof CalendarErrors, error: string | null) => setErrors((current) => ({ ...current, [source]: error }));

  // Keeps its identity while the bridge is the same. The effect below depends on it, so a new
  // function per render would start the reads again after each one.
  const reloadLocal = useCallback(async () => {
    const read = await readLocalEvents(bridge);
    setLocal(read.events);
    setError("local", read.error);
  }, [bridge]);
  const reloadGoogle = useCallback(async () => {
    const read = await readGoogleEvents(bridge);
    setGoogle(read.events);
    setGoogleConnected(read.connected);
    setError("google", read.error);
  }, [bridge]);
  const reloadApple = useCallback(async () => {
    const read = await readAppleEvents(bridge);
    setApple(read.events);
    setAppleAvailable(read.available);
    setError("apple", read.error);
  }, [bridge]);

  useEffect(() => {
    let live = true;
    const venuesRead = readVenues(bridge).then((read) => {
      if (!live) return;
      setVenues(read.venues);
      setError("venues", read.error);
    });
    // When all succeed, loading ends with the slowest read; a rejection ends it at once, since
    // `finally` runs either way.
    void Promise.all([reloadLocal(), reloadGoogle(), reloadApple(), venuesRead]).finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [bridge, reloadLocal, reloadGoogle, reloadApple]);

  // Recomputed only when one of the three lists is replaced, so a change to errors or loading
  // keeps the same merged list.
  const merged = useMemo(() => mergeEvents([...local, ...google, ...apple]), [local, google, apple]);
  const venuesById = useMemo(() => new Map(venues.map((venue) => [venue.id, venue])), [venues]);

  return {
    merged,
    venues,
    venuesById,
    googleConnected,
    appleAvailable,
    errors,
    loading,
    reloadLocal,
    reloadGoogle,
    reloadApple,
    /** "Refresh": the remote calendars only; local events are the app's own and already current. */
    refreshRemote: () => Promise.all([reloadGoogle(), reloadApple()]),
  };
}

export type CalendarData = ReturnType<typeof useCalendarData>;
