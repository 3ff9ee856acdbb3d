/*
 * Runs the update service against a scripted updater, hand-driven timers, a recording logger and a
 * settings store in a temporary folder, all rebuilt before each test. A test scripts the updater's
 * next answer or download, starts the service, calls its operations or advances the timers, then
 * reads the returned records together with the shared lists of sent statuses and install steps.
 * The last two groups call the error text, feed and option functions directly, without a service.
 */
import { EventEmitter } from "node:events";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Settings } from "../../../common/settings.js";
import { READ_ONLY_VOLUME_MESSAGE, humanizeUpdateError, type UpdateStatusRecord } from "../../../common/updates.js";
import { createManualTimers, type ManualTimers } from "../../../test-support/manual-timers.js";
import { createRecordingLogger } from "../../../test-support/recording-logger.js";
import { openTestSettingsStore } from "../../../test-support/test-settings-store.js";
import type { SettingsStore } from "../store/settings-store.js";
import { electronUpdaterOptions } from "./electron-updater-options.js";
import { updateFeedOf } from "./update-feed.js";
import { PERIODIC_CHECK_MS, setUpUpdateService, type MainPage, type UpdateService } from "./update-service.js";
import type { UpdateCheckAnswer, UpdateFeed, Updater } from "./updater.js";

const FEED: UpdateFeed = { url: "https://orvelle.example/downloads/", publisherName: "Orvelle" };
/**
 * The operation handlers in the update service take no parameters, so this argument does not
 * influence any result here.
 */
const CALL = { windowId: 1 };

/** Plays `electron-updater`: its events with their payloads, and a feed whose answers the test scripts. */
class ScriptedUpdater extends EventEmitter implements Updater {
  /**
   * Stays empty when set-up stops at a disabled state, since that return comes before the updater
   * is configured.
   */
  configured: UpdateFeed[] = [];
  checks = 0;
  installs = 0;
  nextAnswer: () => Promise<UpdateCheckAnswer | null> = async () => ({ isUpdateAvailable: false, updateInfo: { version: "0.1.0" } });
  /**
   * Both events fire before the promise resolves, so the record already reads "ready" when the
   * service's own await continues. The fractional 41.6 is there to show rounding to 42.
   */
  download: () => Promise<unknown> = async () => {
    this.emit("download-progress", { percent: 41.6, bytesPerSecond: 1, total: 100, transferred: 41 });
    this.emit("update-downloaded", { version: "1.2.3", downloadedFile: "/tmp/Orvelle-1.2.3.exe" });
    return ["/tmp/Orvelle-1.2.3.exe"];
  };

  configure(feed: UpdateFeed): void {
    this.configured.push(feed);
  }
  /**
   * The event fires synchronously, after the service has already set "checking" itself, so a
   * manual check sends that status twice.
   */
  checkForUpdates(): Promise<UpdateCheckAnswer | null> {
    this.checks++;
    this.emit("checking-for-update");
    return this.nextAnswer();
  }
  downloadUpdate(): Promise<unknown> {
    return this.download();
  }
  quitAndInstall(): void {
    this.installs++;
    // The service's beforeInstall callback writes to the same list, which makes the order of the
    // two steps visible.
    installSteps.push("install");
  }
}

let folder: string;
let store: SettingsStore;
let timers: ManualTimers;
let updater: ScriptedUpdater;
let logger: ReturnType<typeof createRecordingLogger>;
let sent: UpdateStatusRecord[];
let installSteps: string[];
/**
 * Undefined until a test first calls start, because some tests never create a service.
 */
let service: UpdateService | undefined;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvelle-updates-"));
  store = openTestSettingsStore(folder);
  timers = createManualTimers();
  updater = new ScriptedUpdater();
  logger = createRecordingLogger();
  sent = [];
  installSteps = [];
});
afterEach(() => {
  // Stopping cancels the pending and periodic checks. A service left over from an earlier test can
  // be stopped again, since stop clears its cancel functions after using them.
  service?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Settings go into the store before set-up, because set-up reads the autoUpdate flag at once to
 * choose between disabled and running. A null feed is a case of its own, so only an omitted feed
 * falls back to FEED; `??` would replace the null as well.
 */
function start(options: { isPackaged?: boolean; settings?: Settings; feed?: UpdateFeed | null; mainPage?: MainPage } = {}): UpdateService {
  if (options.settings !== undefined) store.set("settings", options.settings);
  service = setUpUpdateService({
    store,
    isPackaged: options.isPackaged ?? true,
    appVersion: "0.1.0",
    logger,
    timers,
    updater,
    feed: options.feed === undefined ? FEED : options.feed,
    mainPage: options.mainPage,
    // The service passes a fresh copy each time, so earlier entries keep the status they had when
    // sent.
    sendStatus: (record) => sent.push(record),
    beforeInstall: async () => void installSteps.push("copy"),
  });
  return service;
}

/**
 * Checks started by a timer return no promise to the test. setImmediate runs after the queued
 * promise callbacks, so awaiting this lets such a check finish and clear its in-flight flag.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const statuses = () => sent.map((record) => record.status);

/**
 * Takes the service through a real check, because a download is accepted only from "available" or
 * "error".
 */
async function availableService(): Promise<UpdateService> {
  updater.nextAnswer = async () => ({ isUpdateAvailable: true, updateInfo: { version: "1.2.3" } });
  const started = start();
  expect(await started.operations.checkForUpdates(CALL)).toMatchObject({ status: "available", version: "1.2.3" });
  return started;
}

describe("the update service's set-up", () => {
  // The first two cases stop at the packaged and flag test, the third at the null feed. Both exits
  // leave the updater unconfigured and schedule nothing.
  it.each([
    ["a build run from sources", { isPackaged: false }],
    ["autoUpdate stored as false", { settings: { featureFlags: { autoUpdate: false } } }],
    ["a feed that is not https:", { feed: updateFeedOf("http://orvelle.example", "Orvelle") }],
  ])("is disabled for %s, and every operation answers so", async (_case, options) => {
    const { operations } = start(options);
    expect(await operations.getUpdateStatus(CALL)).toEqual({ status: "disabled", version: null, currentVersion: "0.1.0", percent: 0, error: null });
    expect(await operations.checkForUpdates(CALL)).toMatchObject({ status: "disabled" });
    expect(await operations.downloadUpdate(CALL)).toEqual({ success: false, error: "Updates are disabled" });
    // Install is judged by the record's status alone, hence a different text from the download's
    // refusal.
    expect(await operations.installUpdate(CALL)).toEqual({ success: false, error: "No update downloaded yet" });
    // Two full periods would reveal a periodic check that had been scheduled despite the disabled
    // state.
    timers.advance(PERIODIC_CHECK_MS * 2);
    expect(updater.checks).toBe(0);
    expect(updater.configured).toEqual([]);
  });

  it("logs why an http: feed leaves updates disabled", () => {
    start({ feed: updateFeedOf("http://orvelle.example", "Orvelle") });
    // The exact list also shows that nothing else is logged on this path.
    expect(logger.texts()).toEqual(["[auto-update] disabled: the update feed must be an https: address"]);
  });

  it("answers disabled to checks once autoUpdate is turned off, without changing the record", async () => {
    const { operations } = start();
    // The flag is read again at every use, so no restart is needed. The check's answer is a copy
    // with the status replaced, which is why the stored record still says "idle".
    store.set("settings", { featureFlags: { autoUpdate: false } });
    expect(await operations.checkForUpdates(CALL)).toMatchObject({ status: "disabled" });
    expect(await operations.getUpdateStatus(CALL)).toMatchObject({ status: "idle" });
  });

  it("schedules one check 8000 ms after set-up while the page loads, then 1500 ms after each load, and every 4 hours", async () => {
    const loaded: Array<() => void> = [];
    // A page that is still loading makes set-up choose the 8000 ms delay. The listeners are kept
    // so that the test decides when a load finishes.
    start({ mainPage: { isLoading: () => true, onFinishedLoading: (listener) => void loaded.push(listener) } });
    expect(updater.configured).toEqual([FEED]);
    timers.advance(1500);
    expect(updater.checks).toBe(0);
    // The load happens at 1500 ms, so its check is due at 3000 ms. It also sends the current
    // record at once, giving a newly loaded page a status without waiting for a change.
    loaded.forEach((listener) => listener());
    expect(sent.at(-1)).toMatchObject({ status: "idle" });
    // The load's check replaced the one pending since set-up.
    timers.advance(1499);
    expect(updater.checks).toBe(0);
    timers.advance(1);
    expect(updater.checks).toBe(1);
    // Without this the first check would still count as in flight, and the periodic one would be
    // skipped.
    await settle();
    // Moves to 11000 ms, past the 8000 ms at which the replaced check would have run.
    timers.advance(8000);
    expect(updater.checks).toBe(1);
    timers.advance(PERIODIC_CHECK_MS);
    expect(updater.checks).toBe(2);
  });

  it("runs checks scheduled close together once", async () => {
    const loaded: Array<() => void> = [];
    // With the page already loaded, set-up schedules a check itself. The four load calls below
    // each cancel the pending check and schedule another, so one remains.
    start({ mainPage: { isLoading: () => false, onFinishedLoading: (listener) => void loaded.push(listener) } });
    loaded.forEach((listener) => listener());
    loaded.forEach((listener) => listener());
    timers.advance(1500);
    expect(updater.checks).toBe(1);
    await settle();
    timers.advance(10_000);
    expect(updater.checks).toBe(1);
  });
});

describe("checks", () => {
  it("go idle → checking → available, and a second check while one is in flight answers at once", async () => {
    let answer: (value: UpdateCheckAnswer) => void = () => undefined;
    // The promise executor runs during the first checkForUpdates call, so `answer` is the real
    // resolver before the test uses it.
    updater.nextAnswer = () => new Promise((resolve) => (answer = resolve));
    const { operations } = start();
    const first = operations.checkForUpdates(CALL);
    // The in-flight flag makes this call return a copy of the current record without reaching the
    // updater.
    expect(await operations.checkForUpdates(CALL)).toMatchObject({ status: "checking" });
    answer({ isUpdateAvailable: true, updateInfo: { version: "1.2.3" } });
    expect(await first).toEqual({ status: "available", version: "1.2.3", currentVersion: "0.1.0", percent: 0, error: null });
    expect(updater.checks).toBe(1);
    // One "checking" comes from the service before it asks, the other from the updater's own
    // event.
    expect(statuses()).toEqual(["checking", "checking", "available"]);
    // An available update is not left by checks.
    expect(await operations.checkForUpdates(CALL)).toMatchObject({ status: "available" });
    expect(updater.checks).toBe(1);
  });

  // The first three cases take the branch for an answer without a usable version; the last rejects
  // and goes through the catch block. Both reset the whole record.
  it.each([
    ["no update", async () => ({ isUpdateAvailable: false, updateInfo: { version: "0.1.0" } })],
    ["an answer without a version", async () => ({ isUpdateAvailable: true, updateInfo: {} })],
    ["an inactive updater", async () => null],
    ["a feed that cannot be read", async () => Promise.reject(new Error("Cannot parse update info from latest.yml"))],
  ])("end idle without an error for %s", async (_case, nextAnswer) => {
    updater.nextAnswer = nextAnswer;
    const { operations } = start();
    expect(await operations.checkForUpdates(CALL)).toEqual({ status: "idle", version: null, currentVersion: "0.1.0", percent: 0, error: null });
  });

  it("log a failed check, and an updater error during a check leaves no error text", async () => {
    // The event arrives first and already returns the record to idle, so the catch block only
    // logs. That gives two log lines for one failure.
    updater.nextAnswer = async () => {
      updater.emit("error", new Error("net::ERR_NAME_NOT_RESOLVED"));
      throw new Error("net::ERR_NAME_NOT_RESOLVED");
    };
    const { operations } = start();
    expect(await operations.checkForUpdates(CALL)).toMatchObject({ status: "idle", error: null });
    expect(logger.texts()).toEqual(["[auto-update] net::ERR_NAME_NOT_RESOLVED", "[auto-update] check failed net::ERR_NAME_NOT_RESOLVED"]);
  });
});

describe("download and install", () => {
  it("refuse before an update is on offer", async () => {
    const { operations } = start();
    expect(await operations.downloadUpdate(CALL)).toEqual({ success: false, error: "No update ready to download" });
    expect(await operations.installUpdate(CALL)).toEqual({ success: false, error: "No update downloaded yet" });
  });

  it("go available → downloading with a rounded percentage → ready, and install quits into the installer", async () => {
    const { operations } = await availableService();
    expect(await operations.installUpdate(CALL)).toEqual({ success: false, error: "No update downloaded yet" });
    expect(await operations.downloadUpdate(CALL)).toEqual({ success: true });
    // Skips the records of the preceding check. The 0 is set before the updater is called, 42 is
    // 41.6 rounded, and 100 comes from the downloaded event rather than from progress.
    expect(sent.slice(-3)).toEqual([
      { status: "downloading", version: "1.2.3", currentVersion: "0.1.0", percent: 0, error: null },
      { status: "downloading", version: "1.2.3", currentVersion: "0.1.0", percent: 42, error: null },
      { status: "ready", version: "1.2.3", currentVersion: "0.1.0", percent: 100, error: null },
    ]);
    // A ready update is never left by checks or the updater's events.
    updater.emit("update-available", { version: "1.2.4" });
    updater.emit("update-not-available", { version: "1.2.3" });
    expect(await operations.checkForUpdates(CALL)).toMatchObject({ status: "ready", version: "1.2.3" });
    expect(await operations.installUpdate(CALL)).toEqual({ success: true });
    // The copy is awaited before quitting, so it comes first.
    expect(installSteps).toEqual(["copy", "install"]);
  });

  it("ignores an update-available event while downloading", async () => {
    const { operations } = await availableService();
    // Never settles, which keeps the record in "downloading"; awaiting the operation would hang
    // the test.
    updater.download = () => new Promise(() => undefined);
    void operations.downloadUpdate(CALL);
    updater.emit("download-progress", { percent: 10 });
    updater.emit("update-available", { version: "9.9.9" });
    // Progress changes only the status and percentage, so the version still comes from the check.
    expect(await operations.getUpdateStatus(CALL)).toMatchObject({ status: "downloading", version: "1.2.3", percent: 10 });
  });

  // The second column is the updater's raw message, the third what the user reads. Only the
  // read-only volume text is translated; the other two pass through unchanged.
  it.each([
    ["a checksum mismatch", "sha512 checksum mismatch, expected 3q2+7w==, got 7w3q2+==", "sha512 checksum mismatch, expected 3q2+7w==, got 7w3q2+=="],
    [
      "a publisher that does not match",
      "New version 1.2.3 is not signed by the application owner: publisherNames: Orvelle, raw info: {}",
      "New version 1.2.3 is not signed by the application owner: publisherNames: Orvelle, raw info: {}",
    ],
    ["a read-only volume", "Cannot update while running on a read-only volume", READ_ONLY_VOLUME_MESSAGE],
  ])("a download failing %s ends in error, installs nothing and may be tried again", async (_case, raw, text) => {
    const { operations } = await availableService();
    // The failure arrives twice, as an event and as a rejection. Both lead to the same error text,
    // so the order does not matter.
    updater.download = async () => {
      updater.emit("download-progress", { percent: 99 });
      updater.emit("error", new Error(raw));
      throw new Error(raw);
    };
    expect(await operations.downloadUpdate(CALL)).toEqual({ success: false, error: text });
    expect(await operations.getUpdateStatus(CALL)).toMatchObject({ status: "error", error: text });
    expect(await operations.installUpdate(CALL)).toEqual({ success: false, error: "No update downloaded yet" });
    expect(updater.installs).toBe(0);

    // Works from "error" because the service accepts a download in that state too, and clears the
    // old error text as it starts.
    updater.download = async () => updater.emit("update-downloaded", { version: "1.2.3" });
    expect(await operations.downloadUpdate(CALL)).toEqual({ success: true });
    expect(await operations.getUpdateStatus(CALL)).toMatchObject({ status: "ready", error: null });
  });
});

describe("update error texts", () => {
  // Known failures map to fixed advice, other messages are trimmed and kept, and a blank or absent
  // one gets the general text.
  it.each([
    ["EROFS: Read-Only Volume", READ_ONLY_VOLUME_MESSAGE],
    ["Cannot move into the Downloads directory", READ_ONLY_VOLUME_MESSAGE],
    ["net::ERR_NETWORK_CHANGED", "Your network changed during the download. Stay on a stable connection and try again."],
    ["NETWORK_CHANGED", "Your network changed during the download. Stay on a stable connection and try again."],
    ["  disk full  ", "disk full"],
    ["   ", "Could not download the update."],
    [undefined, "Could not download the update."],
  ])("%j reads %j", (raw, text) => {
    expect(humanizeUpdateError(raw)).toBe(text);
  });
});

describe("the feed and the Electron updater's options", () => {
  it.each([
    ["https://orvelle.app", "https://orvelle.app/downloads/"],
    ["https://orvelle.app/some/page", "https://orvelle.app/downloads/"],
    ["http://orvelle.app", null],
    ["file:///tmp/feed", null],
    ["not an address", null],
  ])("the site %j gives the feed %j", (site, url) => {
    expect(updateFeedOf(site, "Orvelle")?.url ?? null).toBe(url);
  });

  it("download only when asked, install at quit, never downgrade, and check the publisher on the feed set in code", () => {
    // Compares the complete object, so an added or dropped option fails too. The single publisher
    // name becomes a list.
    expect(electronUpdaterOptions(FEED)).toEqual({
      feed: { provider: "generic", url: "https://orvelle.example/downloads/", publisherName: ["Orvelle"] },
      autoDownload: false,
      autoInstallOnAppQuit: true,
      allowDowngrade: false,
      disableWebInstaller: true,
    });
  });
});
