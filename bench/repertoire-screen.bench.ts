import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { launchSystemChromium } from "../e2e/browser.js";
import { writeLargeLibraryDatabase } from "../test-support/large-library.js";
import { connectBridgeSocket, startWebHostProcess } from "../test-support/web-host-process.js";
import type { BenchResult } from "./bench-result.js";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const RUNS = 7;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The page's song manager, bundled for the page, so the baseline asks the core exactly what the screen asks. */
async function songManagerScript(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `import { createSongManager } from "./ui/library/song-manager.ts"; window.benchSongs = createSongManager(window.orvelle);`,
      resolveDir: root,
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    write: false,
  });
  return result.outputFiles[0]!.text;
}

interface OpenLibrary {
  page: Page;
  close(): Promise<void>;
}

/** The web host on a library of the given size, its page open on Chat. */
async function openLibrary(songs: number, files: number): Promise<OpenLibrary> {
  const home = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-bench-")));
  await writeLargeLibraryDatabase(path.join(home, ".config", "Orvelle"), { songs, files });
  const host = await startWebHostProcess({ home, built: true });
  const core = await connectBridgeSocket(host);
  await core.call("setStore", "settings", { onboardingComplete: true, ollamaSetupDismissed: true });
  const browser = await launchSystemChromium();
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(host.pageUrl);
  await page.getByRole("main", { name: "Main content" }).waitFor();
  return {
    page,
    async close() {
      await browser.close();
      core.close();
      await host.stop();
      fs.rmSync(home, { recursive: true, force: true });
    },
  };
}

// What runs in the page is written as page script: this program is type-checked without the DOM.

/** From the press on "Repertoire" in the sidebar to the first card drawn; the screen is made anew each time. */
const OPEN_REPERTOIRE = `new Promise((resolve) => {
  const start = performance.now();
  const button = [...document.querySelectorAll("nav button")].find((element) => element.textContent.includes("Repertoire"));
  const check = () => (document.querySelector('[aria-posinset="1"]') ? resolve(performance.now() - start) : requestAnimationFrame(check));
  button.click();
  requestAnimationFrame(check);
})`;

/** The screen's own data, fetched as it fetches it. */
const FETCH_SONGS = `(async () => {
  const start = performance.now();
  await Promise.all([window.benchSongs.getAllSongs(), window.benchSongs.getStats()]);
  return performance.now() - start;
})()`;

/** One letter typed into the search until the results bar shows what it found (the page draws it in the same task when it can). */
const SEARCH_ONE_LETTER = `new Promise((resolve) => {
  const input = document.querySelector('input[aria-label="Search songs"]');
  const results = document.querySelector(".repertoire__results > span");
  const before = results.textContent;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
  const start = performance.now();
  setValue.call(input, "e");
  input.dispatchEvent(new Event("input", { bubbles: true }));
  const check = () => (results.textContent !== before ? resolve(performance.now() - start) : requestAnimationFrame(check));
  check();
})`;

async function timeOpening(page: Page): Promise<number> {
  await page.getByRole("navigation").getByRole("button", { name: "Chat", exact: true }).click();
  await page.getByRole("region", { name: "Repertoire" }).waitFor({ state: "detached" });
  return page.evaluate<number>(OPEN_REPERTOIRE);
}

async function timeSearch(page: Page): Promise<number> {
  const elapsed = await page.evaluate<number>(SEARCH_ONE_LETTER);
  await page.getByRole("searchbox", { name: "Search songs" }).fill("");
  return elapsed;
}

/**
 * The Repertoire screen in the system's Chromium on the web host: opening it on 5 000 songs and
 * 50 000 files against the page's own fetch of the same data, and a search on 5 000 songs
 * against the same search on 100.
 */
export default async function benchRepertoireScreen(): Promise<BenchResult[]> {
  const script = await songManagerScript();
  const large = await openLibrary(5000, 50_000);
  const small = await openLibrary(100, 1000);
  try {
    await large.page.evaluate(script);
    const openings: number[] = [];
    const fetches: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      openings.push(await timeOpening(large.page));
      fetches.push(await large.page.evaluate<number>(FETCH_SONGS));
    }
    await small.page.getByRole("navigation").getByRole("button", { name: "Repertoire", exact: true }).click();
    await small.page.locator('[aria-posinset="1"]').waitFor();
    const searchesLarge: number[] = [];
    const searchesSmall: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      searchesLarge.push(await timeSearch(large.page));
      searchesSmall.push(await timeSearch(small.page));
    }
    const [opening, fetch, searchLarge, searchSmall] = [median(openings), median(fetches), median(searchesLarge), median(searchesSmall)];
    return [
      {
        name: "repertoire opening",
        ratio: opening / fetch,
        details: `5000 songs, 50000 files: first cards ${opening.toFixed(0)} ms after choosing Repertoire, the page's getAllSongs and getStats ${fetch.toFixed(0)} ms, median of ${RUNS}`,
      },
      {
        name: "repertoire search",
        ratio: searchLarge / searchSmall,
        details: `one letter: ${searchLarge.toFixed(2)} ms on 5000 songs, ${searchSmall.toFixed(2)} ms on 100, median of ${RUNS}`,
      },
    ];
  } finally {
    await large.close();
    await small.close();
  }
}
