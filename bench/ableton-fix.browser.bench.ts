import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { launchSystemChromium } from "../e2e/browser.js";
import { AbletonFixPage } from "../e2e/page-models/ableton-fix-page.js";
import type { WithBridge } from "../e2e/page-models/shell-page.js";
import { ShellPage } from "../e2e/page-models/shell-page.js";
import { hasLivesetFixtures, LIVESET_FIXTURE_FOLDER, readLivesetFixture } from "../test-support/liveset-fixtures.js";
import type { BenchResult } from "./bench-result.js";
import { ensureBuilt, median, mustCall, startBenchHost } from "./web-host-bench.js";

const JOBS = 200;
const ROUNDS = 9;
/** A mid-size set: 75 KB on disk, 1 MB of XML. */
const FIXTURE = "l9-gitlive-notworking.als";


/**
 * "Analyze all" over 200 path jobs on the Ableton Fix screen, timed in the page from the click to
 * the last badge, against the same 200 `analyzeAbletonFile` calls made one after another from the
 * page: what the queue, its redraws and its bookkeeping add to the core's own work.
 */
export default async function benchAbletonFixQueue(): Promise<BenchResult> {
  if (!hasLivesetFixtures) throw new Error(`Live Set fixtures not found in ${LIVESET_FIXTURE_FOLDER}`);
  await ensureBuilt();
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-bench-"));
  const sets = path.join(home, "Sets");
  fs.mkdirSync(sets);
  const bytes = readLivesetFixture(FIXTURE);
  const paths = Array.from({ length: JOBS }, (_, n) => path.join(sets, `Set ${n + 1}.als`));
  for (const file of paths) fs.writeFileSync(file, bytes);

  const bench = await startBenchHost(home);
  const browser = await launchSystemChromium();
  try {
    await mustCall(bench.bridge, "setStore", "settings", { onboardingComplete: true, ollamaSetupDismissed: true });
    const shell = await ShellPage.open(browser, bench.host);
    const { page } = shell;

    const callsOneAfterAnother = () =>
      page.evaluate(async (given) => {
        const { orvelle } = window as unknown as WithBridge;
        const start = performance.now();
        for (const file of given) await orvelle.analyzeAbletonFile(file);
        return performance.now() - start;
      }, paths);

    const analyzeAllOnScreen = async () => {
      const fix = await AbletonFixPage.open(shell);
      for (const file of paths) await fix.dropText(file);
      await fix.cards.nth(JOBS - 1).waitFor();
      // Jobs run in queue order, so the last card's badge turning final ends the run; watching
      // only it adds no frames and no scans of the page. No named functions inside: tsx would
      // wrap them in a helper the page does not have.
      const ms = await page.evaluate(async () => {
        const button = Array.from(document.querySelectorAll("button")).find((candidate) => candidate.textContent === "Analyze all")!;
        const badges = document.querySelectorAll(".fix-card__head .fix-badge");
        const last = badges[badges.length - 1]!;
        const done = new Promise<void>((resolve) => {
          const observer = new MutationObserver(() => {
            if (last.textContent !== "Needs repair" && last.textContent !== "Looks OK") return;
            observer.disconnect();
            resolve();
          });
          observer.observe(last, { childList: true, characterData: true, subtree: true });
        });
        const start = performance.now();
        button.click();
        await done;
        return performance.now() - start;
      });
      const finished = await fix.cards.locator(".fix-badge", { hasText: /^(Needs repair|Looks OK)$/ }).count();
      if (finished !== JOBS) throw new Error(`Only ${finished} of ${JOBS} jobs were analysed`);
      // Leaving the screen discards the queue.
      await shell.navButton("Chat").click();
      return ms;
    };

    // Warm-up of both, then alternating rounds so both see the same machine load.
    await callsOneAfterAnother();
    await analyzeAllOnScreen();
    const calls: number[] = [];
    const screen: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      calls.push(await callsOneAfterAnother());
      screen.push(await analyzeAllOnScreen());
    }
    const baseline = median(calls);
    const measured = median(screen);
    return {
      name: "Ableton Fix: Analyze all",
      ratio: measured / baseline,
      details: `${JOBS} path jobs of ${FIXTURE} (${(bytes.length / 1024).toFixed(0)} KB); "Analyze all" ${measured.toFixed(0)} ms, the same calls one after another ${baseline.toFixed(0)} ms, median of ${ROUNDS}; goal at most 1.2x`,
    };
  } finally {
    await browser.close();
    await bench.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
}
