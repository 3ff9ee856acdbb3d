import { EmptyState } from "../shell/EmptyState.js";
import { LoadingBlock } from "../shell/LoadingBlock.js";
import { descriptionOf, placeOf, startText, typeLabel, type CalendarEvent, type PlacedEvent, type Venue } from "./calendar-events.js";
import { eventKind, KIND_LABELS } from "./event-kind.js";
import { KindIcon, OverlapMark, SourceBadge } from "./KindIcon.js";
import { isDayOnly, readDate } from "./read-date.js";

const DATE_TIME = new Intl.DateTimeFormat(undefined, { dateStyle: "medium", timeStyle: "short" });
const DAY_HEADING = new Intl.DateTimeFormat(undefined, { dateStyle: "full" });
const DATE_ONLY = new Intl.DateTimeFormat(undefined, { dateStyle: "medium" });

interface EventPaneProps {
  selectedDay: string | undefined;
  events: readonly PlacedEvent[];
  /** The double-booking warning of each event that has one, by key. */
  overlaps: ReadonlyMap<string, string>;
  loading: boolean;
  venues: ReadonlyMap<number, Venue>;
  googleConnected: boolean;
  appleAvailable: boolean;
  onNew(): void;
  onConnect(): void;
  onEdit(event: CalendarEvent): void;
  onDelete(event: CalendarEvent): void;
}

export function EventPane({ selectedDay, events, overlaps, loading, venues, googleConnected, appleAvailable, onNew, onConnect, onEdit, onDelete }: EventPaneProps) {
  const heading = selectedDay === undefined ? "Upcoming Events" : `Events on ${DAY_HEADING.format(readDate(`${selectedDay}T12:00`)!)}`;
  return (
    <section className="calendar-events" aria-label={heading}>
      <h2 className="calendar-events__heading">{heading}</h2>
      {loading ? (
        <LoadingBlock label="Loading events…" />
      ) : events.length === 0 ? (
        <EmptyState
          icon="📅"
          title={selectedDay === undefined ? "No upcoming events" : "No events this day"}
          description={!googleConnected && !appleAvailable ? "Add a local event or connect Google / Apple Calendar in Settings." : "Schedule shows, sessions, and release dates here."}
          primaryAction={{ label: "+ New Event", onClick: onNew }}
          secondaryAction={googleConnected ? undefined : { label: "Connect in Settings", onClick: onConnect }}
        />
      ) : (
        <ul className="calendar-events__list">
          {events.map((placed) => (
            <EventCard key={placed.key} placed={placed} overlap={overlaps.get(placed.key)} venues={venues} onEdit={onEdit} onDelete={onDelete} />
          ))}
        </ul>
      )}
    </section>
  );
}

interface EventCardProps {
  placed: PlacedEvent;
  /** "Overlaps with …", when it does. */
  overlap: string | undefined;
  venues: ReadonlyMap<number, Venue>;
  onEdit(event: CalendarEvent): void;
  onDelete(event: CalendarEvent): void;
}

function EventCard({ placed, overlap, venues, onEdit, onDelete }: EventCardProps) {
  const { event } = placed;
  const kind = eventKind(event);
  // An all-day event has a day, not a time.
  const when = placed.start === undefined ? "" : (isDayOnly(startText(event)) ? DATE_ONLY : DATE_TIME).format(placed.start);
  const place = placeOf(event, venues);
  const title = event.title || "(No title)";
  return (
    <li className="calendar-card">
      <span className="calendar-card__icon" title={KIND_LABELS[kind]}>
        <KindIcon kind={kind} size={20} />
      </span>
      <div className="calendar-card__body">
        <div className="calendar-card__title-row">
          <span className="calendar-card__title">{title}</span>
          <span className={`calendar-kind calendar-kind--${kind}`}>{KIND_LABELS[kind]}</span>
          <SourceBadge source={event.source} />
        </div>
        <div className="calendar-card__line">{event.source === "local" && event.type ? `${typeLabel(event.type)} · ${when}` : when}</div>
        {place !== "" && <div className="calendar-card__line">{place}</div>}
        {overlap !== undefined && (
          <div className="calendar-card__overlap">
            <OverlapMark /> {overlap}
          </div>
        )}
        {event.source === "local" && descriptionOf(event) !== "" && <div className="calendar-card__notes">{descriptionOf(event)}</div>}
      </div>
      <div className="calendar-card__actions">
        <button type="button" className="button button--ghost" aria-label={`Edit ${title}`} title="Edit" onClick={() => onEdit(event)}>
          ✏️
        </button>
        <button type="button" className="button button--ghost" aria-label={`Delete ${title}`} title="Delete" onClick={() => onDelete(event)}>
          🗑️
        </button>
      </div>
    </li>
  );
}
