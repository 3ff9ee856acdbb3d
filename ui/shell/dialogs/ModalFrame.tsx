import { useRef, type KeyboardEvent, type MouseEvent, type ReactNode, type RefObject } from "react";
import { keepTabInside, useDialogFocus } from "./useDialogFocus.js";
import "./ModalFrame.css";

export interface ModalFrameProps {
  /** The id of the element that names the dialog (its title). */
  labelledBy: string;
  describedBy?: string;
  /** `overlay` for the welcome and the setup dialog, `dialog` for the dialog service above them. */
  layer: "overlay" | "dialog";
  /** `narrow` for short questions, `wide` for the welcome and setup steps. */
  width: "narrow" | "wide";
  /** Where the focus goes on opening; the first control when absent. */
  initialFocus?: RefObject<HTMLElement | null>;
  /** A click on the backdrop outside the dialog; ignored when absent. */
  onClickOutside?: () => void;
  /** Escape pressed inside the dialog; ignored when absent. */
  onEscape?: () => void;
  children: ReactNode;
}

/** A modal dialog over the whole window: a backdrop, a box with the dialog role, focus moved in and back. */
export function ModalFrame({ labelledBy, describedBy, layer, width, initialFocus, onClickOutside, onEscape, children }: ModalFrameProps) {
  const dialog = useRef<HTMLDivElement>(null);
  // A press that began inside the box (e.g. selecting text) and ended outside is not a click outside.
  const pressStartedOutside = useRef(false);
  useDialogFocus(dialog, initialFocus);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape" && onEscape !== undefined) {
      event.stopPropagation();
      event.preventDefault();
      onEscape();
      return;
    }
    keepTabInside(event);
  };
  const onBackdropMouseDown = (event: MouseEvent) => {
    pressStartedOutside.current = event.target === event.currentTarget;
  };
  const onBackdropClick = (event: MouseEvent) => {
    if (event.target === event.currentTarget && pressStartedOutside.current) onClickOutside?.();
  };

  return (
    <div className={`modal-backdrop modal-backdrop--${layer}`} onMouseDown={onBackdropMouseDown} onClick={onBackdropClick}>
      <div
        className={`modal modal--${width}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        tabIndex={-1}
        ref={dialog}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}
