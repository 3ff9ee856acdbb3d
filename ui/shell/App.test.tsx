/*
 * Tests the app shell by rendering it against a real test core, with small screens in place of the
 * full ones and chosen bridge operations answered by the test. A second window on the same core
 * lets a test seed the settings beforehand and read back what the shell stored. Most tests follow
 * one path: start the app, act through buttons or shortcuts, then check the visible screen and the
 * stored record. Interactions that lead to asynchronous work are wrapped in an awaited act, so
 * that state updates settle before the checks.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { lazy, useEffect, type ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createBridgeApi, type OrvelleBridge } from "../../common/bridge/client.js";
import type { BridgeTransport } from "../../common/bridge/transport.js";
import type { Settings } from "../../common/settings.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";
import { App } from "./App.js";
import { OPEN_LOCAL_AI_SETUP_EVENT } from "./local-ai-setup/useLocalAiSetupTrigger.js";
import type { ChatScreenProps, NavigatingScreenProps, SettingsScreenProps, ShellScreens } from "./screens.js";
import { loadedAtStart } from "./screen-loading.js";

/**
 * Maps an operation's name to the function that answers it; it gets the operation's arguments
 * spread out.
 */
type Answers = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** The window's transport to the test core, with some operations answered by the test instead. */
function answering(transport: BridgeTransport, answers: Answers, platform = transport.platform): BridgeTransport {
  return {
    platform,
    // An operation without an entry goes on to the core. The fallback looks at the returned
    // promise, not at its value, so an answer that resolves to undefined still counts as the
    // test's answer.
    invoke: (operation, args) => answers[operation]?.(...args) ?? transport.invoke(operation, args),
    send: (operation, args) => transport.send(operation, args),
    listen: (event, listener) => transport.listen(event, listener),
  };
}

/**
 * Takes two calls: the first names the operation and gives the answer function, the second, made
 * by the transport, rejects. Nothing is rejected before the app really asks.
 */
const unknownOperation = (name: string) => () => Promise.reject(new Error(`Unknown operation: ${name}`));

/**
 * Writes the draft out as text, with "none" for a missing one, so a test can see both its arrival
 * and its removal.
 */
function ChatScreen({ pendingDraft, onDraftTaken }: ChatScreenProps) {
  return (
    <section aria-label="Chat">
      <p>Draft: {pendingDraft ?? "none"}</p>
      <button type="button" onClick={onDraftTaken}>
        Take draft
      </button>
    </section>
  );
}

/**
 * The first button deliberately names "calendar" as the view while passing a chat draft. The
 * navigation test expects Chat, so it shows that a draft decides the destination over the named
 * view.
 */
function NetworkScreen({ onNavigate }: NavigatingScreenProps) {
  return (
    <section aria-label="Network">
      <button type="button" onClick={() => onNavigate("calendar", { chatDraft: "Write to Ada Stone about Paradiso" })}>
        Ask Ivra
      </button>
      <button type="button" onClick={() => onNavigate("settings", { settingsTab: "profile" })}>
        Edit profile
      </button>
    </section>
  );
}

/**
 * The initial tab of each mount of the settings screen, in order. Its length tells a fresh mount
 * from a mere change of props, which the visible text cannot.
 */
const settingsMounts: Array<SettingsScreenProps["initialTab"]> = [];

function SettingsScreen({ initialTab }: SettingsScreenProps) {
  // The empty dependency list records a mount once and ignores later prop changes. The void is
  // needed because push returns a number, while an effect may return only a cleanup function or
  // nothing.
  useEffect(() => void settingsMounts.push(initialTab), []);
  return <section aria-label="Settings">Tab: {initialTab ?? "none"}</section>;
}

/**
 * Makes a screen with nothing but an accessible name, which is enough to find it as a region.
 */
function plain(name: string) {
  return function Plain() {
    return <section aria-label={name} />;
  };
}

const SCREENS: ShellScreens = {
  chat: ChatScreen,
  ableton: plain("Ableton Fix"),
  network: NetworkScreen,
  repertoire: plain("Repertoire"),
  notes: plain("Notes"),
  calendar: plain("Calendar"),
  settings: SettingsScreen,
};

let testCore: TestCore;
let core: OrvelleBridge;

// Each test gets its own core, so settings do not leak from one to the next. The mount list is a
// module constant and has to be emptied in place.
beforeEach(async () => {
  testCore = await startTestCore();
  core = testCore.openWindow().bridge;
  settingsMounts.length = 0;
});

// The app is unmounted first, so that its cleanup still has an open core to talk to.
afterEach(async () => {
  cleanup();
  await testCore.close();
});

/** Renders the app on a window of the test core and waits until its start-up reads have settled. */
async function startApp(options: { settings?: Settings; answers?: Answers; platform?: string; screens?: ShellScreens } = {}) {
  // Stored before the app renders, so that its first read finds them. Without this option the
  // record lacks onboardingComplete and the welcome dialog appears.
  if (options.settings !== undefined) await core.setStore("settings", options.settings);
  const window = testCore.openWindow();
  // By default the local AI setup is reported as not needed, so its dialog does not get in the
  // way. The test's own answers are spread afterwards and can replace this one.
  const bridge = createBridgeApi(
    answering(window.transport, { getOllamaSetupState: () => Promise.resolve({ needed: false, dismissed: false }), ...options.answers }, options.platform),
  );
  // The asynchronous act lets promises that settle at once finish before the test goes on; a
  // promise the test holds back stays pending.
  await act(async () => {
    render(<App bridge={bridge} fetch={globalThis.fetch} screens={options.screens ?? SCREENS} />);
  });
  return bridge;
}

/**
 * Finds the navigation button marked as the current page. The query throws unless exactly one
 * matches, so using it also checks that a single view is marked.
 */
const current = () => within(screen.getByRole("navigation", { name: "Main navigation" })).getByRole("button", { current: "page" });
/**
 * Reads through the test's own window, so it shows what reached the core and not what the app
 * holds in memory.
 */
const storedSettings = async () => (await core.getStore("settings")) as Settings;

describe("UI start", () => {
  // Both outcomes must lead to the main layout: a failed provider query may not leave the user on
  // the loading screen.
  it.each([
    ["answers", () => Promise.resolve({ provider: "ollama", localInference: true })],
    ["fails", unknownOperation("getInferenceProvider")],
  ])("shows the loading screen until the provider query %s, then the main layout", async (_case, answer) => {
    // The promise's executor runs at once and replaces the empty function, so release is ready
    // before the app starts. The empty one is there because TypeScript wants a value assigned
    // before use.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The answer function runs only after the release, so in the failing case the rejection also
    // comes after the loading screen has been checked.
    await startApp({ answers: { getInferenceProvider: () => held.then(answer) } });
    expect(screen.getByText("Loading Orvelle…")).toBeTruthy();
    expect(screen.getByRole("status", { name: "Loading" })).toBeTruthy();
    expect(screen.queryByRole("main")).toBeNull();

    await act(async () => release());
    expect(screen.queryByText("Loading Orvelle…")).toBeNull();
    expect(screen.getByRole("main", { name: "Main content" })).toBeTruthy();
  });

  // A view other than chat is stored on purpose: ending on Chat then shows the fallback at work.
  // The missing dialog shows that unreadable settings are not taken for a first start.
  it("starts on chat without the welcome when the settings cannot be read", async () => {
    await core.setStore("settings", { lastView: "notes" });
    await startApp({ answers: { getStore: unknownOperation("getStore") } });
    expect(current().textContent).toContain("Chat");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("does not move away from a view the user went to before the stored one was read", async () => {
    let releaseSettings: () => void = () => undefined;
    const settingsHeld = new Promise<void>((resolve) => (releaseSettings = resolve));
    // Store reads wait for the release and are then answered by the real core through the other
    // window, so the stored "notes" arrives late but unchanged.
    await startApp({
      settings: { lastView: "notes", onboardingComplete: true },
      answers: { getStore: (key) => settingsHeld.then(() => core.getStore(key as string)) },
    });
    // The shortcut moves to Repertoire while the settings are still on their way. When "notes"
    // then arrives it must lose against the user's choice.
    fireEvent.keyDown(window, { key: "4", ctrlKey: true });
    await act(async () => releaseSettings());
    expect(current().textContent).toContain("Repertoire");
  });
});

describe("navigation", () => {
  it("shows the chat screen with a draft asked for from another screen, records chat as the last view, and forgets the draft once taken", async () => {
    await startApp({ settings: { onboardingComplete: true, lastView: "network" } });
    expect(current().textContent).toContain("Network");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Ask Ivra" })));

    expect(current().textContent).toContain("Chat");
    expect(screen.getByText("Draft: Write to Ada Stone about Paradiso")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Network" })).toBeNull();
    // The record says "chat", the view really shown, and not the "calendar" that the button named.
    expect(await storedSettings()).toEqual({ onboardingComplete: true, lastView: "chat" });

    // Once the chat screen reports the draft as taken it must be gone, or it would be offered
    // again.
    fireEvent.click(screen.getByRole("button", { name: "Take draft" }));
    expect(screen.getByText("Draft: none")).toBeTruthy();
  });

  it("shows the view of a shortcut without recording it as the last view", async () => {
    await startApp({ settings: { onboardingComplete: true, lastView: "notes" } });
    // One shortcut uses Ctrl and the next the Meta key, so both modifiers are covered. The stored
    // view must still be "notes" after the two moves.
    await act(async () => fireEvent.keyDown(window, { key: "3", ctrlKey: true }));
    expect(current().textContent).toContain("Network");
    await act(async () => fireEvent.keyDown(window, { key: "6", metaKey: true }));
    expect(current().textContent).toContain("Calendar");
    expect(await storedSettings()).toEqual({ onboardingComplete: true, lastView: "notes" });
  });

  it("keeps the other settings fields when it records the last view", async () => {
    await startApp({ settings: { onboardingComplete: true, inferenceProvider: "claude", featureFlags: { telemetry: true } } });
    // Written by the core or another screen after the shell started.
    await core.setStore("settings", { ...(await storedSettings()), ollamaModel: "qwen2.5:7b" });
    // The model name was stored after the app's first read. It survives only if the shell merges
    // the last view into the record as it is now, not into the copy it read at start.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Notes" })));
    expect(await storedSettings()).toEqual({
      onboardingComplete: true,
      inferenceProvider: "claude",
      featureFlags: { telemetry: true },
      ollamaModel: "qwen2.5:7b",
      lastView: "notes",
    });
  });

  it("keeps both changes when the welcome is completed and a view chosen within one round trip", async () => {
    await startApp({ settings: { featureFlags: { memoryExtraction: true } } });
    // Both clicks happen with no await between them, so their two settings writes overlap. If both
    // started from the same old record, the later write would erase the field of the earlier one,
    // and the final comparison would fail.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Skip" }));
      fireEvent.click(screen.getByRole("button", { name: "Calendar" }));
    });
    expect(await storedSettings()).toEqual({ featureFlags: { memoryExtraction: true }, onboardingComplete: true, lastView: "calendar" });
  });

  it("opens Settings on the remembered tab, and makes it afresh when the welcome changes the tab while Settings is shown", async () => {
    // Without onboardingComplete the welcome lies over Settings, which is what lets its button
    // change the tab while that screen is already shown.
    await startApp({ settings: { lastView: "settings" } });
    expect(settingsMounts).toEqual([undefined]);
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Open Local Folders" })));
    // The second entry proves a new mount; a changed prop alone would have left the list at one
    // entry.
    expect(settingsMounts).toEqual([undefined, "folders"]);
    expect(screen.getByRole("region", { name: "Settings" }).textContent).toBe("Tab: folders");

    // Asks for the profile tab from another screen, leaves for Chat and comes back by shortcut,
    // which names no tab. "profile" must therefore come from what the shell remembered.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Network" })));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Edit profile" })));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Chat" })));
    await act(async () => fireEvent.keyDown(window, { key: "7", metaKey: true }));
    expect(screen.getByRole("region", { name: "Settings" }).textContent).toBe("Tab: profile");
  });

  it("shows a centred spinner while a screen is being prepared", async () => {
    let deliver: () => void = () => undefined;
    // React calls the loader when the lazy screen is first rendered, and only then does deliver
    // get its real function. It must therefore be called after the click on Repertoire; before
    // that it does nothing.
    const Repertoire = lazy(() => new Promise<{ default: ComponentType<NavigatingScreenProps> }>((resolve) => (deliver = () => resolve({ default: plain("Repertoire") }))));
    await startApp({ settings: { onboardingComplete: true }, screens: { ...SCREENS, repertoire: Repertoire } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Repertoire" })));
    const main = screen.getByRole("main", { name: "Main content" });
    // The search is limited to the main area, and the width tells this spinner's size.
    expect(within(main).getByRole("status", { name: "Loading" }).style.width).toBe("28px");

    await act(async () => deliver());
    expect(within(main).getByRole("region", { name: "Repertoire" })).toBeTruthy();
    expect(within(main).queryByRole("status", { name: "Loading" })).toBeNull();
  });
});

describe("a screen that fails", () => {
  // Keeps the expected error reports out of the test output. The void matters: Vitest runs a
  // function returned from beforeEach as teardown, and a spy is itself a function.
  beforeEach(() => void vi.spyOn(console, "error").mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it("shows what failed in its place, with a way back to Chat, and loads afresh on Try again", async () => {
    // Every fetch fails until the server is back.
    let serverBack = false;
    // The loader reads serverBack when it is called, so the same screen can fail first and succeed
    // on a later load.
    const Notes = loadedAtStart<NavigatingScreenProps>(() => (serverBack ? Promise.resolve(plain("Notes")) : Promise.reject(new Error("Failed to fetch dynamically imported module"))));
    await startApp({ settings: { onboardingComplete: true }, screens: { ...SCREENS, notes: Notes } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Notes" })));
    const failed = screen.getByRole("region", { name: "Notes" });
    expect(within(failed).getByRole("heading").textContent).toBe("Notes could not be shown");
    expect(failed.textContent).toContain("Failed to fetch dynamically imported module");
    expect(screen.getByRole("navigation", { name: "Main navigation" })).toBeTruthy();

    // Leaves the failed screen and returns to it while loading still fails, so the retry is tried
    // on a second visit as well.
    await act(async () => fireEvent.click(within(failed).getByRole("button", { name: "Back to Chat" })));
    expect(current().textContent).toContain("Chat");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Notes" })));
    // Set before the click, since Try again must start a new load; showing the remembered
    // rejection again would fail the check below.
    serverBack = true;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Try again" })));
    expect(screen.getByRole("region", { name: "Notes" }).textContent).not.toContain("could not be shown");
  });

  it("keeps the chat screen's failure to the chat screen", async () => {
    // Throws while rendering, unlike the Notes case above, where the loading fails.
    const Broken = () => {
      throw new Error("The reply list could not be read");
    };
    await startApp({ settings: { onboardingComplete: true }, screens: { ...SCREENS, chat: Broken } });
    const failed = screen.getByRole("region", { name: "Chat" });
    expect(failed.textContent).toContain("The reply list could not be read");
    // On the chat screen itself a way back to Chat would lead nowhere, so the button must be
    // absent, while the sidebar still opens other screens.
    expect(within(failed).queryByRole("button", { name: "Back to Chat" })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Network" })));
    expect(screen.getByRole("region", { name: "Network" })).toBeTruthy();
  });
});

describe("sidebar", () => {
  // Only darwin gets the ⌘ sign and the extra class on the sidebar; the other two platforms share
  // the Ctrl form.
  it.each([
    ["darwin", "Network (⌘+3)", true],
    ["linux", "Network (Ctrl+3)", false],
    ["win32", "Network (Ctrl+3)", false],
  ])("on %s writes the shortcut as %s and leaves room for the window controls: %s", async (platform, tooltip, roomAtTop) => {
    await startApp({ settings: { onboardingComplete: true }, platform });
    const network = screen.getByRole("button", { name: "Network" });
    expect(network.title).toBe(tooltip);
    expect(network.closest("aside")!.classList.contains("sidebar--mac")).toBe(roomAtTop);
  });
});

describe("local AI setup trigger", () => {
  // Makes an answer saying that the setup is needed, with the given dismissed state.
  const needed = (dismissed: boolean) => () => Promise.resolve({ needed: true, dismissed });

  it("shows the setup once the welcome is gone when the local set-up is needed, and remembers a refusal", async () => {
    const dismissals: unknown[] = [];
    // No settings are passed, so the welcome is due together with the setup. The single dialog
    // checked next shows that the setup waits its turn.
    await startApp({
      answers: { getOllamaSetupState: needed(false), dismissOllamaSetup: () => Promise.resolve(dismissals.push("dismissed")) },
    });
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(screen.getByRole("dialog", { name: "Welcome to Orvelle" })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Skip" })));

    const setup = screen.getByRole("dialog", { name: "Use AI offline?" });
    await act(async () => fireEvent.click(within(setup).getByRole("button", { name: "Not now" })));
    // Compared as a whole list, so a refusal that was sent twice would fail too.
    expect(dismissals).toEqual(["dismissed"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["dismissed", { answers: { getOllamaSetupState: needed(true) } }],
    ["with the cloud provider", { answers: { getOllamaSetupState: needed(false) }, settings: { onboardingComplete: true, inferenceProvider: "claude" } }],
    ["when the setup state cannot be had", { answers: { getOllamaSetupState: unknownOperation("getOllamaSetupState") } }],
  ] as const)("stays hidden at start when %s", async (_case, options) => {
    // A row's own settings replace the default object entirely, which is why the cloud provider
    // row repeats onboardingComplete. Without it the welcome would open and the check for no
    // dialog would fail.
    await startApp({ settings: { onboardingComplete: true }, ...options });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("checks again when the provider changes, and opens on the page's request even when dismissed", async () => {
    // The answer function reads this variable on each call, so assigning a new object later
    // changes what the next check sees.
    let state = { needed: true, dismissed: false };
    await startApp({ settings: { onboardingComplete: true, inferenceProvider: "claude" }, answers: { getOllamaSetupState: () => Promise.resolve(state) } });
    expect(screen.queryByRole("dialog")).toBeNull();

    // The provider is changed from the test's window, so the app has to learn of it through the
    // core. The setup, needed from the start, may appear only now that the provider is local.
    await act(async () => void (await core.setInferenceProvider("ollama")));
    const setup = screen.getByRole("dialog", { name: "Use AI offline?" });
    await act(async () => fireEvent.click(within(setup).getByRole("button", { name: "Not now" })));
    expect(screen.queryByRole("dialog")).toBeNull();

    state = { needed: true, dismissed: true };
    // The state now says dismissed, which would keep the dialog shut at start; an explicit request
    // from the page must open it all the same.
    await act(async () => void window.dispatchEvent(new Event(OPEN_LOCAL_AI_SETUP_EVENT)));
    expect(screen.getByRole("dialog", { name: "Use AI offline?" })).toBeTruthy();
  });
});
