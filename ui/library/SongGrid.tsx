import { defaultRangeExtractor, useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type FocusEvent, type KeyboardEvent, type RefObject } from "react";
import { SongCard, type SongCardProps } from "./SongCard.js";
import type { SongListRecord } from "./song-records.js";

/** Cards have one height, so rows need no measuring; the columns follow the list's width. */
const CARD_HEIGHT = 148;
const CARD_MIN_WIDTH = 264;
const GAP = 12;
const OVERSCAN_ROWS = 3;

type CardProps = Omit<SongCardProps, "song" | "selected" | "isPrimary">;

export interface SongGridProps extends CardProps {
  songs: readonly SongListRecord[];
  selected: ReadonlySet<number>;
  primary: number | null;
}

const FOCUSABLE = "input, button";

/**
 * The cards of the visible songs, drawn only near the view so thousands of songs stay quick.
 * Every card is still reached with Tab (the next row is drawn before focus would leave the list)
 * and with Home and End, is announced with its place in the list, and a focused card stays drawn
 * when it scrolls away.
 */
export function SongGrid({ songs, selected, primary, ...cardProps }: SongGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const columns = useColumns(scroller);
  const rows = Math.ceil(songs.length / columns);
  const focusedRow = useRef<number | null>(null);
  /** A card to focus once it is drawn, and which of its controls. */
  const [pendingFocus, setPendingFocus] = useState<{ index: number; control: "first" | "last" | "name" } | null>(null);

  const keepFocusedRow = useCallback((range: Parameters<typeof defaultRangeExtractor>[0]) => {
    const indexes = defaultRangeExtractor(range);
    const row = focusedRow.current;
    if (row !== null && row < range.count && !indexes.includes(row)) indexes.push(row);
    return indexes.sort((a, b) => a - b);
  }, []);

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_HEIGHT + GAP,
    overscan: OVERSCAN_ROWS,
    rangeExtractor: keepFocusedRow,
    initialRect: { width: 1000, height: 800 },
  });

  useEffect(() => {
    if (pendingFocus === null) return;
    const card = scroller.current?.querySelector(`[data-index="${pendingFocus.index}"]`);
    if (card === null || card === undefined) return;
    const focusables = [...card.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const control = { first: focusables[0], last: focusables[focusables.length - 1], name: card.querySelector<HTMLElement>(".song-card__name") }[pendingFocus.control];
    control?.focus();
    setPendingFocus(null);
  });

  const moveTo = (index: number, control: "first" | "last" | "name") => {
    virtualizer.scrollToIndex(Math.floor(index / columns));
    setPendingFocus({ index, control });
  };

  // Home and End go to the first and the last card; Tab from the last drawn card would leave
  // the list, so the next one is drawn and focused instead.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const card = (event.target as HTMLElement).closest<HTMLElement>("[data-index]");
    if (card === null || songs.length === 0) return;
    if (event.key === "Home" || event.key === "End") {
      event.preventDefault();
      moveTo(event.key === "Home" ? 0 : songs.length - 1, "name");
      return;
    }
    if (event.key !== "Tab") return;
    const index = Number(card.dataset.index);
    const focusables = card.querySelectorAll<HTMLElement>(FOCUSABLE);
    const next = event.shiftKey ? index - 1 : index + 1;
    const atEdge = event.target === (event.shiftKey ? focusables[0] : focusables[focusables.length - 1]);
    if (!atEdge || next < 0 || next >= songs.length || scroller.current?.querySelector(`[data-index="${next}"]`)) return;
    event.preventDefault();
    moveTo(next, event.shiftKey ? "last" : "first");
  };

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const card = (event.target as HTMLElement).closest<HTMLElement>("[data-index]");
    focusedRow.current = card === null ? null : Math.floor(Number(card.dataset.index) / columns);
  };

  return (
    <div className="song-grid" ref={scroller} onKeyDown={onKeyDown} onFocus={onFocus} onBlur={() => (focusedRow.current = null)}>
      <div role="list" aria-label="Songs" className="song-grid__space" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div key={row.key} className="song-grid__row" style={{ transform: `translateY(${row.start}px)`, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
            {songs.slice(row.index * columns, row.index * columns + columns).map((song, column) => {
              const index = row.index * columns + column;
              return (
                <div key={song.id} role="listitem" aria-posinset={index + 1} aria-setsize={songs.length} data-index={index} className="song-grid__item">
                  <SongCard {...cardProps} song={song} selected={selected.has(song.id)} isPrimary={primary === song.id} />
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

/** How many cards fit side by side in the element's width. */
function useColumns(element: RefObject<HTMLElement | null>): number {
  const [columns, setColumns] = useState(1);
  useLayoutEffect(() => {
    const target = element.current;
    if (target === null) return undefined;
    const measure = () => setColumns(Math.max(1, Math.floor((target.clientWidth + GAP) / (CARD_MIN_WIDTH + GAP))));
    measure();
    if (typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return columns;
}
