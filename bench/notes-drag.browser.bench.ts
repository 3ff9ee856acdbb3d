import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { launchSystemChromium } from "../e2e/browser.js";
import { ShellPage } from "../e2e/page-models/shell-page.js";
import type { BridgeSocket } from "../test-support/web-host-process.js";
import type { BenchResult } from "./bench-result.js";
import { ensureBuilt, median, mustCall, startBenchHost } from "./web-host-bench.js";

const ROUNDS = 20;
const WARM_UP = 5;

async function addNotes(bridge: BridgeSocket, count: number): Promise<void> {
  await mustCall(bridge, "dbRun", "DELETE FROM notes", []);
  for (let from = 0; from < count; from += 500) {
    const rows = Array.from({ length: Math.min(500, count - from) }, (_, offset) => [`Note ${from + offset}`, `Line one of ${from + offset}\nLine two`, "idea"]);
    await mustCall(bridge, "dbRun", `INSERT INTO notes (title, content, category) VALUES ${rows.map(() => "(?, ?, ?)").join(", ")}`, rows.flat());
  }
}

/** One pointer move of a drag until the page has drawn it; the median in milliseconds. */
async function timeDragMove(page: Page): Promise<number> {
  const bubble = page.locator(".notes-bubble").first();
  const box = (await bubble.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 24;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const times: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const start = performance.now();
    await page.mouse.move(x + 10 + round, y + (round % 5));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    if (round >= WARM_UP) times.push(performance.now() - start);
  }
  await page.mouse.up();
  return median(times);
}

async function openNotes(shell: ShellPage): Promise<void> {
  await shell.navButton("Chat").click();
  await shell.navButton("Notes").click();
  await shell.page.locator(".notes-bubble").first().waitFor();
}

/** One pointer move of a drag with 2 000 notes against the same with 200, in the built app in headless Chromium. */
export default async function benchNotesDrag(): Promise<BenchResult> {
  await ensureBuilt();
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-bench-"));
  const bench = await startBenchHost(home);
  const browser = await launchSystemChromium();
  try {
    await mustCall(bench.bridge, "setStore", "settings", { onboardingComplete: true, ollamaSetupDismissed: true });
    const drag: Record<number, number> = {};
    for (const count of [200, 2000]) {
      await addNotes(bench.bridge, count);
      const shell = await ShellPage.open(browser, bench.host);
      await openNotes(shell);
      drag[count] = await timeDragMove(shell.page);
      await shell.page.close();
    }
    return {
      name: "notes drag",
      ratio: drag[2000]! / drag[200]!,
      details: `one pointer move of a drag until drawn: 2 000 notes ${drag[2000]!.toFixed(1)} ms against 200 notes ${drag[200]!.toFixed(1)} ms, median of ${ROUNDS}; goal at most 1.5x`,
    };
  } finally {
    await browser.close();
    await bench.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
}
