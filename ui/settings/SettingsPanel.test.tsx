import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { Settings } from "../../common/settings.js";
import { READ_ONLY_VOLUME_MESSAGE } from "../../common/updates.js";
import { AppleStandin } from "../../test-support/apple-standin.js";
import { createManualTimers } from "../../test-support/manual-timers.js";
import { startOllamaStandin, type OllamaStandin } from "../../test-support/ollama-standin.js";
import { sqliteRows } from "../../test-support/sqlite-cli.js";
import { startTestCore, type TestCore, type TestCoreOptions } from "../../test-support/test-core.js";
import { CHAT_CONTEXT_STALE_EVENT } from "../chat/chat-context.js";
import type { SetTimer } from "../chat/model-picker/LocalModelPicker.js";
import { DialogProvider } from "../shell/dialogs/DialogProvider.js";
import type { SettingsTab } from "../shell/navigation.js";
import { ToastProvider } from "../shell/toast/ToastProvider.js";
import { SettingsPanel } from "./SettingsPanel.js";
import { disconnectedMessage, updateCheckLine } from "./settings-texts.js";

let testCore: TestCore | undefined;
let ollama: OllamaStandin | undefined;

// The panel is unmounted before the core behind its bridge closes. Clearing the variables keeps a
// later test that starts no core from closing the old one a second time.
afterEach(async () => {
  cleanup();
  await testCore?.close();
  await ollama?.close();
  testCore = undefined;
  ollama = undefined;
});

async function openCore(settings: Settings = {}, options: TestCoreOptions = {}): Promise<OrvelleBridge> {
  testCore = await startTestCore(options);
  const { bridge } = testCore.openWindow();
  // Written before any render, so the panel finds these settings on its first read.
  await bridge.setStore("settings", settings);
  return bridge;
}

/** The manual clock, with each firing inside act, as React wants state changes from outside it. */
function manualTimers() {
  const timers = createManualTimers();
  return { setTimer: timers.setTimeout, pending: timers.pending, advance: (ms: number) => act(() => timers.advance(ms)) };
}

/**
 * `navigate` rerenders the same tree with another `initialTab`, so the panel stays mounted and
 * keeps its state, as when another part of the app sends the user to a tab.
 */
function renderPanel(bridge: OrvelleBridge, initialTab?: SettingsTab, setTimer?: SetTimer) {
  const view = (tab: SettingsTab | undefined) => (
    <ToastProvider>
      <DialogProvider>
        <SettingsPanel bridge={bridge} initialTab={tab} setTimer={setTimer} />
      </DialogProvider>
    </ToastProvider>
  );
  const rendered = render(view(initialTab));
  return { ...rendered, navigate: (tab: SettingsTab) => rendered.rerender(view(tab)) };
}

/**
 * `queryAllByRole` gives an empty array when no tab button is left, which the search without a
 * match relies on; `getAllByRole` would throw.
 */
const tabButtons = () => screen.queryAllByRole("tab").map((tab) => tab.textContent);
const stored = async (bridge: OrvelleBridge) => (await bridge.getStore("settings")) as Settings;
/**
 * Reads the database file itself rather than asking the bridge, so it shows what really reached
 * the disk. Needs `openCore` to have run.
 */
const profileRows = () =>
  sqliteRows<{ id: number; name: string; origin: string }>(`${testCore!.userDataFolder}/orvelle.db`, "SELECT id, name, origin FROM user_profile ORDER BY id");

describe("the settings screen's tabs", () => {
  it("hides Integrations in local-first mode at once, while a navigation to it still shows its content", async () => {
    const bridge = await openCore();
    const { navigate } = renderPanel(bridge, "privacy");
    await waitFor(() => expect(tabButtons()).toEqual(["🤖AI", "👤Profile", "🔒Privacy & data", "🔌Integrations", "📁Local Folders"]));

    fireEvent.click(screen.getByRole("checkbox", { name: /Local-first mode/ }));
    await waitFor(() => expect(tabButtons()).not.toContain("🔌Integrations"));
    // Exact equality shows that only the clicked flag is stored; the default-on switches aren't
    // written along with it.
    expect((await stored(bridge)).featureFlags).toEqual({ localFirstMode: true });

    // The tab button is hidden by now, so the content can be reached only through the prop.
    navigate("integrations");
    expect(await screen.findByRole("heading", { name: "Integrations" })).toBeTruthy();
    expect(screen.getByRole("tabpanel", { name: "Integrations" })).toBeTruthy();
    expect(tabButtons()).toEqual(["🤖AI", "👤Profile", "🔒Privacy & data", "📁Local Folders"]);
  });

  // `"  LOCAL "` shows that the search ignores case and surrounding spaces, and `data` that it
  // matches inside a label. An empty search filters nothing.
  it.each([
    ["data", ["🔒Privacy & data"]],
    ["  LOCAL ", ["📁Local Folders"]],
    ["no label holds this", []],
    ["", ["🤖AI", "👤Profile", "🔒Privacy & data", "🔌Integrations", "📁Local Folders"]],
  ])("a search for %j shows the tab buttons %j and keeps the current tab's content", async (search, expected) => {
    const bridge = await openCore();
    renderPanel(bridge, "profile");
    fireEvent.change(screen.getByRole("searchbox", { name: "Search settings" }), { target: { value: search } });
    expect(tabButtons()).toEqual(expected);
    expect(screen.getByRole("heading", { name: "Your Profile" })).toBeTruthy();
  });

  it("shows the version in the header once the core has told it", async () => {
    const bridge = await openCore();
    renderPanel(bridge);
    // The query compares trimmed text, so `textContent` is read as well to check the leading space
    // that separates the version from the title.
    expect((await screen.findByText("· v0.1.0", { exact: false })).textContent).toBe(" · v0.1.0");
    expect(screen.getByRole("heading", { name: "Settings" })).toBeTruthy();
  });
});

describe("settings changes", () => {
  it("keep a model chosen in the picker and a flag the core wrote meanwhile when a privacy switch changes", async () => {
    ollama = await startOllamaStandin({ models: [{ name: "llama3.1:8b", size: 4_920_753_328 }, { name: "qwen2.5:7b", size: 4_683_087_332 }] });
    const bridge = await openCore({ inferenceProvider: "ollama", ollamaModel: "llama3.1:8b" }, { env: { ORV_OLLAMA_URL: ollama.url } });
    const { navigate } = renderPanel(bridge, "ai");
    await screen.findByText("Ollama connected");
    const installed = screen.getByRole("region", { name: "Installed models" });
    // The name starts with the model's, and more than one button may match, so the first is taken.
    fireEvent.click((await within(installed).findAllByRole("button", { name: /^qwen2\.5:7b/ }))[0]!);
    // Wait for the write here: the spread below copies the stored record, and an earlier read
    // could put the old model back.
    await waitFor(async () => expect((await stored(bridge)).ollamaModel).toBe("qwen2.5:7b"));

    navigate("privacy");
    await screen.findByRole("heading", { name: "Privacy & data" });
    // Written while the screen is open, so its own copy is out of date.
    await bridge.setStore("settings", { ...(await stored(bridge)), featureFlags: { telemetry: true } });
    fireEvent.click(screen.getByRole("checkbox", { name: /Memory extraction/ }));
    // Saving the panel's own copy would lose `telemetry`. Both flags survive only if the switch
    // changes its one flag in the record as stored at that moment.
    await waitFor(async () => expect((await stored(bridge)).featureFlags).toEqual({ telemetry: true, memoryExtraction: true }));
    expect((await stored(bridge)).ollamaModel).toBe("qwen2.5:7b");
  });

  it("shows the stored switches, with telemetry still checked while local-first mode forces it off", async () => {
    const bridge = await openCore({ featureFlags: { localFirstMode: true, telemetry: true, autoUpdate: false } });
    renderPanel(bridge, "privacy");
    // The stored record arrives after the first render. Once this box is checked, the others can
    // be read without waiting.
    await waitFor(() => expect((screen.getByRole("checkbox", { name: /Local-first mode/ }) as HTMLInputElement).checked).toBe(true));
    const checked = screen.getAllByRole("checkbox").map((box) => (box as HTMLInputElement).checked);
    // In row order: local-first is stored true; autosave is unset but on by default; memory
    // extraction is unset and off by default; telemetry is stored true; crash reports is unset and
    // off; automatic updates is stored false, which overrides its default.
    expect(checked).toEqual([true, true, false, true, false, false]);
    expect(screen.getByText(/Daily files in .*Orvelle.*chats \(one file per day\)\./)).toBeTruthy();
  });

  it.each([
    ["  UC123abc  ", "UC123abc"],
    ["   ", ""],
  ])("writes the YouTube field %j on blur only, trimmed", async (typed, expected) => {
    const bridge = await openCore({ youtubeChannelId: "UCold" });
    renderPanel(bridge, "integrations");
    const field = (await screen.findByRole("textbox", { name: "YouTube channel ID" })) as HTMLInputElement;
    // Typing before the stored value has arrived would make the test depend on which of the two
    // came last.
    await waitFor(() => expect(field.value).toBe("UCold"));
    fireEvent.change(field, { target: { value: typed } });
    // Typing alone must leave the store as it was; only the blur below writes. A field of spaces
    // is trimmed to an empty string, which clears the id.
    expect((await stored(bridge)).youtubeChannelId).toBe("UCold");
    fireEvent.blur(field);
    await waitFor(async () => expect((await stored(bridge)).youtubeChannelId).toBe(expected));
  });
});

describe("the profile", () => {
  async function saveProfile(fields: Record<string, string>) {
    for (const [label, value] of Object.entries(fields)) fireEvent.change(screen.getByLabelText(label), { target: { value } });
    fireEvent.click(screen.getByRole("button", { name: "Save Profile" }));
    // The button reads "Saving..." while the save runs, so finding this name again means it has
    // finished. The message alone wouldn't prove that on a second save, because the first one's
    // may still be showing.
    await screen.findByRole("button", { name: "Save Profile" });
    // The toast carries the same words, so the selector singles out the message line.
    await screen.findByText("Profile saved!", { selector: ".settings__message" });
  }

  it("is inserted on the first save and updated on the second, with any text as a bound value", async () => {
    const bridge = await openCore();
    renderPanel(bridge, "profile");
    // The quote and the statement after it would break out of SQL built by joining strings.
    // Getting the name back unchanged shows it was bound as a value.
    await saveProfile({ "Artist/Stage Name": "Nova'); DROP TABLE user_profile; --", Origin: "Lyon" });
    // Only Origin is typed again; the name comes from the form's state. The row keeping id 1 shows
    // an update rather than a second insert.
    await saveProfile({ Origin: "Berlin" });
    await waitFor(() => expect(profileRows()).toEqual([{ id: 1, name: "Nova'); DROP TABLE user_profile; --", origin: "Berlin" }]));
  });

  it("is inserted again when its row was deleted while the screen was open", async () => {
    const bridge = await openCore();
    await bridge.dbRun("INSERT INTO user_profile (name, origin) VALUES (?, ?)", ["Nova", "Lyon"]);
    renderPanel(bridge, "profile");
    await waitFor(() => expect((screen.getByLabelText("Artist/Stage Name") as HTMLInputElement).value).toBe("Nova"));
    // As a backup import would leave it.
    await bridge.dbRun("DELETE FROM user_profile", []);
    await saveProfile({ Origin: "Berlin" });
    await saveProfile({ Origin: "Paris" });
    // Id 2 means the first save inserted a new row, as the update of row 1 had nothing to match.
    // One row holding Paris means the second save used the new id instead of inserting again.
    // SQLite would hand out 1 again in an emptied table unless the key is declared not to reuse
    // ids.
    await waitFor(() => expect(profileRows()).toEqual([{ id: 2, name: "Nova", origin: "Paris" }]));
  });
});

describe("the memories", () => {
  it("are listed newest first; Forget takes one out after the question, Forget all the rest, and the chat gathers afresh", async () => {
    const bridge = await openCore();
    // The insertion order differs from the date order on purpose: sorting by id in either
    // direction would give a different list from the one expected below.
    const facts: Array<[string, string]> = [["Plays a Nord Stage 3", "2025-01-02 10:00:00"], ["Manager is Sam Ortiz", "2025-03-04 09:00:00"], ["Tours in May", "2025-02-01 08:00:00"]];
    for (const fact of facts) await bridge.dbRun("INSERT INTO memories (content, created_at) VALUES (?, ?)", fact);
    let staleSignals = 0;
    const count = () => staleSignals++;
    window.addEventListener(CHAT_CONTEXT_STALE_EVENT, count);
    renderPanel(bridge, "profile");
    const list = await screen.findByRole("list", { name: "Memories" });
    // The first child is the content span; the whole item's text would include the date and the
    // button label.
    const items = () => within(list).queryAllByRole("listitem").map((item) => item.firstChild!.textContent);
    expect(items()).toEqual(["Manager is Sam Ortiz", "Tours in May", "Plays a Nord Stage 3"]);

    fireEvent.click(screen.getByRole("button", { name: "Forget Tours in May" }));
    fireEvent.click(within(await screen.findByRole("dialog", { name: "Forget memory" })).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(items()).toEqual(["Manager is Sam Ortiz", "Plays a Nord Stage 3"]));
    // Checks the table too, since a list that only hid the item would look the same on screen.
    expect(await bridge.dbAll("SELECT content FROM memories ORDER BY id", [])).toEqual([{ content: "Plays a Nord Stage 3" }, { content: "Manager is Sam Ortiz" }]);

    fireEvent.click(screen.getByRole("button", { name: "Forget all" }));
    fireEvent.click(within(await screen.findByRole("dialog", { name: "Forget all memories" })).getByRole("button", { name: "Clear" }));
    await screen.findByText("Nothing remembered yet.");
    expect(await bridge.dbAll("SELECT content FROM memories", [])).toEqual([]);
    // One signal for the single delete and one for "Forget all", however many rows the latter
    // removed.
    expect(staleSignals).toBe(2);
    // `window` is shared by the tests in this file, so the listener would otherwise outlive this
    // one.
    window.removeEventListener(CHAT_CONTEXT_STALE_EVENT, count);
  });
});

describe("the message line", () => {
  it("keeps an 8000 ms message set after a 3000 ms one for its full time, and leaving the screen cancels its clear", async () => {
    const timers = manualTimers();
    const bridge = await openCore();
    const { navigate, unmount } = renderPanel(bridge, "profile", timers.setTimer);
    // The success message starts a 3000 ms clear on the manual clock, which stands still until the
    // test advances it.
    fireEvent.click(screen.getByRole("button", { name: "Save Profile" }));
    await screen.findByText("Profile saved!", { selector: ".settings__message" });

    navigate("integrations");
    fireEvent.click(await screen.findByRole("button", { name: "Sign in with Google" }));
    // Nothing listens at the test core's backend, so the sign-in fails.
    const failure = await screen.findByText(/fetch failed|Google connection failed|Could not/, { selector: ".settings__message--error" });
    // The wording depends on how the request failed, so the actual text is kept and looked up
    // again later.
    const text = failure.textContent;
    // The moment the profile message's clear was due. If the newer message hadn't cancelled it,
    // the failure text would vanish here.
    timers.advance(3000);
    expect(screen.getByText(text!, { selector: ".settings__message" })).toBeTruthy();
    // 3000 + 4999 = 7999 ms, one short of the full time; the next step reaches 8000 and the line
    // must be gone.
    timers.advance(4999);
    expect(screen.getByText(text!, { selector: ".settings__message" })).toBeTruthy();
    timers.advance(1);
    expect(document.querySelector(".settings__message")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Sign in with Google" }));
    await screen.findByText(text!, { selector: ".settings__message--error" });
    // Exactly one clear is waiting, so the count of 0 after unmounting proves a cancellation and
    // not that nothing was scheduled.
    expect(timers.pending()).toBe(1);
    unmount();
    expect(timers.pending()).toBe(0);
  });
});

describe("integrations", () => {
  it("off macOS has no Apple card and asks no Apple status", async () => {
    const standin = new AppleStandin();
    // Access is stored as granted, so a missing card can't be put down to missing permission; the
    // platform decides.
    const bridge = await openCore({ appleNotesAccessGranted: true }, { appleScript: standin.run });
    renderPanel(bridge, "integrations");
    await screen.findByRole("region", { name: "Spotify" });
    fireEvent.click(screen.getByRole("tab", { name: /Integrations/ }));
    expect(screen.queryByRole("region", { name: "Apple (this Mac)" })).toBeNull();
    expect(standin.runs).toEqual([]);
  });

  it("on macOS shows the Apple card with Calendar ready, and connects Apple Notes after the question", async () => {
    const standin = new AppleStandin();
    standin.calendars.push({ name: "Gigs", writable: true, events: [] });
    // The platform name is given to the core, so the macOS branch can be tested on any system.
    const bridge = await openCore({}, { platformName: "darwin", appleScript: standin.run });
    renderPanel(bridge, "integrations");
    const card = await screen.findByRole("region", { name: "Apple (this Mac)" });
    await within(card).findByText("Calendar ready");
    expect(within(card).getByText("📅 Calendar")).toBeTruthy();

    fireEvent.click(within(card).getByRole("button", { name: "Connect Apple Notes" }));
    fireEvent.click(await screen.findByRole("button", { name: "Allow" }));
    await screen.findByText("Apple Notes connected", { selector: ".settings__message" });
    // The grant is saved in the settings, not just shown on the card, so it is there for a later
    // start.
    expect((await stored(bridge)).appleNotesAccessGranted).toBe(true);
    expect(within(card).getByText("📝 Apple Notes")).toBeTruthy();
    expect(within(card).getByRole("button", { name: "Disconnect Apple Notes" })).toBeTruthy();
  });
});

describe("the local folder", () => {
  it("disconnects after the question and says what was removed", async () => {
    const bridge = await openCore({ localMusicFolder: "/music/projects" });
    renderPanel(bridge, "folders");
    await screen.findByText("/music/projects");
    fireEvent.click(screen.getByRole("button", { name: "Disconnect" }));
    // The page and the dialog both have a button named "Disconnect", so the second click has to be
    // looked up inside the dialog.
    const dialog = await screen.findByRole("dialog", { name: "Disconnect folder" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Disconnect" }));
    // This database has no indexed files or songs from the folder, so the sentence has no removal
    // part; the table below covers the counts.
    await screen.findByText("Folder disconnected.", { selector: ".settings__message" });
    expect(screen.getByText("No folder selected")).toBeTruthy();
    // Accepts either a removed key or an empty string as disconnected.
    expect((await stored(bridge)).localMusicFolder ?? "").toBe("");
  });

  // Each count is named only when above zero, and "and" joins them only when both are: 3 and 0
  // mention files alone, 5 and 2 mention both.
  it.each([
    [3, 0, "Folder disconnected. Removed 3 indexed file(s) from the library."],
    [0, 2, "Folder disconnected. Removed 2 song(s) from the library."],
    [5, 2, "Folder disconnected. Removed 5 indexed file(s) and 2 song(s) from the library."],
    [0, 0, "Folder disconnected."],
  ])("names %i files and %i songs removed", (files, songs, expected) => {
    expect(disconnectedMessage(files, songs)).toBe(expected);
  });
});

describe("the update check line", () => {
  // The answer is handled as unknown input: undefined has its own line, while a string or a record
  // without `currentVersion` falls through to the latest-version line with "unknown" as the
  // version. The read-only volume error is replaced by a fixed message instead of showing its raw
  // text.
  it.each([
    [undefined, "Update check is not available in this build."],
    [{ status: "disabled", version: null, currentVersion: "0.1.0", percent: 0, error: null }, "Updates run in the installed app only (not dev mode)."],
    [{ status: "available", version: "1.2.3", currentVersion: "0.1.0", percent: 0, error: null }, "Update available: v1.2.3. Use the banner at the top to download."],
    [{ status: "ready", version: "1.2.3", currentVersion: "0.1.0", percent: 100, error: null }, "v1.2.3 is ready — restart from the update banner."],
    [{ status: "error", version: "1.2.3", currentVersion: "0.1.0", percent: 3, error: "EROFS: read-only volume" }, READ_ONLY_VOLUME_MESSAGE],
    [{ status: "idle", version: null, currentVersion: "0.1.0", percent: 0, error: null }, "You're on the latest version (v0.1.0)."],
    [{ status: "idle", version: null, percent: 0, error: null }, "You're on the latest version (vunknown)."],
    ["not a record", "You're on the latest version (vunknown)."],
  ])("%j gives %j", (answer, line) => {
    expect(updateCheckLine(answer)).toBe(line);
  });

  // Follows the whole path from the button through the bridge to the line on screen; the test core
  // answers as a build that isn't installed.
  it("a source build's check shows the development line", async () => {
    const bridge = await openCore();
    renderPanel(bridge, "privacy");
    fireEvent.click(screen.getByRole("button", { name: "Check for updates now" }));
    expect(await screen.findByText("Updates run in the installed app only (not dev mode).")).toBeTruthy();
  });
});
