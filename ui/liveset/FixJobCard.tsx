/*
 * Draws one job of the repair queue and passes clicks back through a shared set of actions. The
 * card receives only an id and looks the job up in the queue, subscribing to that job alone.
 * Together with memo and the unchanging actions object, this limits a redraw to the card whose job
 * changed. The analyse button is disabled while either kind of work runs, the repair button only
 * during a repair.
 */
import { memo, useCallback, useId, useSyncExternalStore } from "react";
import { InlineError } from "../shell/InlineError.js";
import { lastPathSegment, statusBadge } from "./fix-jobs.js";
import type { FixQueue } from "./fix-queue.js";
import { AnalysisFindings, RepairFindings } from "./JobFindings.js";

/** What a card's buttons do; the same object for every card and every redraw. */
export interface FixJobActions {
  /**
   * The id is that of the queue's job, not a path or a file name.
   */
  analyze(id: string): void;
  repair(id: string): void;
  remove(id: string): void;
  /**
   * Takes the path of the repaired file, not a job id.
   */
  showInFolder(path: string): void;
}

/**
 * For memo to help, the queue and the actions must be the same objects at each redraw of the
 * parent.
 */
interface FixJobCardProps {
  id: string;
  queue: FixQueue;
  actions: FixJobActions;
}

/**
 * One job of the queue: its status, what the analysis found, what the repair changed, and its
 * buttons, each naming the job. It follows its own job, so a change to another job does not
 * redraw it.
 */
export const FixJobCard = memo(function FixJobCard({ id, queue, actions }: FixJobCardProps) {
  // Links the list item to its heading. It cannot be built from the file name, since two jobs may
  // share one.
  const titleId = useId();
  // React subscribes again whenever this function changes, so it is kept until the queue or the id
  // does.
  const subscribe = useCallback((listener: () => void) => queue.subscribeJob(id, listener), [queue, id]);
  // The queue has to put a new object in place when a job changes; one altered in place would
  // compare as equal and the card would stay as it was.
  const job = useSyncExternalStore(subscribe, () => queue.job(id));
  // A removed job can be gone from the queue before the parent has dropped its card. The return
  // stands after the hooks because React needs them to run in the same order each time.
  if (job === undefined) return null;
  const badge = statusBadge(job);
  const { displayName, status } = job;
  // A failed repair, or none yet, gives null and so hides the output row with its folder button.
  const repairedPath = job.repair?.success ? job.repair.repairedPath : null;
  return (
    <li className="fix-card" aria-labelledby={titleId}>
      <div className="fix-card__head">
        <span className="fix-card__icon" aria-hidden="true">
          📄
        </span>
        <div className="fix-card__names">
          <h3 className="fix-card__title" id={titleId}>
            {displayName}
          </h3>
          {job.sourcePath !== undefined && (
            <p className="fix-card__path" title={job.sourcePath}>
              {job.sourcePath}
            </p>
          )}
        </div>
        <span className={`fix-badge fix-badge--${badge.tone}`}>{badge.text}</span>
        <button type="button" className="button button--quiet button--small fix-card__remove" title="Remove" aria-label={`Remove ${displayName}`} onClick={() => actions.remove(id)}>
          ×
        </button>
      </div>
      {job.error !== undefined && <InlineError>{job.error}</InlineError>}
      {job.analysis !== undefined && <AnalysisFindings analysis={job.analysis} />}
      {job.repair !== undefined && <RepairFindings repair={job.repair} />}
      {repairedPath && (
        <p className="fix-card__output">
          <span aria-hidden="true">✅</span> <span className="fix-card__output-name">{lastPathSegment(repairedPath)}</span>
          <button type="button" className="button button--small" aria-label={`Show ${lastPathSegment(repairedPath)} in Folder`} onClick={() => actions.showInFolder(repairedPath)}>
            Show in Folder
          </button>
        </p>
      )}
      <div className="fix-card__actions">
        <button type="button" className="button button--small" aria-label={`${status === "analyzing" ? "Analyzing…" : "Analyze"} ${displayName}`} disabled={status === "analyzing" || status === "repairing"} onClick={() => actions.analyze(id)}>
          {status === "analyzing" ? "Analyzing…" : "Analyze"}
        </button>
        <button type="button" className="button button--primary button--small" aria-label={`${status === "repairing" ? "Repairing…" : "Repair & save"} ${displayName}`} disabled={status === "repairing"} onClick={() => actions.repair(id)}>
          {status === "repairing" ? "Repairing…" : "Repair & save"}
        </button>
      </div>
    </li>
  );
});
