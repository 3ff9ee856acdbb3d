import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { launchSystemChromium } from "../e2e/browser.js";
import { NetworkPage } from "../e2e/page-models/network-page.js";
import type { BridgeSocket } from "../test-support/web-host-process.js";
import type { BenchResult } from "./bench-result.js";
import { ensureBuilt, median, mustCall, startBenchHost } from "./web-host-bench.js";

const SMALL = 50;
const LARGE = 500;
const ROUNDS = 40;
/** Rounds typed first and not counted, so the page's code is warm in both measurements. */
const WARM_UP = 15;
const WORDS = ["Blue", "Room", "Cellar", "Hall", "Arena", "Garage", "Vault", "Lantern", "Echo", "Harbour", "Velvet", "Static"];
const TYPES = ["club", "festival", "studio", "arena", "bar", "theater"];
/** Half the venues hold it in their name, city or type, so the list changes with every letter typed. */
const LETTER = "b";

/** Venues numbered from `from`, in one statement. */
async function addVenues(bridge: BridgeSocket, from: number, count: number): Promise<void> {
  const rows = Array.from({ length: count }, (_, offset) => {
    const index = from + offset;
    return [`${WORDS[index % WORDS.length]} ${WORDS[(index * 7) % WORDS.length]} ${index}`, TYPES[index % TYPES.length]!, index % 3 === 0 ? "Leeds" : "Porto", 100 + index];
  });
  await mustCall(bridge, "dbRun", `INSERT INTO venues (name, type, city, capacity) VALUES ${rows.map(() => "(?, ?, ?, ?)").join(", ")}`, rows.flat());
}

/**
 * One letter typed into the venue search, timed inside the page from the input event to the
 * laid-out list, the field cleared between rounds. Answers the median in milliseconds.
 */
async function timeOneLetter(network: NetworkPage): Promise<number> {
  await network.show();
  await network.tab("Venues").click();
  await network.screen.getByRole("tabpanel").getByRole("article").first().waitFor();
  const field = await network.search.elementHandle();
  const times = await network.page.evaluate(
    // No named functions inside: the bench's compiler would wrap them in a helper that the page lacks.
    async ({ field, rounds, warmUp, letter }) => {
      const input = field as HTMLInputElement;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      const measured: number[] = [];
      for (let round = 0; round < warmUp + rounds; round++) {
        setValue.call(input, "");
        input.dispatchEvent(new Event("input", { bubbles: true }));
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        const start = performance.now();
        setValue.call(input, letter);
        input.dispatchEvent(new Event("input", { bubbles: true }));
        // React renders a typed letter at once; reading the layout makes the browser lay the list out.
        await Promise.resolve();
        document.body.getBoundingClientRect();
        if (round >= warmUp) measured.push(performance.now() - start);
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      }
      return measured;
    },
    { field, rounds: ROUNDS, warmUp: WARM_UP, letter: LETTER },
  );
  return median(times);
}

/** Typing into the venue search with 500 venues against the same with 50, in the built app in headless Chromium. */
export default async function benchNetworkSearch(): Promise<BenchResult> {
  await ensureBuilt();
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-bench-"));
  const bench = await startBenchHost(home);
  const browser = await launchSystemChromium();
  try {
    await mustCall(bench.bridge, "setStore", "settings", { onboardingComplete: true, ollamaSetupDismissed: true });
    await addVenues(bench.bridge, 0, SMALL);
    const network = await NetworkPage.open(browser, bench.host);
    const smallBefore = await timeOneLetter(network);
    await addVenues(bench.bridge, SMALL, LARGE - SMALL);
    const large = await timeOneLetter(network);
    await mustCall(bench.bridge, "dbRun", "DELETE FROM venues WHERE id > ?", [SMALL]);
    // The faster of the small runs before and after, so the order of the runs favours neither side.
    const small = Math.min(smallBefore, await timeOneLetter(network));
    return {
      name: "network venue search",
      ratio: large / small,
      details: `goal at most 2x; one letter typed with ${LARGE} venues ${large.toFixed(2)} ms against ${SMALL} venues ${small.toFixed(2)} ms, input to laid-out list in headless Chromium, median of ${ROUNDS}`,
    };
  } finally {
    await browser.close();
    await bench.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
}
