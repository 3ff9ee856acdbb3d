/*
 * Times the Network screen's data work without drawing it, once for each of two network sizes.
 * Each size gets its own test core, which is filled, saved, loaded repeatedly through a window's
 * bridge and closed again. The ratio of the two medians shows how the load grows with the data:
 * ten times the rows at ten times the time would give 10.
 */
import { performance } from "node:perf_hooks";
import type { OrvelleBridge } from "../common/bridge/client.js";
import { fillNetwork, type NetworkSize } from "../test-support/network-data.js";
import { startTestCore } from "../test-support/test-core.js";
import { computeInsights } from "../ui/network/compute-insights.js";
import { readContacts, readFollowUps, readVenues } from "../ui/network/network-records.js";
import { loadSavedInsights, storeNewInsights, type InsightWrites } from "../ui/network/saved-insights.js";
import type { BenchResult } from "./bench-result.js";

const FULL: NetworkSize = { contacts: 2000, venues: 500, projects: 300, events: 200 };
const TENTH: NetworkSize = { contacts: 200, venues: 50, projects: 30, events: 20 };
const RUNS = 7;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const quiet = { error: () => undefined };

/** The Network screen's full load: its four reads side by side, the insights computed, stored and listed. */
async function fullLoad(bridge: OrvelleBridge, deps: InsightWrites): Promise<void> {
  // These three steps depend on each other, so they run in order: the list is read only after the
  // new insights are stored.
  const insights = async () => {
    await storeNewInsights(await computeInsights(deps), deps);
    await loadSavedInsights(deps);
  };
  // The insight chain counts as one of the four, so the load lasts as long as the slowest of them.
  await Promise.all([readContacts(bridge), readVenues(bridge), insights(), readFollowUps(bridge)]);
}

async function timeFullLoad(size: NetworkSize): Promise<{ ms: number; insights: number }> {
  const testCore = await startTestCore();
  try {
    // Filled through the core's own database handle, so the set-up makes no bridge calls.
    fillNetwork(testCore.core.context.database.current()!, size);
    await testCore.core.context.database.save();
    const bridge = testCore.openWindow().bridge;
    // `now` is a function, so a caller gets the time at the moment it asks, not the time of the
    // set-up.
    const deps: InsightWrites = { bridge, log: quiet, now: () => new Date() };
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Every run finds its insights new, so each one stores them as a first visit does.
      await bridge.dbRun("DELETE FROM insights", []);
      // Starts after the delete has been answered, so clearing the table is not part of the load's
      // time.
      const start = performance.now();
      await fullLoad(bridge, deps);
      times.push(performance.now() - start);
    }
    const stored = await bridge.dbAll("SELECT COUNT(*) AS count FROM insights", []);
    // The table is emptied before each run, so this count is the last run's insights, not a sum
    // over seven. An answer that is not a list of rows is reported as 0.
    return { ms: median(times), insights: Array.isArray(stored) ? Number(stored[0]!.count) : 0 };
  } finally {
    await testCore.close();
  }
}

/** The Network screen's full load on a working musician's network against the same on a tenth of it. */
export default async function benchNetworkLoad(): Promise<BenchResult> {
  // The sizes run one after the other, so neither load competes with the other for the machine.
  const tenth = await timeFullLoad(TENTH);
  const full = await timeFullLoad(FULL);
  return {
    name: "network full load",
    ratio: full.ms / tenth.ms,
    details: `goal at most 10x; ${full.ms.toFixed(0)} ms for ${FULL.contacts} contacts, ${FULL.venues} venues, ${FULL.projects} projects, ${FULL.events} upcoming events (${full.insights} insights stored) against ${tenth.ms.toFixed(0)} ms for a tenth (${tenth.insights} insights), through the bridge, median of ${RUNS}`,
  };
}
