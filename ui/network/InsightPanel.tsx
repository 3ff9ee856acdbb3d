/*
 * Shows the live insights above the tabs, with a refresh button, a fold and at most one follow-up
 * button per insight. The parent owns the insights, the computing flag and the error; only the
 * fold is kept here. A follow-up press finds its callback through a table keyed by the action that
 * insightAction gives.
 */
import { useId, useState } from "react";
import { InlineError } from "../shell/InlineError.js";
import { insightAction, type Insight } from "./insight.js";

/**
 * The two follow-up callbacks are gathered by the rest parameter into one object, so a table entry
 * can pick one by name.
 */
interface InsightPanelProps {
  insights: readonly Insight[];
  computing: boolean;
  error: string | null;
  onRefresh(): void;
  onAddToCalendar(insight: Insight): void;
  onDraftInChat(insight: Insight): void;
}

/**
 * Each handler must be the name of a callback prop of InsightPanel, and each key an action
 * insightAction can return. "as const" keeps the names literal, so the compiler checks the lookup.
 */
const FOLLOW_UP_BUTTONS = {
  schedule_followup: { label: "Add to calendar", handler: "onAddToCalendar" },
  draft_chat: { label: "Draft in chat", handler: "onDraftInChat" },
} as const;

/** The live insights with their follow-up buttons; folds away. */
export function InsightPanel({ insights, computing, error, onRefresh, ...handlers }: InsightPanelProps) {
  const headingId = useId();
  const listId = useId();
  // Starts open. Folding hides the list but leaves it mounted, and an error stays visible because
  // it is drawn outside the folded part.
  const [unfolded, setUnfolded] = useState(true);
  return (
    <section className="network-panel" aria-labelledby={headingId}>
      <div className="network-panel__top">
        <h2 className="network-panel__heading" id={headingId}>
          Synergy insights
        </h2>
        <button type="button" className="button button--small" onClick={onRefresh} disabled={computing}>
          Refresh
        </button>
        <button type="button" className="button button--small" aria-expanded={unfolded} aria-controls={listId} onClick={() => setUnfolded(!unfolded)}>
          {unfolded ? "Hide" : "Show"}
        </button>
      </div>
      {error !== null && <InlineError>{error}</InlineError>}
      <div id={listId} hidden={!unfolded}>
        {computing ? (
          <p className="network-panel__note">Finding connections…</p>
        ) : insights.length === 0 ? (
          <p className="network-panel__note">Add more contacts and projects — insights appear when patterns emerge.</p>
        ) : (
          <ul className="live-insights">
            {insights.map((insight, index) => {
              // A null action means the insight gets text but no button. For "draft_chat" the
              // button reads "Draft in chat" and calls onDraftInChat with this insight.
              const action = insightAction(insight);
              const button = action === null ? null : FOLLOW_UP_BUTTONS[action];
              return (
                <li key={`${index}:${insight.title}`} className="live-insights__item">
                  <p className="live-insights__title">{insight.title}</p>
                  <p className="live-insights__description">{insight.description}</p>
                  <p className="live-insights__suggestion">→ {insight.suggestedAction}</p>
                  {button !== null && (
                    <button type="button" className="button button--small" onClick={() => handlers[button.handler](insight)}>
                      {button.label}
                    </button>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </section>
  );
}
