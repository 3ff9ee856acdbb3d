/*
 * Shows what an analysis found and what a repair did, as plain blocks inside a job's card. Both
 * parts take finished results as props, hold no state and pass their texts to the same list
 * component. A part with nothing to say is left out instead of being shown empty.
 */
import { GZIP_CHECKSUM_MISMATCH_NOTE, type LiveSetAnalysis, type LiveSetRepair } from "../../common/liveset.js";

/** A note that the recovered text may itself be damaged is shown as a warning, wherever it stands. */
function FindingList({ items, label }: { items: readonly string[]; label: string }) {
  // The note is matched at the end of the text, so an item with other words before it is still
  // marked. Texts may repeat, which is why the index serves as the key.
  return (
    <ul className="findings__list" aria-label={label}>
      {items.map((item, index) => (
        <li key={index} className={item.endsWith(GZIP_CHECKSUM_MISMATCH_NOTE) ? "findings__warning" : undefined}>
          {item}
        </li>
      ))}
    </ul>
  );
}

/**
 * One badge stands for both flags, and corruption wins: a set that is corrupted and also needs
 * repair reads "Corrupted / damaged". Facts are tested against null, so a tempo of 0 would still
 * be shown. Missing samples may be undefined or an empty list, and both hide that section.
 */
export function AnalysisFindings({ analysis }: { analysis: LiveSetAnalysis }) {
  const { tracks } = analysis;
  return (
    <div className="findings">
      {(analysis.corrupted || analysis.needsRepair) && <span className="fix-badge fix-badge--warning">{analysis.corrupted ? "Corrupted / damaged" : "Repair recommended"}</span>}
      <p className="findings__facts">
        {analysis.abletonVersion !== null && <span>Version: {analysis.abletonVersion}</span>}
        {analysis.tempo !== null && <span>Tempo: {analysis.tempo} BPM</span>}
        {analysis.timeSignature !== null && <span>Time: {analysis.timeSignature}</span>}
        <span>
          Tracks: {tracks.total} ({tracks.audio} audio, {tracks.midi} MIDI)
        </span>
        {analysis.plugins.length > 0 && <span>Plugins: {analysis.plugins.length} third-party</span>}
      </p>
      {analysis.suggestions.length > 0 && <FindingList items={analysis.suggestions} label="Suggestions" />}
      {analysis.missingSamples !== undefined && analysis.missingSamples.length > 0 && (
        <details className="findings__missing">
          <summary className="findings__warning">Missing samples ({analysis.missingSamples.length})</summary>
          <FindingList items={analysis.missingSamples.map((sample) => sample.name)} label="Missing samples" />
        </details>
      )}
    </div>
  );
}

/**
 * Does not look at whether the repair succeeded, so the issues found by a failed one are listed
 * too. With both lists empty, only the bare container remains.
 */
export function RepairFindings({ repair }: { repair: LiveSetRepair }) {
  return (
    <div className="findings">
      {repair.originalIssues.length > 0 && (
        <>
          <h4 className="findings__heading">Issues found</h4>
          <FindingList items={repair.originalIssues} label="Issues found" />
        </>
      )}
      {repair.repairsApplied.length > 0 && (
        <>
          <h4 className="findings__heading">Repairs applied</h4>
          <FindingList items={repair.repairsApplied} label="Repairs applied" />
        </>
      )}
    </div>
  );
}
