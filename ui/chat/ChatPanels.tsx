import { useState } from "react";
import { Spinner } from "../shell/Spinner.js";
import { describeAction, type AssistantAction } from "./action-blocks.js";

export function ContextBar({ summary }: { summary: string }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="chat-context-bar">
      <button type="button" className="chat-context-bar__toggle" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span aria-hidden="true">{open ? "▼" : "▶"}</span> Context loaded: {summary}
      </button>
      {open && (
        <p className="chat-context-bar__detail">
          Ivra uses your local database and connected services to answer — nothing leaves your machine except messages you send to cloud AI.
        </p>
      )}
    </div>
  );
}

export function ErrorBanner({ error, canRetry, onRetry, onDismiss }: { error: string; canRetry: boolean; onRetry(): void; onDismiss(): void }) {
  return (
    <div className="chat-banner chat-banner--error" role="alert">
      <div className="chat-banner__text">
        <strong>Could not get a reply</strong>
        <p>{error}</p>
      </div>
      <div className="chat-banner__actions">
        {canRetry && (
          <button type="button" className="button button--small" onClick={onRetry}>
            Retry last message
          </button>
        )}
        <button type="button" className="button button--small button--quiet" onClick={onDismiss}>
          Dismiss
        </button>
      </div>
    </div>
  );
}

export function IntegrationBanner({ text }: { text: string }) {
  return (
    <div className="chat-banner chat-banner--info">
      <p className="chat-banner__text">{text}</p>
    </div>
  );
}

export function ThinkingIndicator() {
  return (
    <div className="chat-indicator chat-indicator--thinking" role="status">
      <span className="chat-indicator__icon" aria-hidden="true">
        🧠
      </span>
      <div>
        <strong>Deep thinking...</strong>
        <p>Analyzing your question with extended reasoning</p>
      </div>
      <Spinner size={18} />
    </div>
  );
}

export function TypingIndicator({ local }: { local: boolean }) {
  return (
    <div className="chat-indicator chat-indicator--typing" role="status" aria-label="Ivra is typing">
      {local && <p>Local AI is thinking — first reply after startup can take up to a minute</p>}
      <span className="chat-indicator__dots" aria-hidden="true">
        <span />
        <span />
        <span />
      </span>
    </div>
  );
}

export interface PendingChangesProps {
  actions: AssistantAction[];
  applying: boolean;
  onApprove(): void;
  onDismiss(): void;
}

export function PendingChanges({ actions, applying, onApprove, onDismiss }: PendingChangesProps) {
  const count = actions.length;
  return (
    <section className="chat-changes" aria-label="Proposed changes">
      <strong>
        {count} proposed change{count === 1 ? "" : "s"} (not applied yet)
      </strong>
      <ul>
        {actions.map((action, index) => (
          <li key={index}>{describeAction(action)}</li>
        ))}
      </ul>
      <div className="chat-changes__actions">
        <button type="button" className="button button--primary button--small" disabled={applying} onClick={onApprove}>
          {applying ? "Applying…" : "Approve"}
        </button>
        <button type="button" className="button button--small" disabled={applying} onClick={onDismiss}>
          Dismiss
        </button>
      </div>
    </section>
  );
}

export function ApplyNotice({ text, onDismiss }: { text: string; onDismiss(): void }) {
  return (
    <div className="chat-changes chat-changes--notice" role="status">
      <p className="chat-changes__notice">{text}</p>
      <button type="button" className="button button--small button--quiet" onClick={onDismiss}>
        Dismiss
      </button>
    </div>
  );
}
