/*
 * Draws the Insights tab as one list: stored insights first, each with a dismiss button, then a
 * capped number of live ones without. It holds no state; a dismissal goes up through the callback,
 * and the card leaves when the parent passes a shorter list.
 */
import { EmptyState } from "../shell/EmptyState.js";
import type { Insight } from "./insight.js";
import type { SavedInsight } from "./saved-insights.js";

/**
 * Cap on the live cards here; with 9 live insights the first 6 appear. InsightPanel gets the same
 * array and lists it in full.
 */
const LIVE_CARDS = 6;

/**
 * Stored insights are keyed by id. Live ones are keyed by position, and the "saved:" and "live:"
 * prefixes keep stored id 2 apart from live index 2.
 */
interface InsightCardsProps {
  saved: readonly SavedInsight[];
  live: readonly Insight[];
  onDismiss(insight: SavedInsight): void;
}

/** The Insights tab: the stored insights to dismiss, then the first live ones. */
export function InsightCards({ saved, live, onDismiss }: InsightCardsProps) {
  // The placeholder needs both lists empty; one entry in either is enough for the list.
  if (saved.length === 0 && live.length === 0) return <EmptyState icon="🔗" title="Refresh synergy insights above or add contacts and projects." />;
  return (
    <ul className="insight-cards" aria-label="Insights">
      {saved.map((insight) => (
        <li key={`saved:${insight.id}`}>
          <article className="network-card" aria-label={insight.title}>
            <div className="network-card__body">
              <h3 className="network-card__name">{insight.title}</h3>
              <p className="network-card__line">{insight.type || "insight"}</p>
              {insight.description ? <p className="network-card__notes network-card__notes--full">{insight.description}</p> : null}
            </div>
            <div className="network-card__buttons">
              <button type="button" className="button button--quiet button--small" title="Dismiss" aria-label={`Dismiss ${insight.title}`} onClick={() => onDismiss(insight)}>
                ✕
              </button>
            </div>
          </article>
        </li>
      ))}
      {live.slice(0, LIVE_CARDS).map((insight, index) => (
        <li key={`live:${index}`}>
          <article className="network-card network-card--live" aria-label={insight.title}>
            <div className="network-card__body">
              <h3 className="network-card__name">{insight.title}</h3>
              <p className="network-card__line">{insight.type} · live</p>
              <p className="network-card__notes network-card__notes--full">{insight.description}</p>
            </div>
          </article>
        </li>
      ))}
    </ul>
  );
}
