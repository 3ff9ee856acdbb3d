/*
 * Draws one month as a grid of weeks, with navigation and a legend above it. Nothing here holds
 * state: the month, the selected day and the events come in as props, and clicks leave through
 * callbacks. Events take two paths: multiDay goes to each Week, which turns it into bars across
 * its days, while byDay is looked up per cell and feeds the chips. DayCell counts an event of
 * several days it finds in byDay but draws no chip for it, since the bar shows it. The overlaps
 * map marks bars and chips alike, by event key.
 */
import { memo, useId } from "react";
import { eventKey, lastsSeveralDays, type PlacedEvent, placeOf, startText, type Venue } from "./calendar-events.js";
import { eventKind, KIND_LABELS } from "./event-kind.js";
import { isDayOnly } from "./read-date.js";
import { KindIcon, OverlapMark } from "./KindIcon.js";
import { overlapNames } from "./overlaps.js";
import { monthWeeks, WEEKDAYS, weekSpanBars, type MonthCell } from "./month-grid.js";

export interface ShownMonth {
  year: number;
  /** From 0. */
  month: number;
}

const MONTH_FORMAT = new Intl.DateTimeFormat("en-US", { month: "long", year: "numeric" });
/**
 * An undefined locale means the runtime's own, so an hour reads as 8:00 PM or 20:00 depending on
 * the user, while the month's name above is fixed to English.
 */
const TIME_FORMAT = new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" });

/**
 * The date uses day 1 because it exists in every month and cannot roll over into the next. With
 * year 2025 and month 5 the label is "June 2025".
 */
export const monthLabel = ({ year, month }: ShownMonth) => MONTH_FORMAT.format(new Date(year, month, 1));

interface MonthPaneProps {
  shown: ShownMonth;
  /**
   * The keys are matched against a cell's day, so both must use the same day text. A day without
   * events may be missing: Week falls back to an empty list.
   */
  byDay: ReadonlyMap<string, PlacedEvent[]>;
  multiDay: readonly PlacedEvent[];
  /** The double-booking warning of each event that has one, by key. */
  overlaps: ReadonlyMap<string, string>;
  venues: ReadonlyMap<number, Venue>;
  today: string;
  selectedDay: string | undefined;
  onSelectDay(day: string): void;
  /**
   * Passes on the direction alone; moving from December into January of the next year is up to the
   * receiver.
   */
  onMonth(step: -1 | 1): void;
  onToday(): void;
}

export function MonthPane({ shown, byDay, multiDay, overlaps, venues, today, selectedDay, onSelectDay, onMonth, onToday }: MonthPaneProps) {
  const label = monthLabel(shown);
  return (
    <section className="calendar-month" aria-label="Month">
      <div className="calendar-month__nav">
        <button type="button" className="button button--ghost" aria-label="Previous month" onClick={() => onMonth(-1)}>
          ←
        </button>
        <h2 className="calendar-month__label" aria-live="polite">
          {label}
        </h2>
        <button type="button" className="button button--ghost" aria-label="Next month" onClick={() => onMonth(1)}>
          →
        </button>
        <button type="button" className="button" onClick={onToday}>
          Today
        </button>
      </div>
      <div className="calendar-legend">
        {(["gig", "session", "appointment"] as const).map((kind) => (
          <span key={kind} className="calendar-legend__item">
            <KindIcon kind={kind} titled={false} /> {KIND_LABELS[kind]}
          </span>
        ))}
      </div>
      <div className="calendar-grid">
        <div className="calendar-grid__weekdays" aria-hidden="true">
          {WEEKDAYS.map((weekday) => (
            <span key={weekday} className="calendar-grid__weekday">
              {weekday}
            </span>
          ))}
        </div>
        {monthWeeks(shown.year, shown.month).map((week) => (
          <Week key={week.find((cell) => cell !== null)!.day} week={week} byDay={byDay} multiDay={multiDay} overlaps={overlaps} venues={venues} today={today} selectedDay={selectedDay} monthLabel={label} onSelectDay={onSelectDay} />
        ))}
      </div>
    </section>
  );
}

interface WeekProps {
  /**
   * A null cell is a column outside the month. At least one cell must hold a day, because
   * MonthPane takes the first such day as the week's key.
   */
  week: MonthCell[];
  byDay: ReadonlyMap<string, PlacedEvent[]>;
  multiDay: readonly PlacedEvent[];
  overlaps: ReadonlyMap<string, string>;
  venues: ReadonlyMap<number, Venue>;
  today: string;
  selectedDay: string | undefined;
  monthLabel: string;
  onSelectDay(day: string): void;
}

function Week({ week, byDay, multiDay, overlaps, venues, today, selectedDay, monthLabel: label, onSelectDay }: WeekProps) {
  const bars = weekSpanBars(week, multiDay);
  // Lanes count from 0, so the number needed is the highest lane plus one: bars in lanes 0, 1 and
  // 0 need two lanes, a strip 40px high. Without bars the result is 0 and the strip is left out.
  const lanes = bars.reduce((count, bar) => Math.max(count, bar.lane + 1), 0);
  return (
    <div className="calendar-week">
      {lanes > 0 && (
        <div className="calendar-week__bars" style={{ height: lanes * 20 }} aria-hidden="true">
          {bars.map((bar) => {
            // Uses || rather than ??, so an empty title gets the substitute as well as a null one.
            const title = bar.placed.event.title || "(No title)";
            const classes = ["calendar-bar", bar.startPiece && "calendar-bar--start", bar.endPiece && "calendar-bar--end"].filter(Boolean).join(" ");
            // Both columns of a bar are included, hence the + 1 in the width: columns 5 to 6 start
            // at 5/7 of the week and span 2/7. The 20px per lane must equal the 20px used for the
            // strip's height, or bars would spill over it. A piece that is not a start carries its
            // title only as a tooltip.
            return (
              <div
                key={bar.placed.key}
                className={classes}
                title={title}
                style={{ top: bar.lane * 20, left: `calc(${bar.firstColumn} * 100% / 7)`, width: `calc(${bar.lastColumn - bar.firstColumn + 1} * 100% / 7)` }}
              >
                {overlaps.has(bar.placed.key) && <OverlapMark label={overlaps.get(bar.placed.key)} />}
                {bar.startPiece ? title : ""}
              </div>
            );
          })}
        </div>
      )}
      <div className="calendar-week__days">
        {week.map((cell, column) =>
          cell === null ? (
            <div key={`empty-${column}`} className="calendar-day calendar-day--empty" />
          ) : (
            <DayCell key={cell.day} cell={cell} events={byDay.get(cell.day) ?? EMPTY} overlaps={overlaps} venues={venues} isToday={cell.day === today} selected={cell.day === selectedDay} monthLabel={label} onSelect={onSelectDay} />
          ),
        )}
      </div>
    </div>
  );
}

/**
 * One shared array for all days without events. A new [] on each render would be a changed prop
 * and make the memoized DayCell render again. It must not be modified, since every empty day would
 * see the change.
 */
const EMPTY: PlacedEvent[] = [];

interface DayCellProps {
  cell: NonNullable<MonthCell>;
  events: readonly PlacedEvent[];
  overlaps: ReadonlyMap<string, string>;
  venues: ReadonlyMap<number, Venue>;
  /**
   * Passed as a boolean, like selected, instead of the day itself: when the selection moves, only
   * the cell losing it and the cell gaining it get a different value, so memo can skip the others
   * as long as their remaining props keep their identity.
   */
  isToday: boolean;
  selected: boolean;
  monthLabel: string;
  onSelect(day: string): void;
}

/** A day: its number and a chip per single-day event; a button that selects the day. */
const DayCell = memo(function DayCell({ cell, events, overlaps, venues, isToday, selected, monthLabel: label, onSelect }: DayCellProps) {
  // Each cell needs its own id, so that aria-describedby points at the hidden text of this day and
  // not of another.
  const overlappingId = useId();
  // A button's label hides what it holds: the double bookings of the day, bars included, are its description.
  const overlapping = events.filter((placed) => overlaps.has(placed.key));
  const classes = ["calendar-day", isToday && "calendar-day--today", selected && "calendar-day--selected"].filter(Boolean).join(" ");
  // The label counts all events of the day, including those drawn as bars, so it can say "3
  // events" over a single chip.
  return (
    <button
      type="button"
      className={classes}
      aria-pressed={selected}
      aria-label={`${label} ${cell.date}, ${events.length} ${events.length === 1 ? "event" : "events"}`}
      aria-describedby={overlapping.length > 0 ? overlappingId : undefined}
      onClick={() => onSelect(cell.day)}
    >
      <span className="calendar-day__number">{cell.date}</span>
      {overlapping.length > 0 && (
        <span id={overlappingId} className="visually-hidden">
          Overlapping: {overlapNames(overlapping)}
        </span>
      )}
      {events
        .filter((placed) => !lastsSeveralDays(placed))
        .map((placed) => {
          const kind = eventKind(placed.event);
          // An all-day event has a day, not a time.
          const time = placed.start === undefined || isDayOnly(startText(placed.event)) ? "" : TIME_FORMAT.format(placed.start);
          const place = placeOf(placed.event, venues);
          // Empty parts are dropped before joining, so no separator is left dangling: an all-day
          // event without a place shows its kind, the dash and the title.
          const tooltip = [KIND_LABELS[kind], time, place].filter((part) => part !== "").join(" · ") + ` — ${placed.event.title ?? ""}`;
          // The key joins source and id, as a local event and one from another calendar could
          // share an id.
          return (
            <span key={eventKey(placed.event)} className="calendar-chip" title={tooltip}>
              <KindIcon kind={kind} size={12} titled={false} />
              {overlaps.has(placed.key) && <OverlapMark label={overlaps.get(placed.key)} />}
              {time !== "" && <span className="calendar-chip__time">{time}</span>}
              <span className="calendar-chip__title">{placed.event.title}</span>
            </span>
          );
        })}
    </button>
  );
});
