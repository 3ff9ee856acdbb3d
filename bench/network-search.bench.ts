import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { findChromium } from "../hosts/web/browser.js";
import { connectBridgeSocket, startWebHostProcess, type BridgeSocket } from "../test-support/web-host-process.js";
import type { BenchResult } from "./bench-result.js";

const SMALL = 50;
const LARGE = 500;
const ROUNDS = 40;
/** Rounds typed first and not counted, so the page's code is warm in both measurements. */
const WARM_UP = 15;
const WORDS = ["Blue", "Room", "Cellar", "Hall", "Arena", "Garage", "Vault", "Lantern", "Echo", "Harbour", "Velvet", "Static"];
const TYPES = ["club", "festival", "studio", "arena", "bar", "theater"];

// Kept as page source: the bench's own compiler would add helpers to a function that the page does not have.
const TYPE_ONE_LETTER = `async (rounds, warmUp) => {
  const field = document.querySelector("input[type=search]");
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
  const type = (text) => {
    setValue.call(field, text);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  };
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const measured = [];
  for (let round = 0; round < warmUp + rounds; round++) {
    type("");
    await nextFrame();
    const start = performance.now();
    type("b");
    await Promise.resolve();
    document.body.getBoundingClientRect();
    if (round >= warmUp) measured.push(performance.now() - start);
    await nextFrame();
  }
  return measured;
}`;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Venues numbered from `from`, in one statement. */
async function addVenues(core: BridgeSocket, from: number, count: number): Promise<void> {
  const rows = Array.from({ length: count }, (_, offset) => {
    const index = from + offset;
    return [`${WORDS[index % WORDS.length]} ${WORDS[(index * 7) % WORDS.length]} ${index}`, TYPES[index % TYPES.length]!, index % 3 === 0 ? "Leeds" : "Porto", 100 + index];
  });
  const answer = await core.call("dbRun", `INSERT INTO venues (name, type, city, capacity) VALUES ${rows.map(() => "(?, ?, ?, ?)").join(", ")}`, rows.flat());
  if (!answer.ok || (answer.result as { changes?: number }).changes !== count) throw new Error(`Could not add venues: ${JSON.stringify(answer)}`);
}

/**
 * One letter typed into the venue search (one that half the venues hold), timed inside the page from the input event to the
 * laid-out list, the field cleared between rounds. Answers the median in milliseconds.
 */
async function timeOneLetter(page: Page): Promise<number> {
  const sidebar = page.getByRole("navigation", { name: "Main navigation" });
  await sidebar.getByRole("button", { name: "Chat", exact: true }).click();
  await sidebar.getByRole("button", { name: "Network", exact: true }).click();
  const screen = page.getByRole("region", { name: "Network" });
  await screen.getByRole("tab", { name: "Venues" }).click();
  await screen.getByRole("tabpanel").getByRole("article").first().waitFor();
  const times = (await page.evaluate(`(${TYPE_ONE_LETTER})(${ROUNDS}, ${WARM_UP})`)) as number[];
  return median(times);
}

/** Typing into the venue search with 500 venues against the same with 50, in the built app in headless Chromium. */
export default async function benchNetworkSearch(): Promise<BenchResult> {
  if (!fs.existsSync(path.join(root, "dist", "index.html")) || !fs.existsSync(path.join(root, "out", "hosts", "web", "main.js"))) {
    throw new Error("The venue search benchmark runs the built app: run npm run build first");
  }
  const executablePath = findChromium(process.env, process.platform);
  if (executablePath === undefined) throw new Error("The venue search benchmark needs the system's Chromium on PATH (or ORV_BROWSER)");
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-bench-"));
  const host = await startWebHostProcess({ home, built: true });
  const core = await connectBridgeSocket(host);
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
  try {
    await core.call("setStore", "settings", { onboardingComplete: true, ollamaSetupDismissed: true });
    await addVenues(core, 0, SMALL);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(host.pageUrl);
    const smallBefore = await timeOneLetter(page);
    await addVenues(core, SMALL, LARGE - SMALL);
    const large = await timeOneLetter(page);
    await core.call("dbRun", "DELETE FROM venues WHERE id > ?", [SMALL]);
    // The faster of the small runs before and after, so the order of the runs favours neither side.
    const small = Math.min(smallBefore, await timeOneLetter(page));
    return {
      name: "network venue search",
      ratio: large / small,
      details: `goal at most 2x; one letter typed with ${LARGE} venues ${large.toFixed(2)} ms against ${SMALL} venues ${small.toFixed(2)} ms, input to laid-out list in headless Chromium, median of ${ROUNDS}`,
    };
  } finally {
    await browser.close();
    core.close();
    await host.stop();
    fs.rmSync(home, { recursive: true, force: true });
  }
}
