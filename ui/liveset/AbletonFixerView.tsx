/*
 * Draws the repair screen and connects its controls to one FixQueue, which holds the jobs and does
 * the work. Paths and files from the drop zone or the open dialog are turned into jobs and added
 * to the queue; the bulk buttons pass an action name to its run method. The view subscribes to the
 * list of ids and to one yes-or-no value, and leaves the contents of a job to its card. Failures
 * of the open dialog and of showing a folder end up as toasts.
 */
import { useCallback, useState, useSyncExternalStore } from "react";
import type { PlainScreenProps } from "../shell/screens.js";
import { useDialogs } from "../shell/dialogs/dialog-service.js";
import { useToast } from "../shell/toast/toast-service.js";
import { DropZone } from "./DropZone.js";
import { FixJobCard, type FixJobActions } from "./FixJobCard.js";
import { jobsFromFiles, jobsFromPaths, STRIP_QUESTION_TITLE, stripQuestion, type BulkAction } from "./fix-jobs.js";
import { failureText, FixQueue } from "./fix-queue.js";
import { exportReport } from "./report-export.js";
import "./AbletonFixerView.css";

/**
 * Shown while the queue is empty. Each text is also its React key, so no two may be the same.
 */
const TYPICAL_FIXES = [
  "Decompressing damaged gzip/XML structure",
  "Closing truncated XML tags",
  "Stripping missing third-party plugins that block opening",
  "Re-saving a clean copy you can open in Ableton Live",
];

/** The screen on which the musician repairs damaged Live Sets; its queue lives only while it is open. */
export function AbletonFixerView({ bridge }: PlainScreenProps) {
  const dialogs = useDialogs();
  const toast = useToast();
  // The initialiser runs once per mount, so redraws keep the same queue and its jobs. The queue
  // holds on to the bridge and dialogs of that first render.
  const [queue] = useState(
    () =>
      new FixQueue({
        bridge,
        // The queue passes the number of plug-ins, and the user's answer in the dialog goes back
        // to it.
        askStripPlugins: (count) => dialogs.confirm(stripQuestion(count), { title: STRIP_QUESTION_TITLE, confirmLabel: "Remove plugins", cancelLabel: "Keep plugins" }),
      }),
  );
  // React compares snapshots by identity, so the queue must return the same array until its ids
  // change; a fresh array on each call would redraw without end.
  const ids = useSyncExternalStore(queue.subscribe, () => queue.ids);
  // Being a boolean, this redraws the screen only when it flips, not at every change of a job's
  // status.
  const anyRepaired = useSyncExternalStore(queue.subscribe, () => queue.jobs.some((job) => job.status === "repaired"));
  // The same object for the life of the screen, so a card redraws only when its own job changes.
  const [actions] = useState<FixJobActions>(() => ({
    analyze: (id) => void queue.analyze(id),
    repair: (id) => void queue.repair(id),
    remove: (id) => queue.remove(id),
    // Takes a path, unlike the other three, which take a job id. The catch turns a rejected call
    // into a toast.
    showInFolder: (target) => void bridge.showItemInFolder(target).catch((error: unknown) => toast.showToast(failureText(error), true)),
  }));

  // One time stamp serves the whole batch, so job ids cannot rely on the time alone to differ.
  const addPaths = useCallback((paths: readonly string[]) => queue.add(jobsFromPaths(paths, Date.now())), [queue]);
  const addFiles = useCallback((files: readonly File[]) => queue.add(jobsFromFiles(files, (file) => bridge.getPathForFile(file), Date.now())), [queue, bridge]);
  const choose = useCallback(() => {
    // The failure handler is the second argument of `then`, so it covers the dialog only; an error
    // thrown by addPaths would not become a toast.
    bridge.selectAlsFiles().then(addPaths, (error: unknown) => toast.showToast(failureText(error), true));
  }, [bridge, addPaths, toast]);
  const run = (action: BulkAction) => void queue.run(action);

  return (
    <section className="fixer" aria-label="Ableton Fix">
      <header className="fixer__header">
        <div className="fixer__intro">
          <h1>Ableton Fix</h1>
          <p className="text-muted">
            Upload corrupted or problematic <code>.als</code> files. Ivra analyzes and repairs them — repair always re-saves a clean copy, even when the file
            looks healthy. Output is saved as <code>*_repaired.als</code> next to the original (or in Downloads for dragged files).
          </p>
        </div>
        {ids.length > 0 && (
          <div className="fixer__bulk" role="group" aria-label="All jobs">
            <button type="button" className="button" onClick={() => run("analyzeAll")}>
              Analyze all
            </button>
            <button type="button" className="button" onClick={() => run("repairAllQueued")}>
              Repair all queued
            </button>
            <button type="button" className="button" onClick={() => void exportReport(bridge, toast, "plugin-report", queue.jobs)}>
              Export plugins
            </button>
            <button type="button" className="button" onClick={() => void exportReport(bridge, toast, "missing-files", queue.jobs)}>
              Export missing files
            </button>
            <button type="button" className="button button--primary" onClick={() => run("repairAll")}>
              Repair all
            </button>
            {anyRepaired && (
              <button type="button" className="button button--quiet" onClick={() => run("clearFinished")}>
                Clear finished
              </button>
            )}
          </div>
        )}
      </header>
      <DropZone onChoose={choose} onFiles={addFiles} onPaths={addPaths} compact={ids.length > 0} />
      {ids.length === 0 ? (
        <div className="fixer__fixes">
          <p>Typical fixes include:</p>
          <ul>
            {TYPICAL_FIXES.map((fix) => (
              <li key={fix}>{fix}</li>
            ))}
          </ul>
        </div>
      ) : (
        <ul className="fixer__jobs" aria-label="Fix jobs">
          {ids.map((id) => (
            <FixJobCard key={id} id={id} queue={queue} actions={actions} />
          ))}
        </ul>
      )}
    </section>
  );
}
