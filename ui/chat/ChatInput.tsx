/*
 * Holds the message being written, its attachments and the reply mode until the user sends them to
 * the owner. Enter and the send button go through the same function, which passes everything on
 * and then empties the text and attachments. A draft from outside replaces the text once and is
 * reported as taken. The provider changes only the captions under the modes, not what is sent.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import type { ChatProvider } from "./chat-texts.js";
import { isLiveSetName, type ChatAttachment } from "./outgoing-message.js";
import "./ChatInput.css";

export interface ChatInputProps {
  /**
   * The text arrives trimmed and can be empty when there are attachments. No attachments means
   * undefined, not an empty list.
   */
  onSend(text: string, attachments: ChatAttachment[] | undefined, deep: boolean): void;
  /**
   * Blocks typing, attaching and sending, while the mode buttons and the removal of chips keep
   * working.
   */
  disabled: boolean;
  provider: ChatProvider | undefined;
  initialDraft: string | null;
  /**
   * Tells the owner to drop the draft. If it stayed set, a new identity of this callback would run
   * the effect again and overwrite what the user has typed since.
   */
  onDraftTaken(): void;
}

/**
 * Only a filter for the file chooser; nothing here checks the chosen files against it.
 */
const ACCEPTED_FILES = "audio/*,image/*,.pdf,.doc,.docx,.txt,.als";
const MAX_FIELD_HEIGHT_PX = 200;

/** The icon of an attachment chip, by its MIME type. */
export function chipIcon(type: string): string {
  // The tests go from top to bottom: "application/pdf" passes the two prefixes and gets the page
  // icon, and a file whose type the browser doesn't know has an empty type and gets the paperclip.
  if (type.startsWith("audio/")) return "🎵";
  if (type.startsWith("image/")) return "🖼️";
  if (type.includes("pdf")) return "📄";
  return "📎";
}

/**
 * Copies the details that the chip needs, but leaves the bytes unread until `read` is called, so
 * attaching a large file doesn't load it into memory.
 */
function attachmentOf(file: File): ChatAttachment {
  return { name: file.name, type: file.type, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) };
}

/** The composer: the text, attachments, the Fast or Deep mode, and the key hints. */
export function ChatInput({ onSend, disabled, provider, initialDraft, onDraftTaken }: ChatInputProps) {
  const [text, setText] = useState("");
  // One file can stand here twice, so chips are keyed and removed by position, not by name alone.
  const [attachments, setAttachments] = useState<ChatAttachment[]>([]);
  // Stays as chosen after a send, unlike the text and the attachments.
  const [deep, setDeep] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const chooser = useRef<HTMLInputElement>(null);
  // An undefined provider counts as not cloud, so the captions for a local model show until it is
  // known.
  const cloud = provider === "claude";
  const canSend = !disabled && (text.trim() !== "" || attachments.length > 0);

  useEffect(() => {
    // A null or blank draft leaves the current text alone, which also makes the run after the
    // owner clears the draft harmless.
    if (initialDraft === null || initialDraft.trim() === "") return;
    setText(initialDraft);
    onDraftTaken();
    field.current?.focus();
  }, [initialDraft, onDraftTaken]);

  // Runs before the browser paints, so the field doesn't flicker between its old and new height.
  useLayoutEffect(() => {
    const element = field.current;
    if (element === null) return;
    // `scrollHeight` is never less than the element's own height, so without this reset the field
    // could grow but not shrink after text is deleted.
    element.style.height = "auto";
    // Text 120 pixels high gives a field of 120 pixels; at 340 the field stops at 200.
    element.style.height = `${Math.min(element.scrollHeight, MAX_FIELD_HEIGHT_PX)}px`;
  }, [text]);

  const send = () => {
    // Enter gets here without passing the button's disabled state, so the condition is checked
    // again.
    if (!canSend) return;
    onSend(text.trim(), attachments.length > 0 ? attachments : undefined, deep);
    setText("");
    setAttachments([]);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its normal effect, a new line. While an input method is composing, Enter
    // confirms the candidate and must not send a half-written message.
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    // Stops the line break that Enter would insert, even when there is nothing to send.
    event.preventDefault();
    send();
  };

  const addFiles = (files: FileList | null) => {
    if (files !== null) setAttachments((current) => [...current, ...[...files].map(attachmentOf)]);
    // Emptied, so the same file can be chosen again.
    if (chooser.current !== null) chooser.current.value = "";
  };

  return (
    <div className={`chat-input${deep ? " chat-input--deep" : ""}`}>
      <div className="chat-input__modes" role="group" aria-label="Reply mode">
        <button type="button" className="chat-input__mode" aria-pressed={!deep} onClick={() => setDeep(false)}>
          ⚡ Fast <small>{cloud ? "Sonnet" : "Local model"}</small>
        </button>
        <button type="button" className="chat-input__mode" aria-pressed={deep} onClick={() => setDeep(true)}>
          🧠 Deep Analysis <small>{cloud ? "Opus" : "Longer reply"}</small>
        </button>
      </div>
      {deep && <p className="chat-input__deep-note">Deep Analysis mode allows longer, more thorough replies. Slower on CPU.</p>}
      {attachments.length > 0 && (
        <div className="chat-input__attachments">
          <ul className="chat-input__chips" aria-label="Attached files">
            {attachments.map((attachment, index) => (
              <li key={`${attachment.name}-${index}`} className="chat-input__chip">
                <span aria-hidden="true">{chipIcon(attachment.type)}</span> {attachment.name}
                <button
                  type="button"
                  className="chat-input__chip-remove"
                  aria-label={`Remove ${attachment.name}`}
                  onClick={() => setAttachments((current) => current.filter((_, other) => other !== index))}
                >
                  ×
                </button>
              </li>
            ))}
          </ul>
          {attachments.some((attachment) => !isLiveSetName(attachment.name)) && (
            <p className="chat-input__warning">
              Only <code>.als</code> files are analyzed. Other attachments are shown here but not sent to the model.
            </p>
          )}
        </div>
      )}
      <div className="chat-input__row">
        <button type="button" className="chat-input__attach" title="Attach file" aria-label="Attach file" disabled={disabled} onClick={() => chooser.current?.click()}>
          📎
        </button>
        <input ref={chooser} type="file" multiple accept={ACCEPTED_FILES} hidden onChange={(event) => addFiles(event.target.files)} />
        <textarea
          ref={field}
          className="field chat-input__field"
          rows={1}
          aria-label="Message"
          placeholder={deep ? "Ask a complex question for deep analysis..." : "Message Ivra..."}
          value={text}
          disabled={disabled}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <button type="button" className="chat-input__send" aria-label="Send" disabled={!canSend} onClick={send}>
          {deep ? "🧠" : "↑"}
        </button>
      </div>
      <p className="chat-input__hint">
        Press <kbd>Enter</kbd> to send, <kbd>Shift+Enter</kbd> for new line
        {deep && " • Deep mode uses more tokens"}
      </p>
    </div>
  );
}
