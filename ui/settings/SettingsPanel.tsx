/*
 * Draws the settings screen and holds the state that its tabs share. A tab's component is mounted
 * only while its tab is chosen, so what must outlive a switch of tabs is kept here and handed down
 * as props. On mount, and again when the bridge changes, independent reads fill this state as
 * their answers arrive, and a failed read is logged without stopping the others. Tabs that write
 * settings hand the record back through one callback, and answers that arrive after the screen has
 * gone are dropped.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { InferenceStatus } from "../../common/inference.js";
import { asSettings, type InferenceProvider, type Settings } from "../../common/settings.js";
import type { SetTimer } from "../chat/model-picker/LocalModelPicker.js";
import type { SettingsTab } from "../shell/navigation.js";
import type { SettingsScreenProps } from "../shell/screens.js";
import { readSettingsRecord } from "../shell/settings-record.js";
import { AiTab } from "./AiTab.js";
import { FoldersTab } from "./FoldersTab.js";
import { IntegrationsTab } from "./IntegrationsTab.js";
import { PrivacyTab } from "./PrivacyTab.js";
import { ProfileTab } from "./ProfileTab.js";
import { EMPTY_PROFILE, loadProfile, type ProfileForm } from "./profile-record.js";
import { tabLabel, visibleTabs } from "./settings-tabs.js";
import { useMessageLine } from "./useMessageLine.js";
import "./SettingsPanel.css";

/**
 * Turns the browser's timeout into the shape where starting a timer gives back the function that
 * cancels it. It sits outside the component so that its identity stays the same between renders;
 * the message line's callback depends on it and would otherwise be made anew on each render.
 */
const browserTimer: SetTimer = (callback, ms) => {
  const timer = window.setTimeout(callback, ms);
  return () => window.clearTimeout(timer);
};

export interface SettingsPanelProps extends SettingsScreenProps {
  /** The message line's timers; tests pass their own clock. */
  setTimer?: SetTimer;
}

/** Where chat runs, the artist profile, the privacy and data switches, the accounts and the music folder. */
export function SettingsPanel({ bridge, initialTab, setTimer = browserTimer }: SettingsPanelProps) {
  const [tab, setTab] = useState<SettingsTab>(initialTab ?? "ai");
  const [search, setSearch] = useState("");
  const [settings, setSettings] = useState<Settings>({});
  const [profile, setProfile] = useState<ProfileForm>(EMPTY_PROFILE);
  // The id of the profile row that was loaded, or null when there is none, in which case a save
  // inserts a row instead of updating one. It is a ref because changing it needs no redraw.
  const profileId = useRef<number | null>(null);
  const [provider, setProvider] = useState<InferenceProvider>("ollama");
  const [inferenceStatus, setInferenceStatus] = useState<InferenceStatus | null>(null);
  const [googleConnected, setGoogleConnected] = useState(false);
  const [spotifyConnected, setSpotifyConnected] = useState(false);
  // The two Apple states have three values: null when the question does not apply (another
  // platform, or Notes access not granted), false when unavailable or when the check failed, and
  // true when available.
  const [appleCalendar, setAppleCalendar] = useState<boolean | null>(null);
  const [appleNotes, setAppleNotes] = useState<boolean | null>(null);
  const [transcriptFolder, setTranscriptFolder] = useState<string | null>(null);
  const [version, setVersion] = useState<string | null>(null);
  const [message, showMessage] = useMessageLine(setTimer);
  // Shared by the profile and folder tabs, so work begun in one still counts as busy after
  // switching to the other.
  const [busy, setBusy] = useState(false);
  const [scanning, setScanning] = useState(false);
  // Kept here rather than in the privacy tab, so the result line is still there when the user
  // leaves that tab and comes back.
  const [updateCheck, setUpdateCheck] = useState({ line: "", checking: false });
  // True while the screen is mounted. The asynchronous reads look at it after their awaits, before
  // they set state.
  const open = useRef(true);

  // The state's initial value counts on the first render only, so a later change of the prop is
  // applied here. An undefined prop leaves the user's current tab alone.
  useEffect(() => {
    if (initialTab !== undefined) setTab(initialTab);
  }, [initialTab]);

  const checkIntegrations = useCallback(async () => {
    try {
      // Both questions are asked at once, and a rejection of either skips both setters, so the two
      // flags keep their earlier values together.
      const [spotify, google] = await Promise.all([bridge.spotifyIsConnected(), bridge.googleCalendarIsConnected()]);
      if (!open.current) return;
      setSpotifyConnected(spotify === true);
      setGoogleConnected(google === true);
    } catch (error) {
      console.error("Failed to check integration status:", error);
    }
  }, [bridge]);

  const checkApple = useCallback(async () => {
    if (bridge.platform !== "darwin") {
      setAppleCalendar(null);
      setAppleNotes(null);
      return;
    }
    try {
      const calendar = await bridge.appleCalendarIsAvailable();
      // Reads the record again instead of using the settings state. Depending on that state would
      // give this callback a new identity on each settings change, and the loading effect, which
      // lists it as a dependency, would run again.
      const granted = (await readSettingsRecord(bridge)).appleNotesAccessGranted === true;
      // Notes is asked about only once access has been granted; otherwise the answer stays null,
      // which is different from false.
      const notes = granted ? await bridge.appleNotesIsAvailable() : null;
      if (!open.current) return;
      setAppleCalendar(calendar === true);
      setAppleNotes(notes === null ? null : notes === true);
    } catch (error) {
      console.error("Failed to check Apple integration status:", error);
      // One failure marks both as unavailable: if the calendar answered true and the Notes
      // question then throws, both end as false.
      if (!open.current) return;
      setAppleCalendar(false);
      setAppleNotes(false);
    }
  }, [bridge]);

  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run has set it to false. Without
    // this, a changed bridge would have its answers dropped.
    open.current = true;
    readSettingsRecord(bridge).then(
      (read) => open.current && setSettings(read),
      (error: unknown) => console.error("Failed to load settings:", error),
    );
    loadProfile(bridge).then(
      (loaded) => {
        // With no stored profile the empty form and the null id stay as they are. Otherwise the id
        // and the form are taken together, so a save goes to the row the text came from.
        if (!open.current || loaded === null) return;
        profileId.current = loaded.id;
        setProfile(loaded.form);
      },
      (error: unknown) => console.error("Failed to load profile:", error),
    );
    void checkIntegrations();
    void checkApple();
    // Only the two known provider names are accepted; with another answer, or a failure, the
    // initial "ollama" stays.
    bridge.getInferenceProvider().then(
      (answer) => open.current && (answer?.provider === "claude" || answer?.provider === "ollama") && setProvider(answer.provider),
      (error: unknown) => console.error("Failed to load the inference provider:", error),
    );
    bridge.getInferenceStatus().then(
      (status) => open.current && status !== undefined && setInferenceStatus(status),
      (error: unknown) => console.error("Failed to load the inference status:", error),
    );
    bridge.getChatMarkdownFolder().then(
      (folder) => open.current && typeof folder === "string" && setTranscriptFolder(folder),
      (error: unknown) => console.error("Failed to load the transcript folder:", error),
    );
    // An empty version is ignored, so the header leaves out the version part instead of showing a
    // bare "v".
    bridge.getAppVersion().then(
      (answer) => open.current && typeof answer === "string" && answer !== "" && setVersion(answer),
      (error: unknown) => console.error("Failed to load the app version:", error),
    );
    return () => {
      open.current = false;
    };
  }, [bridge, checkIntegrations, checkApple]);

  // Opening Integrations asks for the connection states again, since they may have changed after
  // the reads made on mount.
  const choose = (id: SettingsTab) => {
    setTab(id);
    if (id === "integrations") {
      void checkIntegrations();
      void checkApple();
    }
  };

  const localFirstMode = asSettings(settings).featureFlags?.localFirstMode === true;
  // The search narrows the buttons, not the content: typing "pro" while on AI leaves only the
  // Profile button, with the AI tab still shown below.
  const shown = visibleTabs(search, localFirstMode);
  // Replaces the whole record rather than merging, so callers must pass the complete settings as
  // written, not just the changed field.
  const showWritten = (written: Settings) => open.current && setSettings(written);

  return (
    <section className="settings" aria-label="Settings">
      <header className="settings__header">
        <h1 className="settings__title">Settings</h1>
        <p className="settings__subtitle">
          Configure Orvelle to know you better
          {version !== null && <span className="settings__version"> · v{version}</span>}
        </p>
      </header>
      <div className="settings__body">
        <nav className="settings__nav" aria-label="Settings tabs">
          <input
            className="field settings__search"
            type="search"
            aria-label="Search settings"
            placeholder="Search settings…"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          <div role="tablist" aria-orientation="vertical" className="settings__tabs">
            {shown.map((entry) => (
              <button
                key={entry.id}
                type="button"
                role="tab"
                id={`settings-tab-${entry.id}`}
                aria-selected={entry.id === tab}
                aria-controls="settings-content"
                className={entry.id === tab ? "settings__tab settings__tab--current" : "settings__tab"}
                onClick={() => choose(entry.id)}
              >
                <span className="settings__tab-icon" aria-hidden="true">
                  {entry.icon}
                </span>
                {entry.label}
              </button>
            ))}
          </div>
        </nav>
        <div className="settings__content" id="settings-content" role="tabpanel" aria-label={tabLabel(tab)}>
          {tab === "ai" && (
            <AiTab
              bridge={bridge}
              provider={provider}
              status={inferenceStatus}
              setTimer={setTimer}
              onStatusChange={setInferenceStatus}
              onProviderChange={(next) => {
                // The provider is held twice, as its own state and as a field of the settings
                // record, and both must change together. The record is updated from its latest
                // value, so a change made in between is kept.
                setProvider(next);
                setSettings((current) => ({ ...current, inferenceProvider: next }));
              }}
            />
          )}
          {tab === "profile" && (
            <ProfileTab
              bridge={bridge}
              form={profile}
              onChange={setProfile}
              profileId={profileId}
              busy={busy}
              setBusy={setBusy}
              showMessage={showMessage}
            />
          )}
          {tab === "privacy" && (
            <PrivacyTab
              bridge={bridge}
              settings={settings}
              transcriptFolder={transcriptFolder}
              updateCheck={{ ...updateCheck, set: setUpdateCheck }}
              onWritten={showWritten}
            />
          )}
          {tab === "integrations" && (
            <IntegrationsTab
              bridge={bridge}
              settings={settings}
              onWritten={showWritten}
              showMessage={showMessage}
              google={{ connected: googleConnected, setConnected: setGoogleConnected }}
              spotify={{ connected: spotifyConnected, setConnected: setSpotifyConnected }}
              apple={{ calendar: appleCalendar, notes: appleNotes, setNotes: setAppleNotes, check: checkApple }}
            />
          )}
          {tab === "folders" && (
            <FoldersTab
              bridge={bridge}
              settings={settings}
              work={{ busy, scanning, set: (work) => (setBusy(work.busy), setScanning(work.scanning)) }}
              onWritten={showWritten}
              showMessage={showMessage}
            />
          )}
          {message.text !== "" && (
            <p className={message.isError ? "settings__message settings__message--error" : "settings__message"} role="status">
              {message.text}
            </p>
          )}
        </div>
      </div>
    </section>
  );
}
