import { useEffect, useRef, type RefObject } from "react";
import type { InferenceStatus } from "../../../common/inference.js";
import { LocalModelPicker, type PickerBridge } from "./LocalModelPicker.js";

export interface ModelPickerPopoverProps {
  bridge: PickerBridge;
  open: boolean;
  onClose(): void;
  /** The chip that opens it: a press on it toggles rather than closes from outside. */
  anchor: RefObject<HTMLElement | null>;
  status: InferenceStatus | null;
  onStatusChange(status: InferenceStatus): void;
}

/** The compact picker below the chip; a press outside both, Escape or a chosen model closes it. */
export function ModelPickerPopover({ bridge, open, onClose, anchor, status, onStatusChange }: ModelPickerPopoverProps) {
  const popover = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node;
      if (popover.current?.contains(target) || anchor.current?.contains(target)) return;
      onClose();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      onClose();
      anchor.current?.focus();
    };
    document.addEventListener("mousedown", onPress);
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("mousedown", onPress);
      document.removeEventListener("keydown", onKey);
    };
  }, [open, onClose, anchor]);

  if (!open) return null;
  return (
    <div className="model-popover" role="dialog" aria-label="Local model" ref={popover}>
      <LocalModelPicker bridge={bridge} status={status} onStatusChange={onStatusChange} onModelSelected={onClose} compact />
    </div>
  );
}
