/*
 * Renders the feature-flag switches, the update check and the backup buttons of the privacy tab. A
 * switch shows the stored flag, or its default when nothing is stored, and a click writes that one
 * flag through `updateFeatureFlag` and passes the resulting settings up by `onWritten`. Settings
 * and the state of the update check belong to the caller and arrive as props; the tab itself holds
 * only the pending switch values. Export and import report by toast, and import asks for
 * confirmation first.
 */
import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { FeatureFlags, Settings } from "../../common/settings.js";
import { useDialogs } from "../shell/dialogs/dialog-service.js";
import { updateFeatureFlag } from "../shell/settings-record.js";
import { useToast } from "../shell/toast/toast-service.js";
import { updateCheckLine } from "./settings-texts.js";
import { usePendingSwitch } from "./usePendingSwitch.js";

interface FlagRow {
  flag: keyof FeatureFlags;
  title: string;
  /**
   * A function, because the autosave row names the transcript folder, which is known only at
   * render time and may be null.
   */
  hint: (transcriptFolder: string | null) => string;
  /** Default-on switches are off only when stored as false; the others are on only when stored as true. */
  defaultOn: boolean;
}

/**
 * The array order is the order of the checkboxes on screen. A row's `defaultOn` decides how an
 * unset flag is shown, so it has to agree with how the code that acts on the flag treats a missing
 * value.
 */
const FLAG_ROWS: readonly FlagRow[] = [
  { flag: "localFirstMode", title: "Local-first mode", hint: () => "Hide cloud integrations and disable telemetry/crash pings.", defaultOn: false },
  {
    flag: "chatMarkdownAutosave",
    title: "Auto-save chat to markdown",
    hint: (folder) => `Daily files in ${folder ?? "Documents/Orvelle/chats"} (one file per day).`,
    defaultOn: true,
  },
  { flag: "memoryExtraction", title: "Memory extraction", hint: () => "Extract contacts, venues, and notes from chat (opt-in).", defaultOn: false },
  { flag: "telemetry", title: "Anonymous telemetry", hint: () => "Send version and install pings to help support (opt-in).", defaultOn: false },
  { flag: "crashReports", title: "Crash reports", hint: () => "Send crash diagnostics when the app fails (opt-in).", defaultOn: false },
  {
    flag: "autoUpdate",
    title: "Automatic updates",
    hint: () => "Notify in-app when a new version is available — update with one click, no website visit needed.",
    defaultOn: true,
  },
];

/** What the box shows: the stored value, so telemetry stays checked while local-first mode forces it off. */
function isChecked(settings: Settings, row: FlagRow): boolean {
  // Read as unknown because `featureFlags` may be absent and a stored value need not be a boolean.
  // With nothing stored, `autoUpdate` gives `undefined !== false`, so checked, while `telemetry`
  // gives `undefined === true`, so unchecked.
  const stored: unknown = (settings.featureFlags as Record<string, unknown> | undefined)?.[row.flag];
  return row.defaultOn ? stored !== false : stored === true;
}

/**
 * Owned by the caller; the tab reads it and replaces both values together through `set`. An empty
 * `line` means there is no result to show.
 */
export interface UpdateCheck {
  line: string;
  checking: boolean;
  set(check: { line: string; checking: boolean }): void;
}

interface PrivacyTabProps {
  bridge: OrvelleBridge;
  settings: Settings;
  transcriptFolder: string | null;
  updateCheck: UpdateCheck;
  onWritten(settings: Settings): void;
}

export function PrivacyTab({ bridge, settings, transcriptFolder, updateCheck, onWritten }: PrivacyTabProps) {
  const { showToast } = useToast();
  const dialogs = useDialogs();

  // `shown` takes the stored value as its second argument, and `change` takes the new value
  // together with the promise of its write. A rejected write is logged inside that promise chain,
  // so it doesn't reach `change` as a rejection.
  const [shown, change] = usePendingSwitch<keyof FeatureFlags>();
  const toggle = (flag: keyof FeatureFlags, value: boolean) =>
    change(flag, value, updateFeatureFlag(bridge, flag, value).then(onWritten, (error: unknown) => console.error("Failed to save settings:", error)));

  const checkForUpdates = async () => {
    // Drops the previous result and disables the button, so a second check can't be started while
    // this one runs.
    updateCheck.set({ line: "", checking: true });
    try {
      updateCheck.set({ line: updateCheckLine(await bridge.checkForUpdates()), checking: false });
    } catch (error) {
      // The failure branch must also set `checking` to false, or the button would stay disabled.
      // An error with an empty message falls back to the fixed text.
      updateCheck.set({ line: (error as Error).message || "Update check failed.", checking: false });
    }
  };

  const exportBackup = async () => {
    try {
      const answer = await bridge.exportLibraryBackup();
      // Three outcomes: success names the saved path, an answer with a `canceled` key stays silent
      // because the user backed out, and the rest is shown as an error.
      if (answer.success) showToast(`Backup saved to ${answer.path}`);
      else if (!("canceled" in answer)) showToast(answer.error || "Backup failed", true);
    } catch (error) {
      showToast((error as Error).message || "Backup failed", true);
    }
  };

  const importBackup = async () => {
    // Asked before the bridge call because the import replaces the current database; declining
    // leaves everything untouched.
    const confirmed = await dialogs.confirm("Import will replace your local database with the backup. Continue?", {
      title: "Import backup",
      confirmLabel: "Import",
      danger: true,
    });
    if (!confirmed) return;
    try {
      const answer = await bridge.importLibraryBackup();
      // Nothing here reloads data after the import, so views that already hold rows can go on
      // showing the old ones, hence the advice to restart.
      if (answer.success) showToast("Backup imported — restart the app if views look stale.");
      else if (!("canceled" in answer)) showToast(answer.error || "Import failed", true);
    } catch (error) {
      showToast((error as Error).message || "Import failed", true);
    }
  };

  return (
    <div className="settings-tab">
      <h2 className="settings-tab__heading">Privacy &amp; data</h2>
      <p className="settings-tab__lead">
        Your career database, chat history, and markdown exports stay on this device. Cloud is optional (Claude, integrations).
      </p>
      <div className="settings-switches">
        {FLAG_ROWS.map((row) => (
          <label key={row.flag} className="settings-switch">
            <input type="checkbox" checked={shown(row.flag, isChecked(settings, row))} onChange={(event) => toggle(row.flag, event.target.checked)} />
            <span>
              <strong className="settings-switch__title">{row.title}</strong>
              <span className="settings-switch__hint">{row.hint(transcriptFolder)}</span>
            </span>
          </label>
        ))}
      </div>
      <div className="settings-row">
        <button type="button" className="button" disabled={updateCheck.checking} onClick={() => void checkForUpdates()}>
          {updateCheck.checking ? "Checking…" : "Check for updates now"}
        </button>
        {updateCheck.line !== "" && (
          <p className="settings-row__result" role="status">
            {updateCheck.line}
          </p>
        )}
      </div>
      <section className="settings-card" aria-labelledby="settings-backup-title">
        <h3 id="settings-backup-title" className="settings-card__title">
          Library backup
        </h3>
        <p className="settings-card__text">Export or import your local database and settings. Store backups securely — they contain your career data.</p>
        <div className="settings-card__buttons">
          <button type="button" className="button" onClick={() => void exportBackup()}>
            Export library backup
          </button>
          <button type="button" className="button" onClick={() => void importBackup()}>
            Import library backup
          </button>
        </div>
      </section>
    </div>
  );
}
