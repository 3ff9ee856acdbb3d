import { Fragment } from "react";
import { SNIPPET_MARK_END, SNIPPET_MARK_START, sessionStart, type ChatSearchHit } from "./chat-search.js";

export interface ChatSearchResultsProps {
  hits: ChatSearchHit[] | null;
  error: string | null;
  onOpen(hit: ChatSearchHit): void;
}

/** The day the hit's chat began, in the user's own calendar. */
function sessionDate(hit: ChatSearchHit): string {
  return sessionStart(hit)?.toLocaleDateString(undefined, { year: "numeric", month: "short", day: "numeric" }) ?? hit.createdAt;
}

/** The snippet with each found word marked; the text is shown as text, never as markup. */
function Snippet({ text }: { text: string }) {
  return text.split(SNIPPET_MARK_START).map((part, index) => {
    if (index === 0) return <Fragment key={index}>{part}</Fragment>;
    const [found = "", rest = ""] = part.split(SNIPPET_MARK_END);
    return (
      <Fragment key={index}>
        <mark>{found}</mark>
        {rest}
      </Fragment>
    );
  });
}

/** What the search found in every stored chat; choosing a hit opens its session there. */
export function ChatSearchResults({ hits, error, onOpen }: ChatSearchResultsProps) {
  return (
    <section className="chat-search-results" aria-label="Search results in all chats">
      {error !== null && <p className="chat-search-results__empty">Search failed: {error}</p>}
      {hits !== null && hits.length === 0 && error === null && <p className="chat-search-results__empty">No messages found in any chat.</p>}
      {hits !== null && hits.length > 0 && (
        <ul>
          {hits.map((hit) => (
            <li key={hit.id}>
              <button type="button" className="chat-search-results__hit" onClick={() => onOpen(hit)}>
                <span className="chat-search-results__meta">
                  Chat of {sessionDate(hit)} · {hit.role === "user" ? "You" : "Ivra"}
                </span>
                <span className="chat-search-results__snippet">
                  <Snippet text={hit.snippet} />
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
