import type { ReactNode } from "react";
import "./NoticeBox.css";

export interface NoticeBoxProps {
  tone: "success" | "error";
  children: ReactNode;
  /** Shows a "Dismiss" button when given. */
  onDismiss?: () => void;
}

/** A message with a success or error tint, announced as a status. */
export function NoticeBox({ tone, children, onDismiss }: NoticeBoxProps) {
  return (
    <div className={`notice-box notice-box--${tone}`} role="status">
      <NoticeIcon tone={tone} />
      <div className="notice-box__message">{children}</div>
      {onDismiss !== undefined && (
        <button type="button" className="button button--quiet button--small notice-box__dismiss" onClick={onDismiss}>
          Dismiss
        </button>
      )}
    </div>
  );
}

function NoticeIcon({ tone }: { tone: NoticeBoxProps["tone"] }) {
  return (
    <svg className="notice-box__icon" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="7" fill="none" stroke="currentColor" strokeWidth="1.5" />
      {tone === "success" ? (
        <path d="M4.8 8.3l2.2 2.2 4.2-4.6" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
      ) : (
        <path d="M8 4.4v4.4M8 11.2v.3" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
      )}
    </svg>
  );
}
