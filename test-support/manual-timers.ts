import type { Timers } from "../core/app/base/timers.js";

/** Timers that fire only when the test moves their clock on, in the order they are due. */
export interface ManualTimers extends Timers {
  /** Moves the clock on, firing every timer due by then (intervals as often as they fall due). */
  advance(ms: number): void;
  /** How many timers wait to fire. */
  pending(): number;
}

export function createManualTimers(): ManualTimers {
  let now = 0;
  interface Entry {
    at: number;
    every: number | undefined;
    callback: () => void;
  }
  const entries = new Set<Entry>();
  const add = (callback: () => void, ms: number, every: number | undefined) => {
    const entry: Entry = { at: now + ms, every, callback };
    entries.add(entry);
    return () => void entries.delete(entry);
  };
  return {
    setTimeout: (callback, ms) => add(callback, ms, undefined),
    setInterval: (callback, ms) => add(callback, ms, ms),
    pending: () => entries.size,
    advance(ms) {
      const until = now + ms;
      for (;;) {
        const due = [...entries].filter((entry) => entry.at <= until).sort((a, b) => a.at - b.at)[0];
        if (due === undefined) break;
        now = due.at;
        if (due.every === undefined) entries.delete(due);
        else due.at += due.every;
        due.callback();
      }
      now = until;
    },
  };
}
