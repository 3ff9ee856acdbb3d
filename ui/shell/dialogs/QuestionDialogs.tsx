import { useId, useRef, useState } from "react";
import type { ConfirmOptions, PromptOptions } from "./dialog-service.js";
import { ModalFrame } from "./ModalFrame.js";

interface ConfirmDialogProps {
  message: string;
  options: ConfirmOptions;
  onAnswer(value: boolean): void;
}

export function ConfirmDialog({ message, options, onAnswer }: ConfirmDialogProps) {
  const titleId = useId();
  const messageId = useId();
  const cancel = useRef<HTMLButtonElement>(null);
  const confirm = useRef<HTMLButtonElement>(null);
  return (
    <ModalFrame
      labelledBy={options.title !== undefined ? titleId : messageId}
      describedBy={options.title !== undefined ? messageId : undefined}
      layer="dialog"
      width="narrow"
      // A dangerous question starts on the safe answer.
      initialFocus={options.danger === true ? cancel : confirm}
      onClickOutside={() => onAnswer(false)}
      onEscape={() => onAnswer(false)}
    >
      {options.title !== undefined && (
        <h2 className="modal__title" id={titleId}>
          {options.title}
        </h2>
      )}
      <p className="modal__message" id={messageId}>
        {message}
      </p>
      <div className="modal__actions">
        <button type="button" className="button" ref={cancel} onClick={() => onAnswer(false)}>
          {options.cancelLabel ?? "Cancel"}
        </button>
        <button type="button" className={options.danger === true ? "button button--danger" : "button button--primary"} ref={confirm} onClick={() => onAnswer(true)}>
          {options.confirmLabel ?? "OK"}
        </button>
      </div>
    </ModalFrame>
  );
}

interface PromptDialogProps {
  message: string;
  options: PromptOptions;
  onAnswer(value: string | null): void;
}

export function PromptDialog({ message, options, onAnswer }: PromptDialogProps) {
  const titleId = useId();
  const messageId = useId();
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(options.defaultValue ?? "");
  const submit = () => {
    const trimmed = text.trim();
    onAnswer(trimmed === "" ? null : trimmed);
  };
  return (
    <ModalFrame
      labelledBy={options.title !== undefined ? titleId : messageId}
      describedBy={options.title !== undefined ? messageId : undefined}
      layer="dialog"
      width="narrow"
      initialFocus={field}
      onClickOutside={() => onAnswer(null)}
      onEscape={() => onAnswer(null)}
    >
      <form
        className="prompt-dialog"
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        {options.title !== undefined && (
          <h2 className="modal__title" id={titleId}>
            {options.title}
          </h2>
        )}
        <label className="modal__message" id={messageId} htmlFor={`${messageId}-field`}>
          {message}
        </label>
        <input
          id={`${messageId}-field`}
          className="field"
          type="text"
          ref={field}
          value={text}
          onChange={(event) => setText(event.target.value)}
          autoComplete="off"
          spellCheck={false}
        />
        <div className="modal__actions">
          <button type="button" className="button" onClick={() => onAnswer(null)}>
            {options.cancelLabel ?? "Cancel"}
          </button>
          <button type="submit" className="button button--primary">
            {options.confirmLabel ?? "OK"}
          </button>
        </div>
      </form>
    </ModalFrame>
  );
}

interface AlertDialogProps {
  message: string;
  title?: string;
  onClose(): void;
}

export function AlertDialog({ message, title, onClose }: AlertDialogProps) {
  const titleId = useId();
  const messageId = useId();
  return (
    <ModalFrame
      labelledBy={title !== undefined ? titleId : messageId}
      describedBy={title !== undefined ? messageId : undefined}
      layer="dialog"
      width="narrow"
      onClickOutside={onClose}
      onEscape={onClose}
    >
      {title !== undefined && (
        <h2 className="modal__title" id={titleId}>
          {title}
        </h2>
      )}
      <p className="modal__message" id={messageId}>
        {message}
      </p>
      <div className="modal__actions">
        <button type="button" className="button button--primary" onClick={onClose}>
          OK
        </button>
      </div>
    </ModalFrame>
  );
}
