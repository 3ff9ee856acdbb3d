import type { OrvelleBridge } from "../../common/bridge/client.js";
import type { LiveSetAnalysis, LiveSetRepair } from "../../common/liveset.js";
import type { ChatLog } from "./chat-database.js";

/** A file the user attached: its metadata, and its bytes read only when it is a Live Set. */
export interface ChatAttachment {
  name: string;
  /** The MIME type; may be empty. */
  type: string;
  size: number;
  read(): Promise<Uint8Array>;
}

export type LiveSetBridge = Pick<OrvelleBridge, "analyzeAbletonBuffer" | "repairAbletonBuffer">;

export interface OutgoingMessage {
  message: string;
  /** The repaired copies written for this message, in the order attached. */
  repairedPaths: string[];
}

export const SAMPLE_REFS_LISTED = 20;

export const isLiveSetName = (name: string) => name.toLowerCase().endsWith(".als");

const list = (items: readonly string[]) => items.map((item) => `- ${item}\n`).join("");
const line = (text: string) => `${text}\n`;
const kilobytes = (bytes: number) => (bytes / 1024).toFixed(1);

/** What the model reads of a Live Set: its state, or what is in it. */
export function liveSetAnalysisBlock(analysis: LiveSetAnalysis): string {
  let block = `\n\n${line(`[ABLETON PROJECT ANALYSIS: "${analysis.filename}"]`)}`;
  const { suggestions } = analysis;
  if (analysis.corrupted) {
    block += line(`STATUS: CORRUPTED - ${analysis.error ?? ""}`);
    if (suggestions.length > 0) block += line("RECOVERY SUGGESTIONS:") + list(suggestions);
    return block;
  }
  if (analysis.needsRepair) {
    block += line("STATUS: REPAIR RECOMMENDED (file opens but has integrity issues)");
    if (suggestions.length > 0) block += line("ISSUES / NOTES:") + list(suggestions);
    return block;
  }
  const { tracks } = analysis;
  if (analysis.abletonVersion) block += line(`Ableton Version: ${analysis.abletonVersion}`);
  if (analysis.tempo !== null) block += line(`Tempo: ${analysis.tempo} BPM`);
  if (analysis.timeSignature) block += line(`Time Signature: ${analysis.timeSignature}`);
  const groups = tracks.group !== 0 ? `, ${tracks.group} group` : "";
  block += line(`Tracks: ${tracks.audio} audio, ${tracks.midi} MIDI, ${tracks.return} return${groups} (${tracks.total} total)`);
  if (analysis.trackNames.length > 0) block += line(`Track Names: ${analysis.trackNames.join(", ")}`);
  if (analysis.plugins.length > 0) block += line(`Third-party Plugins (${analysis.plugins.length}): ${analysis.plugins.join(", ")}`);
  if (analysis.stockDevices.length > 0) block += line(`Stock Ableton Devices: ${analysis.stockDevices.join(", ")}`);
  block += line(`Clips: ${analysis.clipCount}, Scenes: ${analysis.sceneCount}`);
  const samples = analysis.sampleRefs;
  if (samples.length > 0) {
    const more = samples.length > SAMPLE_REFS_LISTED ? "..." : "";
    block += line(`Sample References (${samples.length}): ${samples.slice(0, SAMPLE_REFS_LISTED).join(", ")}${more}`);
  }
  block += line(`File Size: ${kilobytes(analysis.fileSizeBytes)} KB (${kilobytes(analysis.xmlSizeBytes)} KB uncompressed)`);
  if (suggestions.length > 0) block += line("NOTES:") + list(suggestions);
  return block;
}

/** The repaired copy's path, when the repair wrote one. */
export const repairedPathOf = (repair: LiveSetRepair): string | null => (repair.success && repair.repairedPath ? repair.repairedPath : null);

/** What the repair did, for the model. */
export function repairLog(repair: LiveSetRepair): string {
  let log = `\n${line("[REPAIR LOG]")}`;
  if (repairedPathOf(repair) !== null) {
    if (repair.originalIssues.length > 0) log += line("Issues found:") + list(repair.originalIssues);
    log += line("Repairs applied:") + list(repair.repairsApplied);
    log += line(`Repaired file saved to: ${repair.repairedPath}`);
    return log + line("STATUS: REPAIR SUCCESSFUL");
  }
  log += line(`STATUS: REPAIR FAILED -- ${repair.error ?? ""}`);
  if (repair.originalIssues.length > 0) log += line("Issues detected:") + list(repair.originalIssues);
  return log;
}

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The typed text with a note naming the attachments that are not sent, and an analysis block for
 * each Live Set, analysed (and repaired when damaged) one after the other in the order attached.
 * A Live Set that cannot be read or analysed is left out.
 */
export async function composeOutgoingMessage(text: string, attachments: readonly ChatAttachment[], bridge: LiveSetBridge, log: ChatLog): Promise<OutgoingMessage> {
  let message = text;
  const repairedPaths: string[] = [];
  const others = attachments.filter((attachment) => !isLiveSetName(attachment.name));
  if (others.length > 0) {
    const names = others.map((attachment) => attachment.name).join(", ");
    message += `\n\n[ATTACHMENT NOTE: ${names} attached for reference only — not sent to the model. Only .als files are analyzed.]`;
  }
  for (const attachment of attachments.filter((candidate) => isLiveSetName(candidate.name))) {
    let bytes: Uint8Array;
    let analysis: LiveSetAnalysis;
    try {
      bytes = await attachment.read();
      analysis = await bridge.analyzeAbletonBuffer(bytes, attachment.name);
    } catch (error) {
      log.error(`Analysing the attached Live Set "${attachment.name}" failed:`, failureText(error));
      continue;
    }
    let block = liveSetAnalysisBlock(analysis);
    if (analysis.corrupted || analysis.needsRepair) {
      try {
        const repair = await bridge.repairAbletonBuffer(bytes, attachment.name);
        block += repairLog(repair);
        const repairedPath = repairedPathOf(repair);
        if (repairedPath !== null) repairedPaths.push(repairedPath);
      } catch (error) {
        block += `\n${line("[REPAIR LOG]")}${line(`STATUS: REPAIR FAILED -- ${failureText(error)}`)}`;
      }
    }
    message += block;
  }
  return { message, repairedPaths };
}
