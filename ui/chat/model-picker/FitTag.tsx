import { MODEL_FIT_LABELS, modelFit, type MachineMemory } from "../../../common/model-fit.js";
import "./model-picker.css";

/** Whether a model of this size fits the machine; nothing while the memory or the size is unknown. */
export function FitTag({ sizeBytes, memory }: { sizeBytes: number; memory: MachineMemory | null }) {
  if (memory === null || !(sizeBytes > 0)) return null;
  const fit = modelFit(sizeBytes, memory);
  return <span className={`model-tag model-tag--fit-${fit}`}>{MODEL_FIT_LABELS[fit]}</span>;
}
