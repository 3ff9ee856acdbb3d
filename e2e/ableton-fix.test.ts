import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasLivesetFixtures, noticeMissingLivesetFixtures, readLivesetFixture, xmlWellFormednessError } from "../test-support/liveset-fixtures.js";
import { connectBridgeSocket, startWebHostProcess, type WebHostProcess } from "../test-support/web-host-process.js";
import { launchSystemChromium } from "./browser.js";
import { AbletonFixPage } from "./page-models/ableton-fix-page.js";
import { ShellPage } from "./page-models/shell-page.js";

noticeMissingLivesetFixtures();

/** A copy's text after checking that it gunzips into XML a real parser accepts. */
function readCopy(copyPath: string): string {
  const xml = zlib.gunzipSync(fs.readFileSync(copyPath)).toString("utf8");
  expect(xmlWellFormednessError(xml)).toBeNull();
  return xml;
}

describe.skipIf(!hasLivesetFixtures)("the Ableton Fix screen in a browser window", () => {
  let home: string;
  let sets: string;
  let shellLog: string;
  let host: WebHostProcess;
  let browser: Browser;
  let fix: AbletonFixPage;

  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-e2e-"));
    sets = path.join(home, "Music", "Sets");
    const uploads = path.join(home, "Elsewhere");
    for (const folder of [sets, uploads, path.join(home, "Documents")]) fs.mkdirSync(folder, { recursive: true });
    const small = readLivesetFixture("l10-dawtool-example-120.als");
    const smallXml = zlib.gunzipSync(small).toString();
    const withPlugins = zlib.gunzipSync(readLivesetFixture("l9-gitlive-notworking.als")).toString();
    fs.writeFileSync(path.join(sets, "Healthy.als"), readLivesetFixture("l12-musix-jamsxavf.als"));
    // One of its 16 samples where Live would find it, beside the set.
    fs.mkdirSync(path.join(sets, "Samples", "Drums", "Clap"), { recursive: true });
    fs.writeFileSync(path.join(sets, "Samples", "Drums", "Clap", "Clap 505 Classic.aif"), "sample");
    fs.writeFileSync(path.join(sets, "Cut.als"), small.subarray(0, Math.floor(small.length * 0.7)));
    fs.writeFileSync(path.join(sets, "Broken.als"), "Setlist for Friday\n1. Intro\n2. Night Drive\n".repeat(20));
    fs.writeFileSync(path.join(sets, "Gone.als"), small);
    fs.writeFileSync(path.join(sets, "Formula.als"), zlib.gzipSync(withPlugins.replace('<PlugName Value="', '<PlugName Value="=')));
    fs.writeFileSync(path.join(uploads, "Junk.als"), Buffer.concat([Buffer.alloc(700, 0x41), small]));
    fs.writeFileSync(path.join(uploads, "Cut tag.als"), zlib.gzipSync(smallXml.slice(0, smallXml.indexOf("<", smallXml.length / 2) + 6)));
    const healthy = readLivesetFixture("l12-musix-jamsxavf.als");
    const middle = Buffer.from(healthy);
    for (let at = middle.length / 2; at < middle.length / 2 + 16; at++) middle[at] = (middle[at]! + 1) & 0xff;
    fs.writeFileSync(path.join(uploads, "Damaged middle.als"), middle);

    // The OS shell the web host reaches: a recording xdg-open, first on its PATH.
    const bin = path.join(home, "bin");
    shellLog = path.join(home, "xdg-open.log");
    fs.mkdirSync(bin);
    fs.writeFileSync(path.join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${shellLog}'\n`, { mode: 0o755 });

    host = await startWebHostProcess({ home, built: true, env: { PATH: `${bin}:${process.env.PATH}` } });
    const core = await connectBridgeSocket(host);
    await core.call("setStore", "settings", { onboardingComplete: true, ollamaSetupDismissed: true });
    core.close();
    browser = await launchSystemChromium();
    fix = await AbletonFixPage.open(await ShellPage.open(browser, host));
  });
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it("shows the typical fixes while the queue is empty, without the bulk buttons", async () => {
    await fix.screen.getByText("Typical fixes include:").waitFor();
    expect(await fix.button("Analyze all").count()).toBe(0);
    await fix.shell.screenshot("ableton-fix-empty");
  });

  it("adds sets through the dialog, the file chooser and a drop, and nothing for other files", async () => {
    await fix.chooseInDialog(["Music", "Sets"], ["Healthy.als", "Cut.als", "Broken.als", "Gone.als"]);
    await fix.upload(["Junk.als", "Cut tag.als", "Damaged middle.als"].map((name) => path.join(home, "Elsewhere", name)));
    const zone = fix.screen.locator(".drop-zone");
    await fix.dropZone.dispatchEvent("dragover");
    await expect.poll(() => zone.getAttribute("class")).toContain("drop-zone--over");
    await zone.dispatchEvent("dragleave");
    await expect.poll(() => zone.getAttribute("class")).not.toContain("drop-zone--over");
    await fix.dropZone.dispatchEvent("dragenter");
    await fix.dropFiles([{ name: "notes.txt", bytes: Buffer.from("not a set") }]);
    await expect.poll(() => zone.getAttribute("class")).not.toContain("drop-zone--over");
    await fix.dropFiles([
      { name: "setlist.txt", bytes: Buffer.from("1. Intro") },
      { name: "Dropped.ALS", bytes: readLivesetFixture("l10-dawtool-example-120.als") },
    ]);
    await fix.dropText(path.join(sets, "Formula.als"));
    await expect.poll(() => fix.cardNames()).toEqual([
      "Healthy.als",
      "Cut.als",
      "Broken.als",
      "Gone.als",
      "Junk.als",
      "Cut tag.als",
      "Damaged middle.als",
      "Dropped.ALS",
      "Formula.als",
    ]);
    expect(await fix.card("Healthy.als").getByText(path.join(sets, "Healthy.als")).count()).toBe(1);
    expect(await fix.card("Junk.als").locator(".fix-card__path").count()).toBe(0);
    for (const name of await fix.cardNames()) expect(await fix.badge(name).textContent()).toBe("Queued");
  });

  it("analyses every queued job, telling healthy sets from damaged ones and a deleted file's error", async () => {
    fs.rmSync(path.join(sets, "Gone.als"));
    await fix.button("Analyze all").click();
    const expected: [string, string, string | null][] = [
      ["Healthy.als", "Looks OK", null],
      ["Cut.als", "Needs repair", "Repair recommended"],
      ["Broken.als", "Needs repair", "Corrupted / damaged"],
      ["Gone.als", "Error", null],
      ["Junk.als", "Needs repair", "Repair recommended"],
      ["Cut tag.als", "Needs repair", "Repair recommended"],
      ["Damaged middle.als", "Needs repair", "Repair recommended"],
      ["Dropped.ALS", "Looks OK", null],
      ["Formula.als", "Looks OK", null],
    ];
    for (const [name, badge, finding] of expected) {
      await fix.waitForBadge(name, badge);
      const card = fix.card(name);
      for (const shown of ["Corrupted / damaged", "Repair recommended"]) expect(await card.getByText(shown, { exact: true }).count()).toBe(shown === finding ? 1 : 0);
    }
    expect(await fix.card("Gone.als").getByRole("alert").textContent()).toMatch(/ENOENT/);
    expect(await fix.card("Healthy.als").textContent()).toMatch(/Version: Ableton Live 12\.1\.1.*Tempo: .* BPM.*Tracks: \d+ \(\d+ audio, \d+ MIDI\).*Plugins: \d+ third-party/);
    expect(await fix.card("Junk.als").textContent()).toContain("Decompression recovery: Gzip stream found at byte offset 700");
    const missing = fix.card("Healthy.als").getByText("Missing samples (15)");
    await missing.click();
    const missingNames = await fix.card("Healthy.als").getByRole("list", { name: "Missing samples" }).getByRole("listitem").allTextContents();
    expect(missingNames).toContain("Rim Shot 505 Classic.aif");
    expect(missingNames).not.toContain("Clap 505 Classic.aif");
    // Text that may itself be damaged is a warning, not a plain note.
    expect(await fix.card("Damaged middle.als").locator(".findings__warning").allTextContents()).toEqual([
      "Decompression recovery: Recovered XML using raw inflate (gzip checksum mismatch: parts of the set may be damaged)",
    ]);
    expect(await fix.card("Junk.als").locator(".findings__warning").count()).toBe(0);
    // Tall enough to show the whole mixed queue at once.
    await fix.page.setViewportSize({ width: 1280, height: 1900 });
    await fix.shell.screenshot("ableton-fix-analyzed");
    await fix.page.setViewportSize({ width: 1280, height: 800 });
  });

  it("asks before removing a healthy set's plug-ins, and each answer gives its own readable copy beside the source", async () => {
    await fix.button("Repair & save Healthy.als").focus();
    await fix.page.keyboard.press("Space");
    const question = await fix.answerPluginQuestion("Keep plugins", "ableton-fix-plugin-question");
    expect(question).toMatch(/This project lists \d+ plugin\(s\)\. Remove third-party plugins in the repaired copy\?/);
    await fix.waitForBadge("Healthy.als", "Repaired");
    expect(readCopy(path.join(sets, "Healthy_repaired.als"))).toContain("<Vst3PluginInfo");

    await fix.button("Repair & save Healthy.als").click();
    await fix.answerPluginQuestion("Remove plugins");
    await fix.card("Healthy.als").getByText("Healthy_repaired-2.als").waitFor();
    expect(readCopy(path.join(sets, "Healthy_repaired-2.als"))).not.toContain("<Vst3PluginInfo");
    expect(readCopy(path.join(sets, "Healthy_repaired.als"))).toContain("<Vst3PluginInfo");
  });

  it("repairs the rest, damaged path jobs beside their source and byte jobs into Downloads, and a text file into an error", async () => {
    await fix.button("Repair all queued").click();
    await fix.answerPluginQuestion("Keep plugins");
    for (const name of ["Cut.als", "Junk.als", "Cut tag.als", "Damaged middle.als", "Dropped.ALS", "Formula.als"]) await fix.waitForBadge(name, "Repaired");
    await fix.waitForBadge("Broken.als", "Error");
    expect(await fix.card("Broken.als").getByRole("alert").textContent()).toBe("Could not decompress or read file as Ableton XML");
    expect(await fix.badge("Gone.als").textContent()).toBe("Error");
    for (const copy of [path.join(sets, "Cut_repaired.als"), path.join(sets, "Formula_repaired.als")]) readCopy(copy);
    expect(fs.readdirSync(path.join(home, "Downloads")).sort()).toEqual(["Cut tag_repaired.als", "Damaged middle_repaired.als", "Dropped_repaired.als", "Junk_repaired.als"]);
    expect(await fix.card("Cut.als").getByRole("list", { name: "Repairs applied" }).textContent()).toMatch(/Recovered partial XML from a truncated gzip stream/);
    await fix.card("Cut.als").scrollIntoViewIfNeeded();
    await fix.shell.screenshot("ableton-fix-repaired");
  });

  it("shows a repaired copy in its folder through the OS shell", async () => {
    await fix.button("Show Cut_repaired.als in Folder").click();
    await expect.poll(() => (fs.existsSync(shellLog) ? fs.readFileSync(shellLog, "utf8") : "")).toBe(`${sets}\n`);
  });

  it("exports the plug-in report through its own save dialog, a formula-like name escaped", async () => {
    await fix.button("Export plugins").click();
    const dialog = fix.page.getByRole("dialog", { name: "Export plugin report" });
    await dialog.waitFor();
    expect(await dialog.getByRole("textbox").inputValue()).toBe("plugin-report.csv");
    await dialog.getByRole("button", { name: "Save" }).click();
    const report = path.join(home, "Documents", "plugin-report.csv");
    await fix.page.getByRole("status").filter({ hasText: `Plugin report saved to ${report}` }).waitFor();
    const lines = fs.readFileSync(report, "utf8").split("\n");
    expect(lines[0]).toBe("Plugin,Projects");
    expect(lines).toContain(`"'=Absynth 5 Stereo","Formula.als"`);
    expect(lines).toContain(`"FabFilter Pro-Q 2 x64","Formula.als"`);
    expect(lines).toContain(`"Analog Lab V","Healthy.als; Damaged middle.als"`);
  });

  it("exports the missing samples with their set and last known path", async () => {
    await fix.button("Export missing files").click();
    const dialog = fix.page.getByRole("dialog", { name: "Export missing files" });
    await dialog.getByRole("button", { name: "Save" }).click();
    const report = path.join(home, "Documents", "missing-files.csv");
    await fix.page.getByRole("status").filter({ hasText: `Missing files report saved to ${report}` }).waitFor();
    const lines = fs.readFileSync(report, "utf8").split("\n");
    expect(lines[0]).toBe("Set,Sample,Last known path");
    expect(lines).toContain('"Healthy.als","Rim Shot 505 Classic.aif","C:/Users/Zorro/Documents/Ableton/Factory Packs/Drum Essentials/Samples/Drums/Rim/Rim Shot 505 Classic.aif"');
    expect(lines.filter((line) => line.startsWith('"Healthy.als",'))).toHaveLength(15);
  });

  it("clears the repaired jobs and keeps the failed ones", async () => {
    await fix.button("Clear finished").click();
    await expect.poll(() => fix.cardNames()).toEqual(["Broken.als", "Gone.als"]);
  });
});
