/*
 * Holds the network screen's lists, busy flags and error messages in React state and hands out the
 * functions that refresh them. A full load runs on mount and reads contacts, venues and follow-ups
 * while insights are computed, stored and read back. Each read catches its own failure, so one
 * broken query does not keep the others from showing. Changes to a record are followed by the
 * narrower reloads, which do not touch the loading flag.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { computeInsights } from "./compute-insights.js";
import type { Insight } from "./insight.js";
import { readContacts, readFollowUps, readVenues, type Contact, type Venue } from "./network-records.js";
import { messageOf, type NetworkDatabase } from "./network-sql.js";
import { acknowledgeInsight, loadSavedInsights, storeNewInsights, type InsightWrites, type SavedInsight } from "./saved-insights.js";

/**
 * Limits only what is shown as live; everything found is still passed on for storing.
 */
const LIVE_INSIGHTS_KEPT = 12;

export interface NetworkData {
  contacts: Contact[];
  venues: Venue[];
  /**
   * Also empty when the read failed, as no message is kept for this list.
   */
  followUps: Contact[];
  liveInsights: Insight[];
  savedInsights: SavedInsight[];
  /**
   * True from the first render until the full load has settled, the insight computation included.
   */
  loading: boolean;
  computing: boolean;
  /** The failed reads of contacts and venues, each with its own message. */
  loadErrors: string[];
  computeError: string | null;
  savedError: string | null;
  fullLoad(): Promise<void>;
  refreshInsights(): Promise<void>;
  /** Contacts again, and the follow-up list drawn from them. */
  reloadContacts(): Promise<void>;
  reloadVenues(): Promise<void>;
  /** Dismisses a saved insight; fails with the database's message, leaving the list as it was. */
  dismissInsight(id: number): Promise<void>;
}

/** The screen's data: what the full load reads, the insight computation, and the reads after a change. */
export function useNetwork(bridge: NetworkDatabase): NetworkData {
  // Must keep its identity between renders: the callbacks below depend on it, and a new object
  // each time would give a new fullLoad and start the effect again after every state change.
  const deps = useMemo<InsightWrites>(() => ({ bridge, log: console, now: () => new Date() }), [bridge]);
  const [contacts, setContacts] = useState<Contact[]>([]);
  const [venues, setVenues] = useState<Venue[]>([]);
  const [followUps, setFollowUps] = useState<Contact[]>([]);
  const [liveInsights, setLiveInsights] = useState<Insight[]>([]);
  const [savedInsights, setSavedInsights] = useState<SavedInsight[]>([]);
  const [loading, setLoading] = useState(true);
  const [computing, setComputing] = useState(false);
  const [contactsError, setContactsError] = useState<string | null>(null);
  const [venuesError, setVenuesError] = useState<string | null>(null);
  const [computeError, setComputeError] = useState<string | null>(null);
  const [savedError, setSavedError] = useState<string | null>(null);

  const readContactList = useCallback(async () => {
    try {
      // If the read throws, this setter is never reached, so the contacts already on screen stay
      // beside the error message.
      setContacts(await readContacts(bridge));
      setContactsError(null);
    } catch (error) {
      setContactsError(messageOf(error, "Failed to load contacts"));
    }
  }, [bridge]);

  const readFollowUpList = useCallback(async () => {
    try {
      setFollowUps(await readFollowUps(bridge));
    } catch {
      setFollowUps([]);
    }
  }, [bridge]);

  const reloadVenues = useCallback(async () => {
    try {
      setVenues(await readVenues(bridge));
      setVenuesError(null);
    } catch (error) {
      setVenuesError(messageOf(error, "Failed to load venues"));
    }
  }, [bridge]);

  const reloadSaved = useCallback(async () => {
    try {
      setSavedInsights(await loadSavedInsights(deps));
      setSavedError(null);
    } catch (error) {
      // Unlike contacts and venues, a failed read empties this list.
      setSavedInsights([]);
      setSavedError(messageOf(error, "Failed to load saved insights"));
    }
  }, [deps]);

  // One computation at a time: two at once would both find a title missing and store it twice.
  const runningComputation = useRef<Promise<void> | null>(null);
  const refreshInsights = useCallback(() => {
    const compute = async () => {
      setComputing(true);
      setComputeError(null);
      try {
        const found = await computeInsights(deps);
        // Set before the storing begins, so the results appear without waiting for the writes.
        setLiveInsights(found.slice(0, LIVE_INSIGHTS_KEPT));
        await storeNewInsights(found, deps);
        // Has to follow the storing, or the list would miss the rows just added.
        await reloadSaved();
      } catch (error) {
        setLiveInsights([]);
        setComputeError(messageOf(error, "Failed to compute synergies"));
      } finally {
        setComputing(false);
        // Reset after failure too; otherwise later calls would get the finished promise back and
        // compute nothing.
        runningComputation.current = null;
      }
    };
    // A call made during a computation gets the promise of the running one, so both callers wait
    // for the same result.
    runningComputation.current ??= compute();
    return runningComputation.current;
  }, [deps, reloadSaved]);

  const fullLoad = useCallback(async () => {
    setLoading(true);
    // A new load starts with a clean error line; each read clears only its own message.
    setContactsError(null);
    setVenuesError(null);
    // The four run side by side, and allSettled lets the loading flag drop even if one of them
    // rejects.
    await Promise.allSettled([readContactList(), reloadVenues(), refreshInsights(), readFollowUpList()]);
    setLoading(false);
  }, [readContactList, reloadVenues, refreshInsights, readFollowUpList]);

  const reloadContacts = useCallback(async () => {
    await Promise.all([readContactList(), readFollowUpList()]);
  }, [readContactList, readFollowUpList]);

  const dismissInsight = useCallback(
    async (id: number) => {
      // Not caught here: a rejection goes to the caller and skips the reload.
      await acknowledgeInsight(id, deps);
      await reloadSaved();
    },
    [deps, reloadSaved],
  );

  useEffect(() => {
    // Runs again when the bridge changes, because fullLoad is rebuilt through the callbacks that
    // depend on it.
    void fullLoad();
  }, [fullLoad]);

  const loadErrors = [contactsError, venuesError].filter((error): error is string => error !== null);
  return {
    contacts,
    venues,
    followUps,
    liveInsights,
    savedInsights,
    loading,
    computing,
    loadErrors,
    computeError,
    savedError,
    fullLoad,
    refreshInsights,
    reloadContacts,
    reloadVenues,
    dismissInsight,
  };
}
