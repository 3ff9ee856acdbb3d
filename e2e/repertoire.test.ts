import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateMusicFolder, writeMusicFolder } from "../test-support/music-folder-generator.js";
import { connectBridgeSocket, startWebHostProcess, type BridgeSocket, type WebHostProcess } from "../test-support/web-host-process.js";
import { launchSystemChromium } from "./browser.js";
import { RepertoirePage } from "./page-models/repertoire-page.js";
import { ShellPage } from "./page-models/shell-page.js";

/** Writes the routed page below answers with a database error, as a full disk would. */
const REFUSED_WRITES = ["UPDATE songs SET status", "UPDATE songs SET version_of_song_id", "UPDATE songs SET play_count"];

describe("the Repertoire screen in a browser window", () => {
  let home: string;
  let music: string;
  let host: WebHostProcess;
  let browser: Browser;
  let core: BridgeSocket;
  let repertoire: RepertoirePage;

  const call = async <T>(op: string, ...args: unknown[]): Promise<T> => {
    const answer = await core.call(op, ...args);
    if (!answer.ok) throw new Error(answer.error);
    return answer.result as T;
  };
  const rows = <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => call<T[]>("dbAll", sql, params);
  /**
   * Connects a music folder as Settings would. The shell's own write of the view just shown must
   * have landed first: it reads the record before writing it back, and would drop the folder.
   */
  const connectFolder = async (folder: string) => {
    await expect.poll(async () => (await call<{ lastView?: string }>("getStore", "settings")).lastView).toBe("repertoire");
    await call("setStore", "settings", { onboardingComplete: true, ollamaSetupDismissed: true, lastView: "repertoire", localMusicFolder: folder });
  };

  beforeAll(async () => {
    home = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-e2e-")));
    music = path.join(home, "Music");
    writeMusicFolder(music, generateMusicFolder({ files: 2500, seed: 5 }).files);
    fs.mkdirSync(path.join(home, "Documents"));
    host = await startWebHostProcess({ home, built: true });
    core = await connectBridgeSocket(host);
    await call("setStore", "settings", { onboardingComplete: true, ollamaSetupDismissed: true });
    browser = await launchSystemChromium();
    repertoire = new RepertoirePage(await ShellPage.open(browser, host));
  });
  afterAll(async () => {
    await browser?.close();
    core?.close();
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it("greets a new user without a folder with both ways forward", async () => {
    await repertoire.open();
    await repertoire.screen.getByRole("heading", { name: "No songs yet" }).waitFor();
    await repertoire.shell.screenshot("repertoire-no-songs");

    await repertoire.screen.locator(".empty-state").getByRole("button", { name: "Scan & build" }).click();
    const alert = repertoire.dialog("No folder");
    await alert.getByText("No music folder set. Go to Settings → Folders to select a music folder.").waitFor();
    await alert.getByRole("button", { name: "OK" }).click();
    await alert.waitFor({ state: "detached" });
    expect(await repertoire.button("Scan & build").first().isEnabled()).toBe(true);

    await repertoire.button("Open Settings → Folders").click();
    await repertoire.shell.waitForView("Settings");
    await repertoire.shell.screen("Settings").getByText(/Local Folders/).waitFor();
    await repertoire.open();
  });

  it("scans with a moving bar, then shows the cards, the counts and what the build did", async () => {
    await connectFolder(music);
    // Every text the bar shows, as it shows it.
    await repertoire.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { scanTexts: string[] }).scanTexts = seen;
      new MutationObserver(() => {
        const text = document.querySelector(".scan-progress__text")?.textContent;
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await repertoire.button("Scan & build").first().click();
    await repertoire.progress.waitFor();
    await repertoire.shell.screenshot("repertoire-scanning");
    const done = repertoire.screen.getByRole("status").filter({ hasText: /^Indexed and grouped \d+ songs \(\d+ files\)\.$/ });
    await done.waitFor();
    await repertoire.progress.waitFor({ state: "detached" });
    const texts = await repertoire.page.evaluate(() => (window as unknown as { scanTexts: string[] }).scanTexts);
    expect(texts.length).toBeGreaterThan(1);
    for (const text of texts) expect(text).toMatch(/^.+ — \d{1,3}%$/);
    const percents = texts.map((text) => Number(/(\d+)%$/.exec(text)![1]));
    expect(new Set(percents).size).toBeGreaterThan(1);

    const stats = await call<{ songs: number; files: number }>("dbQuery", "SELECT (SELECT count(*) FROM songs) AS songs, (SELECT count(*) FROM file_index WHERE song_id IS NOT NULL) AS files");
    const [projects] = await rows<{ songs: number; files: number }>(
      "SELECT count(DISTINCT song_id) AS songs, count(*) AS files FROM file_index WHERE song_id IS NOT NULL AND type = 'ableton'",
    );
    expect(await repertoire.subtitle.textContent()).toBe(`${stats.songs} songs catalogued · ${projects!.files} Ableton (.als) files in ${projects!.songs} songs`);
    expect(await repertoire.statCard("All").locator(".stat-card__value").textContent()).toBe(String(stats.songs));
    expect(await repertoire.statCard("Ableton projects").textContent()).toContain(`${projects!.files} .als files`);
    expect(await done.textContent()).toMatch(new RegExp(`^Indexed and grouped ${stats.songs} songs \\(\\d+ files\\)\\.$`));
    await repertoire.waitForResults(`${stats.songs} songs`);
    expect(await repertoire.cards.count()).toBeGreaterThan(3);
    await repertoire.shell.screenshot("repertoire-list");
  });

  it("filters by a stat card, searches collaborators, sorts songs without a year last, and says when nothing matches", async () => {
    await repertoire.statCard("Stems / multitracks").click();
    expect(await repertoire.statCard("Stems / multitracks").getAttribute("aria-pressed")).toBe("true");
    const [stems] = await rows<{ n: number }>("SELECT count(DISTINCT song_id) AS n FROM file_index WHERE source = 'stems' AND song_id IS NOT NULL");
    await repertoire.waitForResults(`${stems!.n} songs`);
    const current = await repertoire.list.locator(".song-card__line--current").allTextContents();
    expect(current.length).toBeGreaterThan(0);
    expect(current.every((line) => line.includes("Stems / multitracks"))).toBe(true);
    await repertoire.statCard("All").click();

    await repertoire.search.fill("maya");
    const maya = await rows<{ name: string; collaborator: string | null }>("SELECT name, collaborator FROM songs WHERE lower(name) LIKE '%maya%' OR lower(collaborator) LIKE '%maya%'");
    expect(maya.some((song) => song.collaborator === "X Maya")).toBe(true);
    await repertoire.waitForResults(maya.length === 1 ? "1 song" : `${maya.length} songs`);
    expect((await repertoire.drawnNames()).sort()).toEqual(maya.map((song) => song.name).sort());
    await repertoire.search.fill("");

    const [{ withYear, withoutYear }] = (await rows<{ withYear: number; withoutYear: number }>(
      "SELECT sum(year IS NOT NULL) AS withYear, sum(year IS NULL) AS withoutYear FROM songs",
    )) as [{ withYear: number; withoutYear: number }];
    expect(withYear).toBeGreaterThan(0);
    expect(withoutYear).toBeGreaterThan(0);
    for (const label of ["Year (oldest)", "Year (newest)"]) {
      await repertoire.sort.selectOption({ label });
      await repertoire.scrollListToEnd();
      const last = repertoire.list.locator(`[aria-posinset="${withYear + withoutYear}"]`);
      await last.waitFor();
      expect(await last.locator(".song-badge").allTextContents()).not.toContainEqual(expect.stringMatching(/^20\d\d$/));
      await repertoire.page.locator(".song-grid").evaluate((element) => (element.scrollTop = 0));
      const first = repertoire.list.locator('[aria-posinset="1"]');
      await first.waitFor();
      expect(await first.locator(".song-badge").allTextContents()).toContainEqual(expect.stringMatching(/^20\d\d$/));
    }
    await repertoire.sort.selectOption({ label: "Title (A–Z)" });

    await repertoire.search.fill("no song is called this");
    await repertoire.screen.getByRole("heading", { name: "No matches" }).waitFor();
    await repertoire.shell.screenshot("repertoire-no-matches");
    await repertoire.search.fill("");
  });

  it("merges two songs into the chosen primary, and the undo brings both back", async () => {
    const [a, b] = (await repertoire.drawnNames()).slice(0, 2) as [string, string];
    const counts = async (name: string) => (await repertoire.card(name).locator(".song-card__count").allTextContents()).map(Number);
    const [countsA, countsB] = [await counts(a), await counts(b)];
    await repertoire.button("Merge mode").click();
    await repertoire.card(a).getByRole("checkbox", { name: `Select ${a}` }).click();
    await repertoire.card(b).getByRole("checkbox", { name: `Select ${b}` }).click();
    await repertoire.card(b).getByRole("button", { name: "Set as primary" }).click();
    await repertoire.card(b).getByText("Primary", { exact: true }).waitFor();
    expect(await repertoire.screen.getByLabel("Primary:").locator("option:checked").textContent()).toBe(b);
    await repertoire.waitForResults(`${await repertoire.results.textContent().then((text) => text!.split(" · ")[0])} · 2 selected`);
    await repertoire.shell.screenshot("repertoire-merge-mode");

    await repertoire.button("Merge (2)").click();
    const prompt = repertoire.dialog("Merge songs");
    await prompt.getByText("Name for merged song (files from all selected songs will combine):").waitFor();
    expect(await prompt.getByRole("textbox").inputValue()).toBe(b);
    await prompt.getByRole("button", { name: "OK" }).click();
    await repertoire.card(a).waitFor({ state: "detached" });
    expect(await counts(b)).toEqual(countsA.map((count, index) => count + countsB[index]!));
    expect(await repertoire.button("Merge mode").isVisible()).toBe(true);

    await repertoire.button("Undo last merge").click();
    await repertoire.card(a).waitFor();
    expect(await counts(a)).toEqual(countsA);
    expect(await counts(b)).toEqual(countsB);
  });

  it("merges into a selected song when Select all replaced a selection made under another search", async () => {
    const names = (await rows<{ name: string }>("SELECT name FROM songs")).map((row) => row.name);
    const words = [...new Set(names.flatMap((name) => name.split(" ")))].filter((word) => word.length > 3);
    const word = words.find((candidate) => {
      const n = names.filter((name) => name.toLowerCase().includes(candidate.toLowerCase())).length;
      return n >= 2 && n <= 4;
    })!;
    const hidden = names.find((name) => !name.toLowerCase().includes(word.toLowerCase()))!;
    const shown = names.filter((name) => name.toLowerCase().includes(word.toLowerCase()));

    await repertoire.button("Merge mode").click();
    await repertoire.search.fill(hidden);
    await repertoire.card(hidden).getByRole("checkbox").click();
    await repertoire.search.fill(word);
    await repertoire.button(`Select all (${shown.length})`).click();
    await repertoire.button("Deselect all").waitFor();
    const primary = await repertoire.screen.getByLabel("Primary:").locator("option:checked").textContent();
    expect(shown).toContain(primary);
    await repertoire.button(`Merge (${shown.length})`).click();
    const prompt = repertoire.dialog("Merge songs");
    expect(await prompt.getByRole("textbox").inputValue()).toBe(primary);
    await prompt.getByRole("button", { name: "OK" }).click();
    await repertoire.waitForResults("1 song");
    const [record] = await rows<{ primary_song_name: string; merged_song_names: string }>("SELECT primary_song_name, merged_song_names FROM merge_history ORDER BY id DESC LIMIT 1");
    expect(record!.primary_song_name).toBe(primary);
    expect(JSON.parse(record!.merged_song_names)).not.toContain(hidden);
    expect(await rows("SELECT 1 FROM songs WHERE name = ?", [hidden])).toHaveLength(1);

    await repertoire.button("Undo last merge").click();
    await repertoire.waitForResults(`${shown.length} songs`);
    await repertoire.search.fill("");
  });

  it("shows a song's detail: status, plays, versions, rename, lyrics after a reload, and delete", async () => {
    const [song, other, doomed] = (await repertoire.drawnNames()).slice(2, 5) as [string, string, string];
    await call("dbRun", "UPDATE songs SET status = '  ' WHERE name = ?", [song]);
    await repertoire.card(song).getByRole("button", { name: song, exact: true }).click();
    const detail = repertoire.detail(song);
    await detail.waitFor();
    expect(await detail.getByLabel("Status").locator("option").allTextContents()).toEqual(["In Production", "Idea", "Mixing", "Mastering", "Released"]);
    await detail.getByLabel("Status").selectOption("Mixing");
    await expect.poll(async () => (await rows<{ status: string }>("SELECT status FROM songs WHERE name = ?", [song]))[0]!.status).toBe("Mixing");

    await detail.getByRole("button", { name: "+1 play" }).click();
    await detail.getByText("Plays: 1").waitFor();

    await detail.getByLabel("Canonical track").selectOption({ label: other });
    await detail.getByRole("button", { name: `Version of: ${other}` }).click();
    const parent = repertoire.detail(other);
    await parent.getByText("Other versions:").waitFor();
    await parent.getByRole("button", { name: `${song} (1)`, exact: true }).click();
    await detail.getByRole("button", { name: `Version of: ${other}` }).waitFor();
    await repertoire.shell.screenshot("repertoire-detail");

    await detail.getByRole("button", { name: "Rename" }).click();
    const rename = repertoire.dialog("Rename song");
    await rename.getByRole("textbox").fill(other.toUpperCase());
    await rename.getByRole("button", { name: "OK" }).click();
    const refused = repertoire.dialog("Rename failed");
    await refused.getByText("A song with that name already exists").waitFor();
    await refused.getByRole("button", { name: "OK" }).click();

    await detail.getByRole("textbox", { name: "Lyrics" }).fill("First verse\nSecond line");
    await detail.getByRole("button", { name: "Save lyrics" }).click();
    await expect.poll(async () => (await rows<{ lyrics: string }>("SELECT lyrics FROM songs WHERE name = ?", [song]))[0]!.lyrics).toBe("First verse\nSecond line");
    await repertoire.shell.restart();
    await repertoire.open();
    await repertoire.card(song).getByRole("button", { name: song, exact: true }).click();
    expect(await detail.getByRole("textbox", { name: "Lyrics" }).inputValue()).toBe("First verse\nSecond line");
    await detail.getByRole("button", { name: "← Back" }).click();

    await repertoire.card(doomed).getByRole("button", { name: doomed, exact: true }).click();
    await repertoire.detail(doomed).getByRole("button", { name: "Delete" }).click();
    const confirm = repertoire.dialog("Delete song");
    await confirm.getByText(`Delete "${doomed}"? Files will become unassigned.`).waitFor();
    await confirm.getByRole("button", { name: "Delete" }).click();
    await repertoire.list.waitFor();
    await repertoire.card(doomed).waitFor({ state: "detached" });
    expect(await rows("SELECT 1 FROM songs WHERE name = ?", [doomed])).toHaveLength(0);
  });

  it("opens and reveals files through the core, alerts when opening fails, and shows stored values after a failed save", async () => {
    const [song] = await rows<{ name: string; id: number }>(
      "SELECT s.name, s.id FROM songs s WHERE EXISTS (SELECT 1 FROM stems_folders f WHERE f.song_id = s.id) AND EXISTS (SELECT 1 FROM file_index f WHERE f.song_id = s.id AND f.type = 'ableton') ORDER BY s.name LIMIT 1",
    );
    const [project] = await rows<{ path: string }>("SELECT path FROM file_index WHERE song_id = ? AND type = 'ableton' ORDER BY filename LIMIT 1", [song!.id]);
    const [stems] = await rows<{ folder_path: string }>("SELECT folder_path FROM stems_folders WHERE song_id = ?", [song!.id]);
    const shellCalls: Array<{ op: string; path: string }> = [];
    let failNext = false;
    const shell = await ShellPage.open(browser, host, (page) =>
      page.routeWebSocket(/\/bridge/, (socket) => {
        const server = socket.connectToServer();
        socket.onMessage((message) => {
          const frame = JSON.parse(String(message)) as { id?: number; op?: string; args?: unknown[] };
          const sql = frame.op === "dbRun" ? String(frame.args?.[0]) : "";
          if (REFUSED_WRITES.some((start) => sql.startsWith(start))) return socket.send(JSON.stringify({ id: frame.id, ok: true, result: { __dbError: true, message: "The disk is full" } }));
          if (frame.op !== "openPath" && frame.op !== "showItemInFolder") return server.send(message);
          shellCalls.push({ op: frame.op, path: String(frame.args?.[0]) });
          const result = failNext ? { success: false, error: "No application opens this file" } : { success: true };
          socket.send(JSON.stringify({ id: frame.id, ok: true, result }));
        });
        server.onMessage((message) => socket.send(message));
      }),
    );
    const page = new RepertoirePage(shell);
    await page.open();
    await page.search.fill(song!.name);
    await page.card(song!.name).getByRole("button", { name: song!.name, exact: true }).click();
    const detail = page.detail(song!.name);
    await detail.getByRole("button", { name: "Open in Ableton" }).first().click();
    await detail.getByRole("button", { name: "Show in folder" }).first().click();
    await detail.getByRole("button", { name: "Open folder" }).click();
    await expect.poll(() => shellCalls.length).toBe(3);
    expect(shellCalls).toEqual([
      { op: "openPath", path: project!.path },
      { op: "showItemInFolder", path: project!.path },
      { op: "openPath", path: stems!.folder_path },
    ]);
    failNext = true;
    await detail.getByRole("button", { name: "Open in Ableton" }).first().click();
    const failed = page.dialog("Open failed");
    await failed.getByText("No application opens this file").waitFor();
    await failed.getByRole("button", { name: "OK" }).click();
    expect(await detail.getByRole("heading", { name: song!.name }).isVisible()).toBe(true);

    const refusedBy = async (title: string) => {
      const refusal = page.dialog(title);
      await refusal.getByText("The disk is full").waitFor();
      await refusal.getByRole("button", { name: "OK" }).click();
      await refusal.waitFor({ state: "detached" });
    };
    const status = detail.getByLabel("Status");
    const stored = await status.inputValue();
    await status.selectOption("Released");
    await refusedBy("Save failed");
    expect(await status.inputValue()).toBe(stored);
    await detail.getByLabel("Canonical track").selectOption({ index: 1 });
    await refusedBy("Save failed");
    expect(await detail.getByLabel("Canonical track").inputValue()).toBe("");
    const plays = await detail.getByText(/^Plays: \d+$/).textContent();
    await detail.getByRole("button", { name: "+1 play" }).click();
    await refusedBy("Update failed");
    expect(await detail.getByText(/^Plays: \d+$/).textContent()).toBe(plays);
    await shell.page.close();
  });

  it("exports the catalogue as CSV and JSON through the save dialog, and shows nothing for a cancelled one", async () => {
    const documents = path.join(home, "Documents");
    for (const [button, file, start] of [
      ["Export CSV", "repertoire_catalog.csv", "Title,Collaborator,Year,Status,Last Modified"],
      ["Export JSON", "repertoire_catalog.json", "[\n  {\n    \"title\":"],
    ] as const) {
      await repertoire.button(button).click();
      const dialog = repertoire.dialog("Export repertoire catalog");
      expect(await dialog.getByLabel("File name").inputValue()).toBe(file);
      await dialog.getByRole("button", { name: "Save" }).click();
      const target = path.join(documents, file);
      await repertoire.page.getByRole("status").filter({ hasText: `Catalog exported to ${target}` }).waitFor();
      expect(fs.readFileSync(target, "utf8").startsWith(start)).toBe(true);
    }
    fs.rmSync(path.join(documents, "repertoire_catalog.csv"));
    await repertoire.page.getByRole("status").getByRole("button", { name: "Dismiss" }).click();
    await repertoire.button("Export CSV").click();
    const dialog = repertoire.dialog("Export repertoire catalog");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
    // Anything the answer would show would come with it; one more round trip makes sure it came.
    await repertoire.page.evaluate(() => (window as unknown as { orvelle: { getAppVersion(): Promise<string> } }).orvelle.getAppVersion());
    expect(await repertoire.page.getByRole("status").filter({ hasText: "Catalog exported" }).count()).toBe(0);
    expect(fs.existsSync(path.join(documents, "repertoire_catalog.csv"))).toBe(false);
  });

  it("opens a card with Enter, and toggles it with Space in merge mode", async () => {
    const [name] = (await repertoire.drawnNames()) as [string];
    const button = repertoire.card(name).getByRole("button", { name, exact: true });
    await button.focus();
    await repertoire.page.keyboard.press("Enter");
    await repertoire.detail(name).getByRole("button", { name: "← Back" }).click();

    await repertoire.button("Merge mode").click();
    await button.focus();
    await repertoire.page.keyboard.press("Space");
    await repertoire.card(name).getByRole("checkbox", { checked: true }).waitFor();
    await repertoire.page.keyboard.press("Space");
    await repertoire.card(name).getByRole("checkbox", { checked: false }).waitFor();
    await repertoire.button("Cancel").click();
  });

  it("deletes the selected songs after asking, keeping their files unassigned", async () => {
    const [first, second] = (await repertoire.drawnNames()).slice(0, 2) as [string, string];
    const [{ n: files }] = (await rows<{ n: number }>("SELECT count(*) AS n FROM file_index f JOIN songs s ON s.id = f.song_id WHERE s.name IN (?, ?)", [first, second])) as [{ n: number }];
    const [{ n: unassigned }] = (await rows<{ n: number }>("SELECT count(*) AS n FROM file_index WHERE song_id IS NULL")) as [{ n: number }];
    await repertoire.card(first).getByRole("checkbox", { name: `Select ${first}` }).click();
    await repertoire.card(second).getByRole("checkbox", { name: `Select ${second}` }).click();
    expect(await repertoire.detail(first).count()).toBe(0);
    await repertoire.button("Delete selected (2)").click();
    const confirm = repertoire.dialog("Delete selected");
    await confirm.getByText("Delete 2 selected songs? Files will become unassigned.").waitFor();
    await confirm.getByRole("button", { name: "Delete" }).click();
    await repertoire.card(first).waitFor({ state: "detached" });
    await repertoire.card(second).waitFor({ state: "detached" });
    expect(await repertoire.button(/^Delete selected/).count()).toBe(0);
    expect(await rows("SELECT 1 FROM songs WHERE name IN (?, ?)", [first, second])).toHaveLength(0);
    expect(await rows("SELECT 1 FROM file_index WHERE song_id IS NULL")).toHaveLength(unassigned + files);
  });

  it("reloads when an opened song is gone, and keeps the list when the folder is gone", async () => {
    const [gone] = (await repertoire.drawnNames()) as [string];
    await call("dbRun", "DELETE FROM songs WHERE name = ?", [gone]);
    await repertoire.card(gone).getByRole("button", { name: gone, exact: true }).click();
    await repertoire.page.getByRole("status").filter({ hasText: "That song is no longer in the library" }).waitFor();
    await repertoire.card(gone).waitFor({ state: "detached" });

    const before = await repertoire.results.textContent();
    const missing = path.join(home, "Gone");
    await connectFolder(missing);
    await repertoire.button("Scan & build").click();
    const alert = repertoire.dialog("Scan failed");
    await alert.getByText(`Build failed: Music folder not found: ${missing}`).waitFor();
    await alert.getByRole("button", { name: "OK" }).click();
    expect(await repertoire.results.textContent()).toBe(before);
    expect(await repertoire.button("Scan & build").isEnabled()).toBe(true);
  });
});
