import { performance } from "node:perf_hooks";
import { startBackendStandin } from "../test-support/backend-standin.js";
import { startGoogleStandin } from "../test-support/google-standin.js";
import { startTestCore } from "../test-support/test-core.js";
import type { BenchResult } from "./bench-result.js";

const RUNS = 7;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function time(work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  // Runs 0 to 7 make eight calls, and the first is dropped as a warm-up, which leaves seven times
  // for the median.
  for (let run = 0; run <= RUNS; run++) {
    const start = performance.now();
    await work();
    if (run > 0) times.push(performance.now() - start);
  }
  return median(times);
}

/** Every page fetched and parsed with plain `fetch`, as the baseline of the same reads. */
async function fetchPages(url: (pageToken: string | undefined) => string, token: string): Promise<number> {
  let items = 0;
  // Undefined for the first request, so the URL builder leaves the parameter out. Each answer then
  // supplies the token for the next page, which means the pages can only be fetched one after
  // another.
  let pageToken: string | undefined;
  do {
    const body = (await (await fetch(url(pageToken), { headers: { Authorization: `Bearer ${token}` } })).json()) as { items?: unknown[]; notes?: unknown[]; nextPageToken?: string };
    // Calendar answers carry `items` and Keep answers `notes`; a page with neither counts as zero
    // and does not end the loop.
    items += (body.items ?? body.notes ?? []).length;
    pageToken = body.nextPageToken;
  } while (pageToken !== undefined);
  return items;
}

/** Keep's 2 000 notes in 20 pages and Calendar's 1 000 events in 10, through the bridge, against plain fetch of the same pages. */
export default async function benchGooglePages(): Promise<BenchResult> {
  const [backend, google] = await Promise.all([startBackendStandin(), startGoogleStandin()]);
  const now = Date.now();
  for (let index = 0; index < 2000; index++) google.notes.push({ name: `notes/k${index}`, title: `Note ${index}`, body: { text: { text: `Lyrics line ${index} `.repeat(20) } }, updateTime: new Date(now).toISOString() });
  for (let index = 0; index < 1000; index++) {
    // Event n starts n hours from now and lasts two hours. The last, 999, starts about 41.6 days
    // ahead, so all of them fall inside the 90-day window asked for below.
    google.events.push({ id: `e${index}`, summary: `Gig ${index}`, description: "Soundcheck at five", location: "Loft", start: { dateTime: new Date(now + index * 3_600_000).toISOString() }, end: { dateTime: new Date(now + index * 3_600_000 + 7_200_000).toISOString() } });
  }
  google.validTokens.add("bench");
  const testCore = await startTestCore({ backendBaseUrl: backend.url, env: { ORV_GOOGLE_API_URL: google.url, ORV_KEEP_API_URL: google.url } });
  // The expiry lies an hour ahead, so the token is still current while the benchmark runs.
  testCore.core.context.store.set("googleTokens", { accessToken: "bench", refreshToken: "r", expiresAt: now + 3_600_000 });
  const { bridge } = testCore.openWindow();
  try {
    const keep = await time(() => bridge.getGoogleKeepNotes());
    const keepBaseline = await time(() => fetchPages((page) => `${google.url}/v1/notes?pageSize=100&filter=trashed%3Dfalse${page === undefined ? "" : `&pageToken=${page}`}`, "bench"));
    const window = `timeMin=${new Date(now - 90 * 86_400_000).toISOString()}&timeMax=${new Date(now + 90 * 86_400_000).toISOString()}&singleEvents=true&orderBy=startTime&maxResults=100`;
    const calendar = await time(() => bridge.getCalendarEvents());
    const calendarBaseline = await time(() => fetchPages((page) => `${google.url}/calendar/v3/calendars/primary/events?${window}${page === undefined ? "" : `&pageToken=${page}`}`, "bench"));
    // Taking the larger keeps a slow read from hiding behind a fast one: 1.1 and 1.4 report 1.4.
    const ratio = Math.max(keep / keepBaseline, calendar / calendarBaseline);
    return {
      name: "Google pages",
      ratio,
      details: `Keep 2 000 notes in 20 pages ${keep.toFixed(0)} ms against ${keepBaseline.toFixed(0)} ms plain fetch (${(keep / keepBaseline).toFixed(2)}x); Calendar 1 000 events in 10 pages ${calendar.toFixed(0)} ms against ${calendarBaseline.toFixed(0)} ms (${(calendar / calendarBaseline).toFixed(2)}x); the larger, median of ${RUNS}; goal at most 1.3x`,
    };
  } finally {
    // The core closes before the two servers it talks to.
    await testCore.close();
    await Promise.all([backend.close(), google.close()]);
  }
}
