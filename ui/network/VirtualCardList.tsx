import { useVirtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";

interface VirtualCardListProps<Item> {
  label: string;
  items: readonly Item[];
  itemKey(item: Item): number;
  renderItem(item: Item): ReactNode;
  /** The element that scrolls the list with the rest of the screen. */
  scrollElement: RefObject<HTMLElement | null>;
}

const ESTIMATED_CARD_HEIGHT = 78;

/** A list of cards of which only those near the visible part of the screen are drawn, so hundreds stay quick. */
export function VirtualCardList<Item>({ label, items, itemKey, renderItem, scrollElement }: VirtualCardListProps<Item>) {
  const list = useRef<HTMLUListElement>(null);
  const [offset, setOffset] = useState(0);
  // The panels above the list change height as they load and fold; the list's place in the scrolled screen follows.
  useLayoutEffect(() => {
    const scroller = scrollElement.current;
    if (list.current === null || scroller === null) return;
    const top = list.current.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (top !== offset) setOffset(top);
  });
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    overscan: 6,
    scrollMargin: offset,
    getItemKey: (index) => itemKey(items[index]!),
  });
  return (
    <ul className="card-list" aria-label={label} ref={list} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.key}
          className="card-list__item"
          data-index={row.index}
          ref={virtualizer.measureElement}
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          style={{ transform: `translateY(${row.start - offset}px)` }}
        >
          {renderItem(items[row.index]!)}
        </li>
      ))}
    </ul>
  );
}
