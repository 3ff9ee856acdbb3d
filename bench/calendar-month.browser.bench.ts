/*
 * Measures whether moving the calendar to the next month stays quick as the number of stored
 * events grows tenfold. For 500 and then 5 000 events it refills the table through the bridge,
 * opens a fresh calendar page and clicks through the months, timing inside the page. The ratio
 * compares the two medians, so it shows growth with the data and not absolute speed.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { launchSystemChromium } from "../e2e/browser.js";
import { CalendarPage } from "../e2e/page-models/calendar-page.js";
import type { BridgeSocket } from "../test-support/web-host-process.js";
import type { BenchResult } from "./bench-result.js";
import { ensureBuilt, median, mustCall, startBenchHost } from "./web-host-bench.js";

const ROUNDS = 20;
const WARM_UP = 5;
const pad = (n: number) => String(n).padStart(2, "0");

/** `count` local events spread over five years from today, some lasting several days. */
async function addEvents(bridge: BridgeSocket, count: number): Promise<void> {
  // Clears the previous size's rows, so the table holds exactly `count` events.
  await mustCall(bridge, "dbRun", "DELETE FROM events", []);
  const now = Date.now();
  // Batches of 500 rows keep a statement at 2 000 parameters; 5 000 events take ten statements.
  for (let from = 0; from < count; from += 500) {
    const rows = Array.from({ length: Math.min(500, count - from) }, (_, offset) => {
      const index = from + offset;
      // The span is the same for either count, only the density differs: index 100 of 500 and
      // index 1 000 of 5 000 both fall 365 days from now.
      const start = new Date(now + ((index * 5 * 365) / count) * 86_400_000);
      const text = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(10 + (index % 10))}:00`;
      // Every seventh event ends two days after it starts; the others end at their start time.
      return [`Event ${index}`, index % 2 === 0 ? "show" : "session", text(start), text(new Date(start.getTime() + (index % 7 === 0 ? 2 : 0) * 86_400_000))];
    });
    await mustCall(bridge, "dbRun", `INSERT INTO events (title, type, start_date, end_date) VALUES ${rows.map(() => "(?, ?, ?, ?)").join(", ")}`, rows.flat());
  }
}

/** From a click on "Next month" to the new month laid out, timed inside the page; the median in milliseconds. */
async function timeNextMonth(calendar: CalendarPage): Promise<number> {
  const next = await calendar.button("Next month").elementHandle();
  const times = await calendar.page.evaluate(
    async ({ next, rounds, warmUp }) => {
      const measured: number[] = [];
      // Warm-up and measured rounds make 25 clicks, about two years ahead, so every month shown
      // lies within the five years of events.
      for (let round = 0; round < warmUp + rounds; round++) {
        const start = performance.now();
        (next as HTMLButtonElement).click();
        // Lets updates queued as microtasks by the click run before the layout is read.
        await Promise.resolve();
        // Reading a box forces the browser to lay out the page now; otherwise that work would fall
        // after the clock is read.
        document.body.getBoundingClientRect();
        if (round >= warmUp) measured.push(performance.now() - start);
        // Waits for a frame and then a new task, so that painting this month does not count
        // towards the next click.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      }
      return measured;
    },
    { next, rounds: ROUNDS, warmUp: WARM_UP },
  );
  return median(times);
}

/** The calendar's next month with 5 000 local events over five years against the same with 500, in the built app in headless Chromium. */
export default async function benchCalendarMonth(): Promise<BenchResult> {
  await ensureBuilt();
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-bench-"));
  const bench = await startBenchHost(home);
  const browser = await launchSystemChromium();
  try {
    await mustCall(bench.bridge, "setStore", "settings", { onboardingComplete: true, ollamaSetupDismissed: true });
    const month: Record<number, number> = {};
    for (const count of [500, 5000]) {
      await addEvents(bench.bridge, count);
      // Opened only after the rows are stored, and closed after timing, so the sizes share no page
      // state.
      const calendar = await CalendarPage.open(browser, bench.host);
      month[count] = await timeNextMonth(calendar);
      await calendar.page.close();
    }
    return {
      name: "calendar next month",
      ratio: month[5000]! / month[500]!,
      details: `from a click on "Next month" to the month laid out: 5 000 events ${month[5000]!.toFixed(1)} ms against 500 events ${month[500]!.toFixed(1)} ms, median of ${ROUNDS}; goal at most 2x`,
    };
  } finally {
    await browser.close();
    await bench.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
}
