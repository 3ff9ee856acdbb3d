import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { launchSystemChromium } from "../e2e/browser.js";
import { startOllamaStandin, type OllamaStandin } from "../test-support/ollama-standin.js";
import type { OrvelleBridge } from "../common/bridge/client.js";
import type { BenchResult } from "./bench-result.js";
import { ensureBuilt, median, startBenchHost } from "./web-host-bench.js";

/** The page's globals, as far as the code run in it uses them; this program is typed for Node, without the DOM. */
interface PageGlobals {
  document: { querySelector(selector: string): { click(): void } | null; querySelectorAll(selector: string): ArrayLike<{ textContent: string | null }> };
  requestAnimationFrame(callback: () => void): number;
  orvelle: OrvelleBridge;
}

const MODEL = "llama3.1:8b";
const LONG_REPLY_PIECES = 20_000;
const SHORT_REPLY_PIECES = 2_000;
const MESSAGES_ON_SCREEN = 2_000;
const RUNS = 3;
// Ollama flushes a line per token; a kilobyte per write gives the page thousands of small events.
const WRITE_BYTES = 1024;
const LAST_PIECE = " END-OF-REPLY";

/** A reply of words and Markdown, as a model writes it, ending with a piece that says it is the last. */
function replyPieces(count: number): string[] {
  const pieces = Array.from({ length: count - 1 }, (_, index) => {
    if (index % 400 === 399) return "\n\n- a point\n- **another** point\n\n";
    if (index % 60 === 59) return ".\n\n";
    return index % 9 === 0 ? ` *word${index}*` : ` word${index}`;
  });
  return [...pieces, LAST_PIECE];
}

async function openChat(browser: Browser, pageUrl: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await page.goto(pageUrl);
  await page.getByRole("textbox", { name: "Message" }).waitFor();
  await page.getByText(/Context loaded/).waitFor();
  return page;
}

/** From the click on Send until the reply's last piece is drawn, timed in the page. */
async function timeReplyOnScreen(page: Page): Promise<number> {
  await page.getByRole("textbox", { name: "Message" }).fill("Tell me everything");
  const ms = await page.evaluate(async (lastPiece) => {
    const window = globalThis as unknown as PageGlobals;
    const start = performance.now();
    window.document.querySelector('button[aria-label="Send"]')!.click();
    // Looked at once a frame, as the screen draws; no named helper, which the bundler would wrap.
    for (;;) {
      await new Promise<void>((resolve) => window.requestAnimationFrame(resolve));
      const bubbles = window.document.querySelectorAll('[role="log"] article');
      if (bubbles[bubbles.length - 1]?.textContent?.includes(lastPiece.trim())) return performance.now() - start;
    }
  }, LAST_PIECE);
  await page.getByRole("button", { name: "Stop" }).waitFor({ state: "detached" });
  return ms;
}

/** The same stream taken by bare listeners on the page's bridge: the least any screen can wait. */
async function timeBareListener(page: Page): Promise<number> {
  return page.evaluate(async (lastPiece) => {
    const bridge = (globalThis as unknown as PageGlobals).orvelle;
    let text = "";
    const start = performance.now();
    await new Promise<void>((resolve) => {
      bridge.onStreamChunk((piece) => {
        text += piece;
        if (piece === lastPiece) resolve();
      });
      bridge.streamMessage("Tell me everything", { messages: [{ role: "user", content: "Tell me everything" }] });
    });
    return text.length > 0 ? performance.now() - start : Number.NaN;
  }, LAST_PIECE);
}

/** Fills the conversation through the composer, one short exchange after another. */
async function fillConversation(page: Page, ollama: OllamaStandin, messages: number): Promise<void> {
  ollama.configure({ chat: { pieces: ["Noted."] } });
  const composer = page.getByRole("textbox", { name: "Message" });
  for (let sent = 0; sent < messages / 2; sent++) {
    await composer.fill(`Note ${sent}`);
    await composer.press("Enter");
    await page.waitForFunction((count) => (globalThis as unknown as PageGlobals).document.querySelectorAll('[role="log"] article').length >= count, 1 + (sent + 1) * 2);
    await composer.and(page.locator(":enabled")).waitFor();
  }
}

/** The chat screen in Chromium, through the web host and the Ollama stand-in: long replies, and replies below a long conversation. */
export default async function benchChatScreen(): Promise<BenchResult[]> {
  await ensureBuilt();
  const ollama = await startOllamaStandin({ models: [MODEL] });
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-bench-chat-"));
  const { host, bridge, stop } = await startBenchHost(home, { ORV_OLLAMA_URL: ollama.url, ORV_OLLAMA_MODEL: MODEL });
  await bridge.call("setStore", "settings", { onboardingComplete: true, ollamaSetupDismissed: true });
  const browser = await launchSystemChromium();
  try {
    ollama.configure({ chat: { pieces: replyPieces(LONG_REPLY_PIECES), chunkBytes: WRITE_BYTES } });
    const screen: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await openChat(browser, host.pageUrl);
      screen.push(await timeReplyOnScreen(page));
      await page.reload();
      await page.getByRole("textbox", { name: "Message" }).waitFor();
      bare.push(await timeBareListener(page));
      await page.context().close();
    }

    const shortReply = { chat: { pieces: replyPieces(SHORT_REPLY_PIECES), chunkBytes: WRITE_BYTES } };
    const emptyPage = await openChat(browser, host.pageUrl);
    const fullPage = await openChat(browser, host.pageUrl);
    await fillConversation(fullPage, ollama, MESSAGES_ON_SCREEN);
    ollama.configure(shortReply);
    const belowWelcome: number[] = [];
    const belowMany: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      belowWelcome.push(await timeReplyOnScreen(emptyPage));
      belowMany.push(await timeReplyOnScreen(fullPage));
    }
    return [
      {
        name: "chat reply of 20 000 pieces on screen",
        ratio: median(screen) / median(bare),
        details: `median ${median(screen).toFixed(0)} ms on screen vs ${median(bare).toFixed(0)} ms to a bare bridge listener, ${RUNS} runs; goal at most 2x`,
      },
      {
        name: "chat reply of 2 000 pieces below 2 000 messages",
        ratio: median(belowMany) / median(belowWelcome),
        details: `median ${median(belowMany).toFixed(0)} ms below ${MESSAGES_ON_SCREEN} messages vs ${median(belowWelcome).toFixed(0)} ms below the welcome alone, ${RUNS} runs; goal at most 1.3x`,
      },
    ];
  } finally {
    await browser.close();
    await stop();
    await ollama.close();
    fs.rmSync(home, { recursive: true, force: true });
  }
}
