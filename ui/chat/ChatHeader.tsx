/*
 * Draws the chat's top bar: a subtitle about the model, and the controls for search, templates,
 * stopping, exporting and clearing. It keeps no state of its own; values come in as props and user
 * actions go out through the callbacks, so the owner must pass changed values back for the bar to
 * show them.
 */
import type { InferenceStatus } from "../../common/inference.js";
import { SESSION_TEMPLATES, type SessionTemplate } from "./chat-texts.js";
import type { PickerBridge } from "./model-picker/LocalModelPicker.js";
import { ModelStatusChip } from "./model-picker/ModelStatusChip.js";

export interface ChatHeaderProps {
  loading: boolean;
  /**
   * Read only while a reply is loading; when undefined, the subtitle falls back to what the status
   * gives.
   */
  modelLabel: string | undefined;
  localModelName: string | undefined;
  /**
   * Null is treated like a provider other than Ollama: the subtitle names Claude.
   */
  status: InferenceStatus | null;
  /** The model picker reports the status after a refresh or a switch. */
  onStatusChange(status: InferenceStatus): void;
  bridge: PickerBridge;
  search: string;
  onSearch(text: string): void;
  /** The search looks through every stored chat, not only this one. */
  allChats: boolean;
  /**
   * Receives the wanted new state, the opposite of `allChats` at the click.
   */
  onAllChats(on: boolean): void;
  onTemplate(template: SessionTemplate): void;
  onStop(): void;
  onExport(): void;
  onClear(): void;
}

/**
 * Picks one of three subtitles, in order of precedence. A running reply with a known label shows
 * its mode, even on Ollama; otherwise an Ollama status shows the chip, through which the model can
 * be switched; anything else shows the Claude line.
 */
function Subtitle({ loading, modelLabel, localModelName, status, onStatusChange, bridge }: Omit<ChatHeaderProps, "search" | "onSearch" | "onTemplate" | "onStop" | "onExport" | "onClear">) {
  if (loading && modelLabel !== undefined) {
    // Just these two labels count as deep, and any other label shows as fast. With "deep" and a
    // local model named "m", the line reads "🧠 Deep Analysis (m)".
    const mode = modelLabel === "opus" || modelLabel === "deep" ? "🧠 Deep Analysis" : "⚡ Fast Mode";
    return <p className="chat-header__subtitle">{localModelName === undefined ? mode : `${mode} (${localModelName})`}</p>;
  }
  if (status?.provider === "ollama") return <ModelStatusChip bridge={bridge} status={status} onStatusChange={onStatusChange} />;
  return <p className="chat-header__subtitle">Powered by Claude</p>;
}

export function ChatHeader(props: ChatHeaderProps) {
  const { loading, search, onSearch, allChats, onAllChats, onTemplate, onStop, onExport, onClear } = props;
  return (
    <header className="chat-header">
      <div className="chat-header__title">
        <h1>Chat</h1>
        <Subtitle {...props} />
      </div>
      <div className="chat-header__actions">
        <input
          type="search"
          className="field chat-header__search"
          placeholder="Search chat…"
          aria-label="Search chat history"
          value={search}
          onChange={(event) => onSearch(event.target.value)}
        />
        <button type="button" className="button button--small chat-header__scope" aria-pressed={allChats} title="Search every stored chat" onClick={() => onAllChats(!allChats)}>
          All chats
        </button>
        <select
          className="field chat-header__template"
          aria-label="Session template"
          value=""
          onChange={(event) => {
            // The select's value is fixed at the placeholder, so it springs back after a choice
            // and the same template can be picked twice in a row. The chosen id is looked up here
            // because the owner gets the whole template, and a value without a match calls
            // nothing.
            const template = SESSION_TEMPLATES.find((candidate) => candidate.id === event.target.value);
            if (template !== undefined) onTemplate(template);
          }}
        >
          <option value="">Template…</option>
          {SESSION_TEMPLATES.map((template) => (
            <option key={template.id} value={template.id}>
              {template.label}
            </option>
          ))}
        </select>
        {loading && (
          <button type="button" className="button button--small" title="Stop this reply" onClick={onStop}>
            Stop
          </button>
        )}
        <button type="button" className="button button--small" title="Export chat to markdown" onClick={onExport}>
          Export
        </button>
        <button type="button" className="button button--small button--quiet" title="Clear chat" onClick={onClear}>
          🗑️ Clear
        </button>
      </div>
    </header>
  );
}
