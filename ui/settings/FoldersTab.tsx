/*
 * Lets the user choose, scan and disconnect the local music folder, and decide whether Backup
 * folders are skipped. Settings come in as a prop; a change is written through the bridge and the
 * resulting record is handed to `onWritten`, which brings the new folder back down. Scanning and
 * disconnecting share the parent's `work` flags, so their buttons are blocked together while one
 * of them runs. Results appear in the parent's message line.
 */
import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { Settings } from "../../common/settings.js";
import { FolderScanProgressBar, useFolderScanProgress } from "../library/FolderScanProgress.js";
import { useDialogs } from "../shell/dialogs/dialog-service.js";
import { updateSettingsRecord } from "../shell/settings-record.js";
import { disconnectedMessage, groupedMessage } from "./settings-texts.js";
import type { ShowMessage } from "./useMessageLine.js";
import { usePendingSwitch } from "./usePendingSwitch.js";

/**
 * How long the closing messages stay: an answer to a disconnect 6000 ms, an answer to a scan 8000
 * ms, and a call that rejected 5000 ms in both cases.
 */
const DISCONNECT_CLEAR_MS = 6000;
const FAILED_CALL_CLEAR_MS = 5000;
const SCAN_CLEAR_MS = 8000;

/**
 * Display text only; editing this list doesn't change what a scan picks up.
 */
const FILE_TYPE_TAGS = ["🎵 MP3, WAV, FLAC, AIFF, M4A", "🎹 Ableton (.als, .asd)", "🖼️ JPG, PNG, GIF", "📄 PDF, DOC, TXT"];

/**
 * `busy` disables Disconnect and Scan, while `scanning` also turns on the progress bar and the
 * button's "Scanning…" label. A disconnect therefore sets the first without the second, and a scan
 * sets both. The state is the parent's, so this component only reads it and asks for changes.
 */
export interface FolderWork {
  busy: boolean;
  scanning: boolean;
  set(work: { busy: boolean; scanning: boolean }): void;
}

interface FoldersTabProps {
  bridge: OrvelleBridge;
  settings: Settings;
  work: FolderWork;
  /**
   * Takes the settings as they now stand, so the parent can replace its own copy.
   */
  onWritten(settings: Settings): void;
  showMessage: ShowMessage;
}

function logFailedWrite(error: unknown): void {
  console.error("Failed to save settings:", error);
}

export function FoldersTab({ bridge, settings, work, onWritten, showMessage }: FoldersTabProps) {
  const dialogs = useDialogs();
  // A missing or non-text value is read as an empty string, which stands for no folder throughout
  // this component.
  const folder = typeof settings.localMusicFolder === "string" ? settings.localMusicFolder : "";
  const progress = useFolderScanProgress(bridge, work.scanning);

  const browse = async () => {
    const chosen = await bridge.selectFolder();
    // Anything but a non-empty path leaves the settings untouched. A failed write rejects, and the
    // Browse button's handler logs it.
    if (typeof chosen === "string" && chosen !== "") onWritten(await updateSettingsRecord(bridge, { localMusicFolder: chosen }));
  };

  const disconnect = async () => {
    const confirmed = await dialogs.confirm(
      "Disconnect this folder?\n\nIvra will stop watching it and remove indexed files and songs from this folder from your library. You can connect and scan again later.",
      { title: "Disconnect folder", confirmLabel: "Disconnect", danger: true },
    );
    // Declining ends here, before the flags or the message line have changed.
    if (!confirmed) return;
    // Set before the bridge is called, so the buttons are already blocked while the answer is
    // awaited.
    work.set({ busy: true, scanning: false });
    showMessage("Disconnecting folder...");
    try {
      const answer = await bridge.disconnectMusicFolder();
      onWritten({ ...settings, localMusicFolder: "" });
      if (answer?.success === true) showMessage(disconnectedMessage(answer.removedFiles, answer.removedSongs), { clearAfterMs: DISCONNECT_CLEAR_MS });
      else showMessage("Failed to disconnect folder", { isError: true, clearAfterMs: DISCONNECT_CLEAR_MS });
    } catch {
      showMessage("Failed to disconnect folder", { isError: true, clearAfterMs: FAILED_CALL_CLEAR_MS });
    } finally {
      // Runs after success, a refusal and an exception alike; without it a failed call would leave
      // the buttons disabled.
      work.set({ busy: false, scanning: false });
    }
  };

  const scan = async () => {
    work.set({ busy: true, scanning: true });
    // Clears the message of an earlier run, so an old result doesn't stand beside the new progress
    // bar.
    showMessage("");
    try {
      // The core reads the folder to watch from the record, so it must hold the one shown.
      onWritten(await updateSettingsRecord(bridge, { localMusicFolder: folder }));
      // Reached only once the record is written; if that write rejects, the catch below reports it
      // and no scan starts.
      const answer = await bridge.scanAndGroupSongs(folder);
      // A scan that answers without success shows the answer's own error text, while a rejected
      // call gets the fixed text in the catch.
      if (answer?.success === true) showMessage(groupedMessage(answer.stats), { clearAfterMs: SCAN_CLEAR_MS });
      else showMessage(`❌ Grouping failed: ${(answer as { error?: string } | undefined)?.error ?? ""}`, { isError: true, clearAfterMs: SCAN_CLEAR_MS });
    } catch {
      showMessage("❌ Failed to scan folder", { isError: true, clearAfterMs: FAILED_CALL_CLEAR_MS });
    } finally {
      work.set({ busy: false, scanning: false });
    }
  };

  // The hook is keyed by switch name, and this tab has the single key "skip".
  const [shown, change] = usePendingSwitch<"skip">();
  // Skipping is on by default: a setting that was never stored counts as on, and only an explicit
  // false turns it off.
  const skipBackups = shown("skip", settings.skipAbletonBackupFolders !== false);
  // Both outcomes of the write are handled in the one `then`, so a failed write is logged and the
  // promise given to `change` still resolves.
  const setSkipBackups = (value: boolean) =>
    change("skip", value, updateSettingsRecord(bridge, { skipAbletonBackupFolders: value }).then(onWritten, logFailedWrite));

  // Disconnect and the scan section need a folder and are left out without one, so on a fresh
  // setup Browse is the only button.
  return (
    <div className="settings-tab">
      <h2 className="settings-tab__heading">Local Music Folder</h2>
      <p className="settings-tab__lead">Connect your local projects folder for Ivra to index</p>
      <section className="settings-card" aria-label="Music Projects Folder">
        <div className="settings-card__head">
          <span className="settings-card__icon" aria-hidden="true">
            📁
          </span>
          <div>
            <h3 className="settings-card__title">Music Projects Folder</h3>
            <p className={folder !== "" ? "settings-card__text settings-card__path" : "settings-card__text"}>{folder !== "" ? folder : "No folder selected"}</p>
          </div>
        </div>
        <div className="settings-card__buttons">
          <button type="button" className="button" onClick={() => void browse().catch(logFailedWrite)}>
            Browse
          </button>
          {folder !== "" && (
            <button type="button" className="button button--danger" disabled={work.busy} onClick={() => void disconnect()}>
              Disconnect
            </button>
          )}
        </div>
      </section>
      <label className="settings-switch">
        <input
          type="checkbox"
          checked={skipBackups}
          onChange={(event) => setSkipBackups(event.target.checked)}
        />
        <span>
          Skip <code>Backup</code> folders when scanning (recommended). Reduces duplicate Ableton snapshots in the library.
        </span>
      </label>
      {folder !== "" && (
        <div className="settings-scan">
          <p className="settings-card__text">
            Ivra will index audio files, Ableton projects, images, and documents. This only needs to be done once - changes are detected automatically.
          </p>
          <button type="button" className="button button--primary" disabled={work.busy} onClick={() => void scan()}>
            {work.scanning ? "Scanning…" : "Scan Folder"}
          </button>
          {work.scanning && <FolderScanProgressBar value={progress} />}
        </div>
      )}
      <section className="settings-file-types" aria-labelledby="settings-file-types-title">
        <h3 id="settings-file-types-title" className="settings-card__title">
          Supported File Types
        </h3>
        <ul className="settings-badges">
          {FILE_TYPE_TAGS.map((tag) => (
            <li key={tag} className="settings-badge">
              {tag}
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
