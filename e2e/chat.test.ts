import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackendStandin, type BackendStandin } from "../test-support/backend-standin.js";
import { hasLivesetFixtures, readLivesetFixture } from "../test-support/liveset-fixtures.js";
import { chatStreamText, startOllamaStandin, type OllamaStandin } from "../test-support/ollama-standin.js";
import { sqliteRows } from "../test-support/sqlite-cli.js";
import { startStandinServer, type StandinServer } from "../test-support/standin-http.js";
import { connectBridgeSocket, startWebHostProcess, type BridgeSocket, type WebHostProcess } from "../test-support/web-host-process.js";
import { launchSystemChromium } from "./browser.js";
import { ChatPage } from "./page-models/chat-page.js";
import { ShellPage } from "./page-models/shell-page.js";

const MODEL = "llama3.1:8b";
/**
 * The baseline settings. The memory extraction test writes a copy with a feature flag added and
 * then writes this object back.
 */
const SETTINGS = { onboardingComplete: true, ollamaSetupDismissed: true };
// What a click starts may take a while on a busy machine.
const POLL = { timeout: 10_000 };

/**
 * What startApp hands to a suite. The socket in core belongs to the tests, so they can seed rows
 * and change settings beside the page.
 */
interface App {
  home: string;
  host: WebHostProcess;
  core: BridgeSocket;
  /** What the host's `xdg-open` was asked to open, one call a line. */
  opened(): string[];
  /**
   * Tests read this file directly, so a check on stored rows does not depend on what the page
   * claims.
   */
  databaseFile: string;
}

/** The web host with a recording `xdg-open` first on its PATH, so nothing is really opened. */
async function startApp(env: NodeJS.ProcessEnv): Promise<App> {
  // A fresh home for each call gives each suite its own database, settings and record of opened
  // links.
  const home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-e2e-chat-"));
  const bin = path.join(home, "bin");
  const record = path.join(home, "opened.txt");
  fs.mkdirSync(bin);
  // The doubled backslash leaves a plain \n for the shell's printf, which ends each recorded
  // argument with a newline. The mode makes the script executable, without which the PATH lookup
  // could not run it.
  fs.writeFileSync(path.join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${record}'\n`, { mode: 0o755 });
  // The recorder's folder comes before the inherited PATH, so it wins the lookup while sh and
  // other tools are still found. The caller's variables are spread last and override these.
  const host = await startWebHostProcess({ home, built: true, env: { PATH: `${bin}:${process.env.PATH}`, ...env } });
  const core = await connectBridgeSocket(host);
  // Written before a page is opened, so the first load already finds onboarding complete.
  await core.call("setStore", "settings", SETTINGS);
  return {
    home,
    host,
    core,
    // The record does not exist until the first call, so a missing file means nothing was opened.
    // It is read anew each time, which lets a test poll it; the filter drops the empty piece after
    // the last newline.
    opened: () => (fs.existsSync(record) ? fs.readFileSync(record, "utf8").split("\n").filter(Boolean) : []),
    databaseFile: path.join(home, ".config", "Orvelle", "orvelle.db"),
  };
}

/**
 * Takes undefined because setup may fail before the app is assigned. The host is stopped before
 * its home is deleted, so no running process loses its database or writes into a removed folder.
 */
async function stopApp(app: App | undefined): Promise<void> {
  if (app === undefined) return;
  app.core.close();
  await app.host.stop();
  fs.rmSync(app.home, { recursive: true, force: true });
}

/**
 * Runs one write through the core and fails the test at once if it did not work. A database error
 * arrives as an answer with ok true and __dbError in its result, so checking ok alone would let a
 * failed insert pass.
 */
async function run(app: App, sql: string, params: unknown[] = []): Promise<void> {
  const answer = await app.core.call("dbRun", sql, params);
  expect(answer.ok && !(answer.result as { __dbError?: boolean }).__dbError).toBe(true);
}

describe("a whole conversation on the chat screen, with the local model", () => {
  let browser: Browser;
  let ollama: OllamaStandin;
  let imageHost: StandinServer;
  // Gathers requests from the start of the suite; the check that it is empty covers the tests
  // before it too.
  const imageRequests: string[] = [];
  let app: App;
  let chat: ChatPage;

  /** The next replies in these pieces; with a pause, each piece is its own network write after it. */
  const stream = (pieces: readonly string[], pauseMs?: number) => {
    const text = chatStreamText(MODEL, pieces);
    const lineEnds: number[] = [];
    // Finds the offset just past each newline, counted in bytes because a reply may hold
    // characters longer than one byte. For "é\nb\n" the newlines sit at string indexes 1 and 3,
    // but the offsets are 3 and 5.
    for (let at = text.indexOf("\n"); at !== -1; at = text.indexOf("\n", at + 1)) lineEnds.push(Buffer.byteLength(text.slice(0, at + 1)));
    // Without a pause no split points are given, so the reply is not cut into timed pieces.
    ollama.configure({ chat: { text, splitAt: pauseMs === undefined ? [] : lineEnds, pauseMs } });
  };
  // Chat requests that did not ask for a stream are left out, so at(-1) gives the latest request
  // for a visible reply.
  const streamedBodies = () => ollama.chatBodies().filter((body) => body.stream === true);

  beforeAll(async () => {
    ollama = await startOllamaStandin({ models: [MODEL] });
    // Stands for a remote host that a reply's image points at: it must never be asked.
    imageHost = await startStandinServer(async (request, response) => {
      imageRequests.push(request.url ?? "");
      response.writeHead(200, { "Content-Type": "image/png" }).end();
    });
    app = await startApp({ ORV_OLLAMA_URL: ollama.url, ORV_OLLAMA_MODEL: MODEL });
    await run(app, "INSERT INTO contacts (name, role, company, city, last_mentioned_at) VALUES (?, ?, ?, ?, ?)", ["Ada Stone", "Booking Agent", "Northside", "Berlin", "2025-01-01 00:00:00"]);
    await run(app, "INSERT INTO contacts (name, role) VALUES (?, ?)", ["Jonah Reyes", "Producer"]);
    // The date is relative to now, so the event counts as upcoming on whatever day the test runs.
    await run(app, "INSERT INTO events (title, start_date) VALUES (?, date('now', '+3 days'))", ["Paradiso show"]);
    browser = await launchSystemChromium();
    // Opened after the inserts, so the context bar's first counts include the seeded rows.
    chat = new ChatPage(await ShellPage.open(browser, app.host));
  });
  afterAll(async () => {
    // The optional calls cover a setup that stopped partway and left some of these unassigned.
    await browser?.close();
    await stopApp(app);
    await ollama?.close();
    await imageHost?.close();
  });

  it("opens with the welcome message, the context bar and the local model in the header", async () => {
    // The counts are exactly the rows seeded in beforeAll: two contacts and one event three days
    // ahead. This has to run before the tests that add notes and contacts.
    await chat.screen.getByText(/Context loaded: 2 contacts · 0 songs · 1 upcoming events · 0 notes/).waitFor();
    await expect.poll(() => chat.modelChip.getAttribute("aria-label"), POLL).toBe(`Local model: ${MODEL}, ready`);
    const [welcome] = await chat.texts(chat.replies());
    expect(welcome).toContain("Orvelle");
    expect(welcome).toContain("⚡ Fast for quick chats and 🧠 Deep Analysis for longer");
    expect(await chat.messageArea.textContent()).toContain("Connect Google and Spotify in Settings so chat can use your calendar, notes, and listening data.");
    await chat.screen.getByRole("button", { name: /Context loaded/ }).click();
    await chat.screen.getByText("Ivra uses your local database and connected services to answer").waitFor();
    await chat.shell.screenshot("chat-welcome-context");
  });

  it("streams a reply to a question about a person, with that contact in the system prompt", async () => {
    // Seven pieces 40 ms apart stretch the reply over roughly a quarter of a second, long enough
    // to see the streaming bubble and the Stop button.
    stream(["Ada ", "Stone ", "books ", "your ", "shows ", "in ", "Berlin."], 40);
    await chat.send("Who is Ada Stone?");
    await chat.streamingBubble.waitFor();
    expect(await chat.button("Stop").isVisible()).toBe(true);
    await chat.shell.screenshot("chat-streaming-reply");
    await chat.replyDone();
    expect((await chat.texts(chat.replies())).at(-1)).toBe("Ada Stone books your shows in Berlin.");

    // The reply has ended, so the last streamed request is the one this question caused.
    const body = streamedBodies().at(-1)!;
    const system = body.messages[0]!;
    expect(system.role).toBe("system");
    expect(system.content).toContain("Ada Stone");
    expect(system.content).toContain("Booking Agent");
    expect(body.messages.slice(-2)).toEqual([
      { role: "user", content: "Who is Ada Stone?" },
      { role: "user", content: "Who is Ada Stone?" },
    ]);
    // The whole table is compared, which also shows that the welcome message is not stored as a
    // row. It is polled because the write may finish after the screen shows the reply as done.
    await expect.poll(() => sqliteRows(app.databaseFile, "SELECT role, content FROM conversations ORDER BY id"), POLL).toEqual([
      { role: "user", content: "Who is Ada Stone?" },
      { role: "assistant", content: "Ada Stone books your shows in Berlin." },
    ]);
  });

  it("draws a hostile reply as inert text, loads no image, opens an https link outside, and applies its action on Approve", async () => {
    // Each piece tests another rule: Markdown, raw HTML, four kinds of link address, a remote
    // image, and an action block that must become a proposal instead of text.
    const reply = [
      "## Plan\n\n**Bold** move.\n\n",
      '<script>window.__ran = true</script>\n\n<b onmouseover="window.__ran = true">raw</b> <img src="x" onerror="window.__ran = true">\n\n',
      "[run](javascript:window.__ran=true) [data](data:text/html,hi) [local](/settings) [site](https://example.com/tour) ",
      `![cover](${imageHost.url}/cover.png)\n\n`,
      '[[IVRA_ACTION:{"action":"add_note","title":"Hook","content":"Bridge in the second verse","category":"idea"}]]',
    ];
    stream(reply);
    await chat.send("Plan the next single");
    await chat.replyDone();
    const bubble = chat.replies().last();
    // Raw tags must appear as text, so none of these elements may exist. The Markdown bold does
    // not disturb the count of b elements, since it is drawn as strong.
    expect(await bubble.locator("script, b, img, [onmouseover], [onerror]").count()).toBe(0);
    expect(await chat.screen.locator("img").count()).toBe(0);
    expect(await bubble.innerText()).toContain('<b onmouseover="window.__ran = true">raw</b>');
    // Only the https link and the image survive as links, the image under its alt text. The
    // javascript:, data: and relative addresses lose their link but keep their words, which are
    // clicked below.
    expect(await bubble.getByRole("link").evaluateAll((links) => links.map((link) => link.textContent))).toEqual(["site", "cover"]);
    expect(await bubble.getByRole("heading", { name: "Plan" }).count()).toBe(1);

    await bubble.getByRole("link", { name: "site" }).click();
    // The record is written by another process, hence the poll. Comparing the full list also shows
    // that one click opens the address once.
    await expect.poll(() => app.opened(), POLL).toEqual(["https://example.com/tour"]);
    // Clicking the words of the dropped links must have no effect; the checks that follow look for
    // a script that ran, a changed page address and a fetched image.
    await bubble.getByText("run").click();
    await bubble.getByText("local").click();
    expect(await chat.page.evaluate(() => (window as { __ran?: boolean }).__ran === true)).toBe(false);
    expect(chat.page.url()).toBe(app.host.pageUrl);
    expect(imageRequests).toEqual([]);

    await chat.pendingChanges.getByText("1 proposed change (not applied yet)").waitFor();
    // The size is the length of the note's content: "Bridge in the second verse" has 26
    // characters.
    expect(await chat.pendingChanges.getByRole("listitem").allInnerTexts()).toEqual(['Add note: "Hook" (26 characters)']);
    await chat.shell.screenshot("chat-pending-changes");
    await chat.pendingChanges.getByRole("button", { name: "Approve" }).click();
    await chat.screen.getByText("Applied 1 of 1 change(s).").waitFor();
    // Read once without polling, so it relies on the "Applied" text appearing only after the note
    // is written.
    expect(sqliteRows(app.databaseFile, "SELECT title, content, category FROM notes")).toEqual([{ title: "Hook", content: "Bridge in the second verse", category: "idea" }]);
  });

  it("draws a reply with a 100 000-character line, lists nested 200 deep and an unclosed code fence, and stays usable", async () => {
    // Each item is indented two spaces more than its parent, so level 3 has 6 spaces and level 199
    // has 398. That makes every item a child of the one before.
    const nested = Array.from({ length: 200 }, (_, depth) => `${"  ".repeat(depth)}- level ${depth}`).join("\n");
    // Three characters repeated 33,334 times give 100,002.
    const longLine = "la ".repeat(33_334);
    // The class [^] matches newlines as well, so the 500-character pieces join back to the exact
    // list while cutting lines at arbitrary places. The fence is never closed, so the img tag
    // after it must stay code.
    const pieces = [`${longLine}\n\n`, ...nested.match(/[^]{1,500}/g)!, "\n\n```js\nwhile (true) {}\n", "<img src=x onerror=alert(1)>"];
    stream(pieces);
    await chat.send("Stress test");
    await chat.replyDone();
    const bubble = chat.replies().last();
    expect(await bubble.locator("li").count()).toBe(200);
    expect(await bubble.locator("pre code").textContent()).toMatch(/^while \(true\) \{\}\n<img src=x onerror=alert\(1\)>\n?$/);
    expect(await bubble.locator("img").count()).toBe(0);
    // Typing shows that the page still responds after the heavy reply; the composer is emptied
    // again for the next test.
    await chat.type("Still here");
    expect(await chat.composer.inputValue()).toBe("Still here");
    await chat.type("");
  });

  it("offers a reply's contacts, saves its save markers at once, and extracts memories when switched on", async () => {
    await app.core.call("setStore", "settings", { ...SETTINGS, featureFlags: { memoryExtraction: true } });
    // Three cases in one reply: ADD_CONTACT only offers a person, SAVE_CONTACT stores one without
    // a click, and the name "someone" is neither offered nor stored. The role "Unknown" is not
    // shown and is stored as null.
    stream(["Sounds good. [[ADD_CONTACT:Lena Park:Producer]] ", "[[SAVE_CONTACT:Sam Rivera:Unknown]] [[ADD_CONTACT:someone:Friend]]"]);
    // The message itself carries what extraction should find: Tom Berg becomes a contact without a
    // role, and the quoted title becomes a project.
    await chat.send("I met Tom Berg at the studio and we are releasing 'Glass Harbour' in June");
    await chat.replyDone();
    const people = chat.replies().last().getByRole("list", { name: "People mentioned" });
    // The save marker's contact is written as the reply ends: wait for its "Added".
    await expect.poll(() => people.getByRole("listitem").allTextContents(), POLL).toEqual(["👤 Lena Park (Producer)Add to Network", "👤 Sam RiveraAdded"]);
    // The markers and the spaces around them are gone from the visible text.
    expect((await chat.texts(chat.replies())).at(-1)).toBe("Sounds good.");
    await people.getByRole("button", { name: "Add to Network" }).click();
    await people.getByRole("listitem").filter({ hasText: "Lena Park" }).getByText("Added").waitFor();
    const contact = (name: string) => sqliteRows(app.databaseFile, `SELECT name, role FROM contacts WHERE name = '${name}'`);
    // Rows are joined in a fixed order, and a name that is not stored adds nothing, so two entries
    // also prove that "someone" has no row.
    await expect.poll(() => [...contact("Lena Park"), ...contact("Sam Rivera"), ...contact("someone")], POLL).toEqual([
      { name: "Lena Park", role: "Producer" },
      { name: "Sam Rivera", role: null },
    ]);
    await expect.poll(() => sqliteRows(app.databaseFile, "SELECT title FROM projects"), POLL).toEqual([{ title: "Glass Harbour" }]);
    // Read once after the project has appeared, so it relies on the contact being stored no later
    // than the project.
    expect(contact("Tom Berg")).toEqual([{ name: "Tom Berg", role: null }]);
    await app.core.call("setStore", "settings", SETTINGS);
  });

  it("keeps a message that could not be stored on screen, says so, and goes on with the conversation", async () => {
    // A page of its own keeps the altered socket away from the shared chat page. The route is set
    // before goto because it only catches sockets opened afterwards.
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // The core answers every insert of a chat message with the database error record a failing write gives.
    await page.routeWebSocket(/\/bridge/, (socket) => {
      // Once a message handler is set on a side, Playwright no longer forwards that side's frames
      // by itself. Both directions therefore pass them on explicitly, or the page would get no
      // answers at all.
      const server = socket.connectToServer();
      socket.onMessage((message) => {
        const frame = JSON.parse(String(message)) as { id?: number; op?: string; args?: unknown[] };
        if (frame.op === "dbRun" && String(frame.args?.[0]).startsWith("INSERT INTO conversations")) {
          // The answer reuses the frame's id so the page can match it to its call. The insert is
          // not forwarded, so nothing reaches the database.
          socket.send(JSON.stringify({ id: frame.id, ok: true, result: { __dbError: true, message: "database or disk is full" } }));
        } else server.send(message);
      });
      server.onMessage((message) => socket.send(message));
    });
    await page.goto(app.host.pageUrl);
    const unstored = new ChatPage(new ShellPage(page));
    await unstored.composer.waitFor();
    stream(["Still ", "here."]);
    await unstored.send("Remember the Paradiso load-in time");
    await page.getByRole("status").filter({ hasText: "This message was not stored: database or disk is full" }).waitFor();
    await unstored.replyDone();
    // Exactly three bubbles: the new page does not show the shared page's conversation, and both
    // the unstored question and its reply stay visible.
    expect(await unstored.texts(unstored.bubbles())).toEqual([expect.stringContaining("Orvelle"), "Remember the Paradiso load-in time", "Still here."]);
    expect(sqliteRows(app.databaseFile, "SELECT content FROM conversations WHERE content LIKE '%Paradiso load-in%'")).toEqual([]);
    await page.close();
  });

  // Returns the rows of every session in insertion order, so slicing from an earlier count gives
  // just what was added since.
  const storedRows = () => sqliteRows<{ role: string; content: string }>(app.databaseFile, "SELECT role, content FROM conversations ORDER BY id");

  it("Stop mid-reply takes the streaming bubble away and adds and stores nothing", async () => {
    const before = storedRows().length;
    // Sixty pieces 50 ms apart take about three seconds, so Stop is pressed well before the reply
    // would end.
    stream(Array.from({ length: 60 }, (_, n) => `word${n} `), 50);
    await chat.send("Write me a long bio");
    await chat.streamingBubble.waitFor();
    // Counted while the streaming bubble is up and so includes it; that is why one fewer is
    // expected after Stop.
    const replies = await chat.replies().count();
    await chat.button("Stop").click();
    await chat.streamingBubble.waitFor({ state: "detached" });
    // Waits until the composer is enabled again, the sign that the screen has left its replying
    // state.
    await chat.composer.and(chat.page.locator(":enabled")).waitFor();
    // Long enough for a late piece or a stored reply to show.
    await chat.page.waitForTimeout(300);
    expect(await chat.replies().count()).toBe(replies - 1);
    // The question was stored when it was sent and stays; only the reply is missing.
    expect(storedRows().slice(before)).toEqual([{ role: "user", content: "Write me a long bio" }]);
  });

  it("a template sent while a reply runs replaces it: only the new reply is shown and stored", async () => {
    stream(Array.from({ length: 80 }, (_, n) => `old${n} `), 50);
    await chat.send("Tell me a long story");
    // Seeing the fourth piece proves the old reply is running, with most of its four seconds still
    // to come.
    await chat.streamingBubble.getByText(/old3/).waitFor();
    // Counted after the first question is stored, so the slice below holds only the template's
    // message and the new reply. A row from the replaced reply would show up as an extra entry.
    const before = storedRows().length;
    // Set before the selection, because choosing a template sends it at once.
    stream(["Here is ", "a tour plan."]);
    await chat.screen.getByRole("combobox", { name: "Session template" }).selectOption({ label: "Tour routing" });
    // The box returns to its empty option, so choosing the same template again still counts as a
    // change.
    expect(await chat.screen.getByRole("combobox", { name: "Session template" }).inputValue()).toBe("");
    await chat.replyDone();
    expect((await chat.texts(chat.replies())).at(-1)).toBe("Here is a tour plan.");
    expect(await chat.messageArea.innerText()).not.toContain("old3");
    await expect.poll(() => storedRows().slice(before).map((row) => row.role), POLL).toEqual(["user", "assistant"]);
    expect(storedRows().at(-1)).toEqual({ role: "assistant", content: "Here is a tour plan." });
  });

  it.skipIf(!hasLivesetFixtures)("a damaged Live Set attached gives the repaired file's card, and Show in Folder reveals it", async () => {
    // Only the first 60 percent of this file's bytes are attached, rounded down to a whole byte:
    // 1,001 bytes would give 600. The set is therefore cut off partway and needs repair.
    const whole = readLivesetFixture("l9-musak-song2.als");
    stream(["I repaired ", "your set."]);
    await chat.screen.locator("input[type=file]").setInputFiles([
      { name: "Song 2.als", mimeType: "application/octet-stream", buffer: whole.subarray(0, Math.floor(whole.length * 0.6)) },
      { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("lyrics") },
    ]);
    await chat.screen.getByText("Other attachments are shown here but not sent to the model.").waitFor();
    await chat.send("Can you fix this set?");
    await chat.replyDone();
    const card = chat.replies().last().getByRole("group", { name: "Repaired Ableton File Ready" });
    await card.waitFor();
    const repairedName = await card.locator(".chat-message__repaired-name").innerText();
    expect(repairedName).toMatch(/\.als$/);
    // The attachment notes travel inside the last message of the request, so the model is told
    // about both files there.
    const sent = streamedBodies().at(-1)!.messages.at(-1)!.content;
    expect(sent).toContain("[ATTACHMENT NOTE: notes.txt attached for reference only");
    expect(sent).toContain('[ABLETON PROJECT ANALYSIS: "Song 2.als"]');
    // The path is taken from the text sent to the model and ends at the line break. It ties
    // together three things: the prompt, the name on the card and the folder opened below.
    const savedTo = /Repaired file saved to: (.+)\n/.exec(sent)?.[1];
    expect(path.basename(savedTo ?? "")).toBe(repairedName);
    await expect.poll(() => chat.atEnd(), POLL).toBe(true);
    await chat.shell.screenshot("chat-repaired-file");
    await card.getByRole("button", { name: "Show in Folder" }).click();
    // Only the last entry is compared, since the record still holds the link opened earlier. The
    // argument is the folder, not the file itself.
    await expect.poll(() => app.opened().at(-1), POLL).toBe(path.dirname(savedTo!));
  });

  it("search shows the welcome and the matching messages; Clear empties the conversation after confirming", async () => {
    // Upper case on purpose: the stored reply says "Berlin", so the search must ignore case.
    await chat.screen.getByRole("searchbox", { name: "Search chat history" }).fill("BERLIN");
    expect(await chat.texts(chat.userMessages())).toEqual([]);
    // The first reply is the welcome message, which stays on screen during a search and is cut off
    // here.
    expect((await chat.texts(chat.replies())).slice(1)).toEqual(["Ada Stone books your shows in Berlin."]);
    // The stored content counts, action blocks included.
    await chat.screen.getByRole("searchbox", { name: "Search chat history" }).fill("second verse");
    // Two replies: the welcome, and the plan whose action block holds these words though its
    // bubble does not show them.
    expect(await chat.texts(chat.replies())).toHaveLength(2);
    await chat.screen.getByRole("searchbox", { name: "Search chat history" }).fill("");

    await chat.button("🗑️ Clear").click();
    const dialog = chat.page.getByRole("dialog", { name: "Clear chat" });
    await dialog.getByText("Clear all chat messages? This cannot be undone.").waitFor();
    await dialog.getByRole("button", { name: "Clear" }).click();
    await chat.page.getByRole("status").filter({ hasText: "Chat cleared" }).waitFor();
    // The one bubble left is the welcome message.
    expect(await chat.bubbles().count()).toBe(1);
    const session = await chat.sessionId();
    // Limited to the current session; rows of other sessions are not counted.
    expect(sqliteRows(app.databaseFile, `SELECT COUNT(*) AS n FROM conversations WHERE session_id = '${session}'`)).toEqual([{ n: 0 }]);
  });

  it("exports all 45 stored messages through the in-app save dialog; a reload shows the welcome and the first 40", async () => {
    const session = (await chat.sessionId())!;
    for (let n = 1; n <= 45; n++) {
      // Odd numbers are the user's and even ones the assistant's, so message 45 is the user's and
      // the export must end under "You". The rows bypass the page, so an export built only from
      // the bubbles on screen would miss them.
      await run(app, "INSERT INTO conversations (session_id, role, content) VALUES (?, ?, ?)", [session, n % 2 === 1 ? "user" : "assistant", `stored message ${n}`]);
    }
    await chat.button("Export").click();
    const dialog = chat.page.getByRole("dialog", { name: "Export chat transcript" });
    await dialog.getByRole("textbox", { name: "File name" }).fill("tour-chat.md");
    await dialog.getByRole("button", { name: "Save" }).click();
    const exported = path.join(app.home, "Documents", "tour-chat.md");
    await chat.page.getByRole("status").filter({ hasText: `Chat exported to ${exported}` }).waitFor();
    const markdown = fs.readFileSync(exported, "utf8");
    // The pattern matches whole heading lines, one for each message.
    expect(markdown.match(/^## (You|Ivra)$/gm)).toHaveLength(45);
    expect(markdown.endsWith("## You\n\nstored message 45\n")).toBe(true);

    await chat.shell.restart();
    // The index starts at zero, so 40 is the 41st bubble: the welcome message plus 40 stored ones.
    await chat.bubbles().nth(40).waitFor({ state: "attached" });
    expect(await chat.bubbles().count()).toBe(41);
    const texts = await chat.texts(chat.bubbles());
    expect(texts[0]).toContain("Orvelle");
    // The welcome takes index 0, so each index equals the number in its message.
    expect([texts[1], texts[40]]).toEqual(["stored message 1", "stored message 40"]);
  });
  it("finds words in every stored chat and opens that chat at the message, which then becomes the current one", async () => {
    // A second session with a fixed time, so the heading of its hits can be checked against a
    // known day.
    await run(app, "INSERT INTO conversations (session_id, role, content, created_at) VALUES (?, ?, ?, ?)", ["session-1741975200000-older01", "user", "Who runs the Melkweg soundcheck?", "2025-03-14 18:00:00"]);
    await run(app, "INSERT INTO conversations (session_id, role, content, created_at) VALUES (?, ?, ?, ?)", ["session-1741975200000-older01", "assistant", "Jonah Reyes runs the **Melkweg** soundcheck at five.", "2025-03-14 18:00:05"]);
    await chat.button("All chats").click();
    // The query is in lower case and stops in the middle of a word. In the assistant's row
    // asterisks stand between the two words, so finding both rows means the match is not a plain
    // search for the phrase.
    await chat.screen.getByRole("searchbox", { name: "Search chat history" }).fill("melkweg sound");
    const results = chat.screen.getByRole("region", { name: "Search results in all chats" });
    const hits = results.getByRole("button");
    await expect.poll(() => hits.count(), POLL).toBe(2);
    expect(await hits.first().textContent()).toMatch(/^Chat of Mar 14, 2025 · (You|Ivra)/);
    expect(await results.locator("mark").first().textContent()).toMatch(/^Melkweg$/i);
    await chat.shell.screenshot("chat-search-all-chats");

    await hits.filter({ hasText: "Jonah Reyes" }).click();
    await results.waitFor({ state: "detached" });
    const found = chat.messageArea.locator(".chat-message--found");
    expect(await found.textContent()).toContain("Jonah Reyes runs the Melkweg soundcheck at five.");
    // The welcome and the two rows of the older session; nothing of the previous chat remains.
    expect(await chat.texts(chat.bubbles())).toHaveLength(3);
    expect(await chat.sessionId()).toBe("session-1741975200000-older01");

    stream(["Noted."]);
    await chat.send("Thanks, I will call him");
    await chat.replyDone();
    // Two old rows plus the new question and reply, which shows that sending continues the opened
    // chat.
    await expect.poll(() => sqliteRows(app.databaseFile, "SELECT content FROM conversations WHERE session_id = 'session-1741975200000-older01' ORDER BY id").length, POLL).toBe(4);
  });
});

describe("the chat screen with the cloud model", () => {
  let browser: Browser;
  let backend: BackendStandin;
  let app: App;
  let chat: ChatPage;
  // Does nothing until the page opens its bridge socket; the route handler then puts in the
  // function that frees that socket's queue.
  let releaseModelInfo: () => void = () => undefined;

  beforeAll(async () => {
    backend = await startBackendStandin();
    app = await startApp({ ORV_API_URL: backend.url, ORV_INFERENCE_PROVIDER: "claude" });
    browser = await launchSystemChromium();
    // Holds back the first reply's model info event, and every frame after it, until released.
    chat = new ChatPage(
      await ShellPage.open(browser, app.host, (page) =>
        page.routeWebSocket(/\/bridge/, (socket) => {
          const server = socket.connectToServer();
          // Undefined means frames pass straight through; an array means they are queued.
          let held: (string | Buffer)[] | undefined;
          let released = false;
          releaseModelInfo = () => {
            // Set before the queue is emptied, so a later model info event is not held back again.
            // Queued frames go out in the order they arrived.
            released = true;
            for (const message of held ?? []) socket.send(message);
            held = undefined;
          };
          socket.onMessage((message) => server.send(message));
          server.onMessage((message) => {
            // Compares the raw start of the frame, so it depends on "event" being the first key.
            // The matching frame starts the queue and is pushed by the next line, so it is
            // delayed, not lost.
            if (!released && held === undefined && String(message).startsWith('{"event":"model-info"')) held = [];
            if (held !== undefined) held.push(message);
            else socket.send(message);
          });
        }),
      ),
    );
  });
  afterAll(async () => {
    await browser?.close();
    await stopApp(app);
    await backend?.close();
  });

  it("shows 🧠 Deep Analysis and the thinking indicator from the moment a deep question is sent", async () => {
    await expect.poll(() => chat.subtitle.innerText(), POLL).toBe("Powered by Claude");
    backend.configure({ chatStream: { events: [{ type: "thinking", content: "Weighing" }, { type: "text", content: "Play the **Paradiso** first." }, { type: "done" }] } });
    await chat.button("🧠 Deep Analysis Opus").click();
    await chat.screen.getByText("Deep Analysis mode allows longer, more thorough replies. Slower on CPU.").waitFor();
    expect(await chat.composer.getAttribute("placeholder")).toBe("Ask a complex question for deep analysis...");
    await chat.send("Which venue should I play first on the tour?");
    // The model info is still held here, so the subtitle and the indicator can only come from the
    // chosen mode, not from the backend's answer.
    await expect.poll(() => chat.subtitle.innerText(), POLL).toBe("🧠 Deep Analysis");
    await chat.screen.getByText("Deep thinking...").waitFor();
    await chat.shell.screenshot("chat-deep-mode");
    // Without this the rest of the reply would stay queued and the wait below could not finish.
    releaseModelInfo();
    await chat.replyDone();
    const reply = chat.replies().last();
    expect(await reply.innerText()).toContain("🧠 Deep Analysis");
    expect(await reply.locator("strong").innerText()).toBe("Paradiso");
    expect((backend.requestsTo("/api/chat/stream").at(-1)?.body as { context: { deepThinking: boolean } }).context.deepThinking).toBe(true);
  });

  it("a failure after some text shows only the error; Retry answers without a second user bubble", async () => {
    backend.configure({ chatStream: { events: [{ type: "text", content: "Partial answer" }, { type: "error", error: "The model is overloaded" }, { type: "done" }] } });
    // The earlier test left the page in deep mode, so the mode is switched back first.
    await chat.button("⚡ Fast Sonnet").click();
    await chat.send("Draft a pitch email");
    await chat.errorBanner.waitFor();
    expect(await chat.errorBanner.innerText()).toContain("The model is overloaded");
    await chat.replyDone();
    // The text that arrived before the error must be dropped, not left as an unfinished answer.
    expect(await chat.messageArea.innerText()).not.toContain("Partial answer");
    await chat.shell.screenshot("chat-error-banner");

    // The working reply has to be in place before Retry, which sends a new request straight away.
    backend.configure({ chatStream: { events: [{ type: "text", content: "Here is your pitch." }, { type: "done" }] } });
    await chat.errorBanner.getByRole("button", { name: "Retry last message" }).click();
    await chat.replyDone();
    await chat.replies().filter({ hasText: "Here is your pitch." }).waitFor();
    expect(await chat.errorBanner.count()).toBe(0);
    expect((await chat.texts(chat.userMessages())).filter((text) => text === "Draft a pitch email")).toHaveLength(1);
    const lastRequest = backend.requestsTo("/api/chat/stream").at(-1)?.body as { message: string; context: { messages: { content: string }[] } };
    expect(lastRequest.message).toBe("Draft a pitch email");
    // The history sent along already ends with the message being asked, and this holds for the
    // retried request as well.
    expect(lastRequest.context.messages.at(-1)?.content).toBe("Draft a pitch email");
  });
});

