import { memo, useEffect, useRef, useState } from "react";
import { isDeepModel, type AttachmentInfo, type ChatMessage as ChatMessageRecord } from "./chat-message.js";
import { parseContactMarkers, type ContactSuggestion } from "./contact-markers.js";
import { SafeMarkdown, StreamingMarkdown, type OpenExternal } from "./SafeMarkdown.js";
import "./ChatMessage.css";

export interface ChatMessageProps {
  message: ChatMessageRecord;
  streaming?: boolean;
  /** The message a search of every chat opened the session at. */
  found?: boolean;
  addContact(name: string, role: string): Promise<void>;
  openExternal: OpenExternal;
  showInFolder(path: string): void;
}

/** The icon of an attachment in a message, by its MIME type. */
export function attachmentIcon(type: string): string {
  if (type.startsWith("audio/")) return "🎵";
  if (type.startsWith("image/")) return "🖼️";
  if (type.startsWith("video/")) return "🎬";
  if (type.includes("pdf")) return "📄";
  if (type.includes("ableton") || type.includes("als")) return "🎹";
  return "📎";
}

/** The file name of a path written with slashes or backslashes. */
export const fileNameOf = (path: string) => path.split(/[\\/]/).pop() ?? path;

function Attachments({ attachments }: { attachments: AttachmentInfo[] }) {
  return (
    <ul className="chat-message__attachments" aria-label="Attachments">
      {attachments.map((attachment, index) => (
        <li key={index} className="chat-message__attachment">
          <span aria-hidden="true">{attachmentIcon(attachment.type)}</span> {attachment.name}
        </li>
      ))}
    </ul>
  );
}

function ContactRow({ contact, added, onAdd }: { contact: ContactSuggestion; added: boolean; onAdd(): void }) {
  return (
    <li className="chat-message__contact">
      <span aria-hidden="true">👤</span> <strong>{contact.name}</strong>
      {contact.role !== "Unknown" && ` (${contact.role})`}
      {added ? (
        <span className="chat-message__badge chat-message__badge--added">Added</span>
      ) : (
        <button type="button" className="button button--small" onClick={onAdd}>
          Add to Network
        </button>
      )}
    </li>
  );
}

function Contacts({ contacts, addContact }: { contacts: ContactSuggestion[]; addContact: ChatMessageProps["addContact"] }) {
  const [added, setAdded] = useState<ReadonlySet<string>>(new Set());
  const saved = useRef(new Set<string>());
  const markAdded = (name: string) => setAdded((names) => new Set(names).add(name));

  useEffect(() => {
    for (const contact of contacts) {
      if (!contact.autoSave || saved.current.has(contact.name)) continue;
      saved.current.add(contact.name);
      void addContact(contact.name, contact.role).then(() => markAdded(contact.name));
    }
  }, [addContact, contacts]);

  return (
    <ul className="chat-message__contacts" aria-label="People mentioned">
      {contacts.map((contact, index) => (
        <ContactRow
          key={`${contact.name}-${index}`}
          contact={contact}
          added={added.has(contact.name)}
          onAdd={() => void addContact(contact.name, contact.role).then(() => markAdded(contact.name))}
        />
      ))}
    </ul>
  );
}

function RepairedFileCard({ path, showInFolder }: { path: string; showInFolder(path: string): void }) {
  return (
    <div className="chat-message__repaired" role="group" aria-label="Repaired Ableton File Ready">
      <span aria-hidden="true">✅</span>
      <div className="chat-message__repaired-text">
        <strong>Repaired Ableton File Ready</strong>
        <span className="chat-message__repaired-name">{fileNameOf(path)}</span>
      </div>
      <button type="button" className="button button--small" title="Show repaired file in file explorer" onClick={() => showInFolder(path)}>
        Show in Folder
      </button>
    </div>
  );
}

/** One message: the user's on the right, the assistant's on the left, drawn from Markdown. */
export const ChatMessage = memo(function ChatMessage({ message, streaming = false, found = false, addContact, openExternal, showInFolder }: ChatMessageProps) {
  const isUser = message.role === "user";
  const deep = !isUser && isDeepModel(message.model);
  const parsed = isUser ? null : parseContactMarkers(message.content);
  const text = parsed?.text ?? message.content;
  const classes = ["chat-message", isUser ? "chat-message--user" : "chat-message--assistant", deep ? "chat-message--deep" : "", streaming ? "chat-message--streaming" : "", found ? "chat-message--found" : ""];
  return (
    <article className={classes.filter(Boolean).join(" ")} aria-label={isUser ? "Your message" : "Ivra's reply"} data-message-id={message.id}>
      <div className="chat-message__avatar" aria-hidden="true">
        {isUser ? "You" : deep ? "🧠" : "🎵"}
      </div>
      <div className="chat-message__body">
        {deep && <span className="chat-message__badge chat-message__badge--deep">🧠 Deep Analysis</span>}
        {message.attachments !== undefined && message.attachments.length > 0 && <Attachments attachments={message.attachments} />}
        <div className="chat-message__bubble">
          {streaming ? <StreamingMarkdown text={text} openExternal={openExternal} /> : <SafeMarkdown text={text} openExternal={openExternal} />}
          {streaming && (
            <span className="chat-message__cursor" aria-hidden="true">
              ▊
            </span>
          )}
        </div>
        {!streaming && parsed !== null && parsed.contacts.length > 0 && <Contacts contacts={parsed.contacts} addContact={addContact} />}
        {(message.repairedFilePaths ?? []).map((path) => (
          <RepairedFileCard key={path} path={path} showInFolder={showInFolder} />
        ))}
      </div>
    </article>
  );
});
