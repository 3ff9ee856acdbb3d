import { useId } from "react";
import { ModalFrame } from "../dialogs/ModalFrame.js";

interface LocalAiSetupPlaceholderProps {
  onClose(): void;
  onDecline(): void;
}

/** Stands where the guided local AI setup dialog will be; only closing and declining work. */
export function LocalAiSetupPlaceholder({ onClose, onDecline }: LocalAiSetupPlaceholderProps) {
  const titleId = useId();
  const textId = useId();
  return (
    <ModalFrame labelledBy={titleId} describedBy={textId} layer="overlay" width="wide">
      <h2 className="modal__title" id={titleId}>
        Use AI offline?
      </h2>
      <p className="modal__message" id={textId}>
        The guided setup of local AI is not built yet. You can set this up later under Settings → AI.
      </p>
      <div className="modal__actions">
        <button type="button" className="button" onClick={onClose}>
          Close
        </button>
        <button type="button" className="button button--primary" onClick={onDecline}>
          Not now
        </button>
      </div>
    </ModalFrame>
  );
}
