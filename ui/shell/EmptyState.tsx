import type { ReactNode } from "react";
import "./EmptyState.css";

export interface EmptyStateAction {
  label: string;
  onClick: () => void;
}

export interface EmptyStateProps {
  /** Drawn large above the title. */
  icon?: ReactNode;
  title: string;
  description?: ReactNode;
  primaryAction?: EmptyStateAction;
  secondaryAction?: EmptyStateAction;
}

/** What a screen or list shows when there is nothing in it yet. */
export function EmptyState({ icon, title, description, primaryAction, secondaryAction }: EmptyStateProps) {
  return (
    <div className="empty-state">
      {icon !== undefined && (
        <div className="empty-state__icon" aria-hidden="true">
          {icon}
        </div>
      )}
      <h2 className="empty-state__title">{title}</h2>
      {description !== undefined && <p className="empty-state__description">{description}</p>}
      {(primaryAction !== undefined || secondaryAction !== undefined) && (
        <div className="empty-state__actions">
          {secondaryAction !== undefined && (
            <button type="button" className="button" onClick={secondaryAction.onClick}>
              {secondaryAction.label}
            </button>
          )}
          {primaryAction !== undefined && (
            <button type="button" className="button button--primary" onClick={primaryAction.onClick}>
              {primaryAction.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
