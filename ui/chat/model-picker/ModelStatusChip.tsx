import { useRef, useState } from "react";
import type { InferenceStatus } from "../../../common/inference.js";
import type { PickerBridge } from "./LocalModelPicker.js";
import { ModelPickerPopover } from "./ModelPickerPopover.js";
import { activeModel, isLocalReady } from "./model-status.js";

export interface ModelStatusChipProps {
  bridge: PickerBridge;
  status: InferenceStatus | null;
  onStatusChange(status: InferenceStatus): void;
}

/** The chat header's chip: the active local model and whether it is ready; opens the picker. */
export function ModelStatusChip({ bridge, status, onStatusChange }: ModelStatusChipProps) {
  const [open, setOpen] = useState(false);
  const chip = useRef<HTMLButtonElement>(null);
  const ready = isLocalReady(status);
  return (
    <span className="model-chip-anchor">
      <button
        type="button"
        ref={chip}
        className="model-chip"
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-label={`Local model: ${activeModel(status) ?? "none selected"}, ${ready ? "ready" : "not ready"}`}
        onClick={() => setOpen((shown) => !shown)}
      >
        <span className={`status-dot status-dot--${ready ? "ready" : "offline"}`} aria-hidden="true" />
        <span className="model-chip__name">{activeModel(status) ?? "Select model"}</span>
        <span aria-hidden="true">▾</span>
      </button>
      <ModelPickerPopover bridge={bridge} open={open} onClose={() => setOpen(false)} anchor={chip} status={status} onStatusChange={onStatusChange} />
    </span>
  );
}
