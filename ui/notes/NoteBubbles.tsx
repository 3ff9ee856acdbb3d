/*
 * Draws notes as round bubbles that can be dragged, expanded, walked with the arrow keys and
 * opened. The places come from the settings record: an effect reads them into the layout state,
 * the positions are derived from notes and layout, and a bubble is drawn at its position. The
 * canvas component holds what the bubbles share, such as which one is expanded, while a bubble
 * keeps its running drag to itself. On the drop the bubble reports its final place, which goes
 * into the state first and then into the settings.
 */
import { memo, useEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from "react";
import { readSettingsRecord, updateSettingsRecord } from "../shell/settings-record.js";
import {
  bubblePositions,
  canvasSize,
  categoryOf,
  contentLines,
  DIAMETERS,
  hasMoreLines,
  mergeLayout,
  noteDate,
  noteIcon,
  noteKey,
  readLayout,
  type BubbleLayout,
  type BubblePosition,
  type NoteItem,
} from "./note-model.js";
import type { NotesBridge } from "./notes-data.js";

const SHORT_DATE = new Intl.DateTimeFormat(undefined, { month: "short", day: "numeric", year: "numeric" });
/** Past this many pixels from where it was pressed, a press is a drag, not a click. */
const DRAG_THRESHOLD = 5;
/**
 * Smallest left and top a bubble can be dragged to, in pixels. Right and bottom have no such
 * limit, since the canvas size is worked out from the positions.
 */
const EDGE = 8;

interface NoteBubblesProps {
  bridge: NotesBridge;
  notes: readonly NoteItem[];
  onOpen(note: NoteItem): void;
  onEdit(note: NoteItem): void;
  onDelete(note: NoteItem): void;
}

/** The notes as bubbles on a canvas: dragged to where the user wants them, the places remembered. */
export function NoteBubbles({ bridge, notes, onOpen, onEdit, onDelete }: NoteBubblesProps) {
  // The stored places as last read or written: a change of the shown notes draws at once from it.
  const [layout, setLayout] = useState<BubbleLayout | undefined>();
  // Key of the one expanded bubble; while it is set, the others are drawn dimmed.
  const [expanded, setExpanded] = useState<string | undefined>();
  // Key of the bubble last toggled or stepped to. It outlives a collapse, so Tab comes back to the
  // same bubble.
  const [reached, setReached] = useState<string | undefined>();
  const [menu, setMenu] = useState<string | undefined>();
  // Elements by note key, kept current by the bubbles' ref callbacks, so that an arrow key can
  // move the focus.
  const bubbles = useRef(new Map<string, HTMLDivElement>());
  const keys = useMemo(() => notes.map(noteKey), [notes]);
  // Empty until the layout has been read. A note without a position is not drawn, so nothing
  // appears before the stored places are known.
  const positions = useMemo(() => (layout === undefined ? new Map<string, BubblePosition>() : bubblePositions(notes, layout)), [notes, layout]);

  // Reads the places again whenever the notes change. The flag drops an answer that arrives after
  // unmounting or after a newer run has begun, which could otherwise overwrite the newer layout.
  useEffect(() => {
    let live = true;
    void readSettingsRecord(bridge).then((settings) => live && setLayout(readLayout(settings.notesBubbleLayout)));
    return () => {
      live = false;
    };
  }, [bridge, notes]);
  // Without this, filtering out the expanded note would leave the remaining bubbles dimmed with
  // none expanded.
  useEffect(() => {
    if (expanded !== undefined && !keys.includes(expanded)) setExpanded(undefined);
  }, [keys, expanded]);

  const toggle = (key: string) => {
    setExpanded((current) => (current === key ? undefined : key));
    setReached(key);
    setMenu(undefined);
  };
  // Wraps at both ends: with 5 notes, a step left from index 0 gives (-1 + 5) % 5 = 4, and a step
  // right from index 4 gives 10 % 5 = 0. The focus moves along, so the next arrow key reaches the
  // new bubble.
  const expandAt = (index: number) => {
    const key = keys[(index + keys.length) % keys.length]!;
    setExpanded(key);
    setReached(key);
    setMenu(undefined);
    bubbles.current.get(key)?.focus();
  };
  const moved = (key: string, position: BubblePosition) => {
    // Carries the places of the other shown notes too, so they are stored together with the
    // dragged one. Copying leaves the memoized map untouched.
    const next = new Map(positions).set(key, position);
    // Set before the settings are read and written, so the bubble need not wait for storage to
    // show its new place.
    setLayout((current) => mergeLayout(current ?? {}, next));
    // Only the shown notes' places change; the notes hidden by a tab or a search keep theirs.
    void readSettingsRecord(bridge).then((settings) => updateSettingsRecord(bridge, { notesBubbleLayout: mergeLayout(readLayout(settings.notesBubbleLayout), next) as Record<string, BubblePosition> }));
  };
  const size = canvasSize(positions.values());
  // One bubble takes part in the Tab order: the last one reached or, if that is not among the
  // shown notes, the first. The arrow keys lead to the rest.
  const tabStop = reached !== undefined && keys.includes(reached) ? reached : keys[0];

  return (
    <div className="notes-canvas-scroll">
      <div className="notes-canvas" style={size} onClick={(event) => event.target === event.currentTarget && setExpanded(undefined)}>
        {notes.map((note, index) => {
          const key = keys[index]!;
          const position = positions.get(key);
          if (position === undefined) return null;
          return (
            <Bubble
              key={key}
              note={note}
              noteKey={key}
              position={position}
              expanded={expanded === key}
              dimmed={expanded !== undefined && expanded !== key}
              tabbable={key === tabStop || key === expanded}
              menuOpen={menu === key}
              register={(element) => (element === null ? bubbles.current.delete(key) : bubbles.current.set(key, element))}
              onToggle={toggle}
              onStep={(step) => expandAt(index + step)}
              onCollapse={() => setExpanded(undefined)}
              onMoved={moved}
              onMenu={(open) => setMenu(open ? key : undefined)}
              onOpen={onOpen}
              onEdit={onEdit}
              onDelete={onDelete}
            />
          );
        })}
      </div>
      <p className="notes-canvas__hint">👆 Click a bubble to expand · double-click or Open for full note · drag to move</p>
    </div>
  );
}

interface BubbleProps {
  note: NoteItem;
  noteKey: string;
  position: BubblePosition;
  expanded: boolean;
  dimmed: boolean;
  tabbable: boolean;
  menuOpen: boolean;
  register(element: HTMLDivElement | null): void;
  onToggle(key: string): void;
  onStep(step: 1 | -1): void;
  onCollapse(): void;
  /**
   * Called on the drop, with a place already held to the edge limit.
   */
  onMoved(key: string, position: BubblePosition): void;
  onMenu(open: boolean): void;
  onOpen(note: NoteItem): void;
  onEdit(note: NoteItem): void;
  onDelete(note: NoteItem): void;
}

/** One bubble. While it is dragged only it draws again: its offset is its own until the drop. */
const Bubble = memo(function Bubble(props: BubbleProps) {
  const { note, noteKey: key, position, expanded, dimmed, tabbable, menuOpen } = props;
  const [offset, setOffset] = useState<{ x: number; y: number } | undefined>();
  // The running press, in a ref because the handlers must see its changes at once and no new
  // drawing depends on them.
  const press = useRef<{ pointer: number; x: number; y: number; dragged: boolean } | undefined>(undefined);
  // Carries the outcome of a press from pointer-up to the click event that follows, by which time
  // the press itself is cleared.
  const wasDrag = useRef(false);
  const diameter = DIAMETERS[expanded ? "expanded" : position.size];
  const content = note.content ?? "";
  const lines = contentLines(content, position.size, expanded);
  const date = noteDate(note);
  const tint = note.source === "local" ? `notes-bubble--${categoryOf(note)}` : `notes-bubble--${note.source}`;
  const title = note.title || "Untitled";

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Presses in the footer are left to its buttons, and mouse buttons other than the primary one
    // start no drag.
    if ((event.target as HTMLElement).closest(".notes-bubble__footer") !== null || event.button !== 0) return;
    press.current = { pointer: event.pointerId, x: event.clientX, y: event.clientY, dragged: false };
    // Keeps move and up events coming to this bubble even when the pointer runs ahead and leaves
    // it.
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (current === undefined || current.pointer !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    // Stays true once set, so dragging out and back is still no click. A travel of 3 by 4 pixels
    // is exactly 5 and remains a click; 4 by 4 is about 5.7 and makes a drag.
    if (Math.hypot(dx, dy) > DRAG_THRESHOLD) current.dragged = true;
    setOffset({ x: dx, y: dy });
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (current === undefined || current.pointer !== event.pointerId) return;
    press.current = undefined;
    wasDrag.current = current.dragged;
    setOffset(undefined);
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    // Any travel is reported, even one short enough to count as a click. The limit applies to the
    // result: from x = 20, a drag of -30 gives -10, which becomes 8.
    if (dx !== 0 || dy !== 0) props.onMoved(key, { ...position, x: Math.max(EDGE, position.x + dx), y: Math.max(EDGE, position.y + dy) });
  };
  const onClick = (event: MouseEvent) => {
    if ((event.target as HTMLElement).closest(".notes-bubble__footer") !== null) return;
    // The click that follows a drag is swallowed here, and the mark is cleared so that the next
    // click counts.
    if (wasDrag.current) {
      wasDrag.current = false;
      return;
    }
    props.onToggle(key);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed on a button inside the bubble also arrive here and must keep their own effect.
    if (event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") props.onToggle(key);
    else if (event.key === "ArrowRight") props.onStep(1);
    else if (event.key === "ArrowLeft") props.onStep(-1);
    else if (event.key === "Escape") props.onCollapse();
    else return;
    // Reached for handled keys alone: it stops Space and the arrows from scrolling, while Tab and
    // the rest keep their default.
    event.preventDefault();
  };

  // Same limit as on the drop, so the bubble does not jump when released.
  const x = offset === undefined ? position.x : Math.max(EDGE, position.x + offset.x);
  const y = offset === undefined ? position.y : Math.max(EDGE, position.y + offset.y);
  const classes = ["notes-bubble", tint, expanded && "notes-bubble--expanded", dimmed && "notes-bubble--dimmed", offset !== undefined && "notes-bubble--dragging"].filter(Boolean).join(" ");
  return (
    <div
      ref={props.register}
      className={classes}
      style={{ left: x, top: y, width: diameter, height: diameter }}
      role="button"
      tabIndex={tabbable ? 0 : -1}
      aria-expanded={expanded}
      aria-label={title}
      data-note-key={key}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onClick={onClick}
      onDoubleClick={() => props.onOpen(note)}
      onKeyDown={onKeyDown}
    >
      <span className="notes-bubble__icon" aria-hidden="true">
        {noteIcon(note)}
      </span>
      <span className={`notes-bubble__title${expanded ? " notes-bubble__title--expanded" : ""}`}>{title}</span>
      {date !== undefined && <span className="notes-bubble__date">{SHORT_DATE.format(date)}</span>}
      <span className="notes-bubble__lines">
        {expanded && lines.length === 0 ? <span className="notes-bubble__placeholder">No content yet</span> : lines.map((line, index) => <span key={index}>{line}</span>)}
        {expanded && hasMoreLines(content) && <span className="notes-bubble__more">Double-click to read all…</span>}
      </span>
      <span className="notes-bubble__footer">
        <button type="button" className="notes-bubble__options" aria-label="Note options" aria-expanded={menuOpen} onClick={() => props.onMenu(!menuOpen)}>
          ···
        </button>
        {expanded && (
          <button type="button" className="button button--small" onClick={() => props.onOpen(note)}>
            Open
          </button>
        )}
        {menuOpen && (
          <span className="notes-bubble__menu" role="menu">
            <button type="button" role="menuitem" onClick={() => props.onOpen(note)}>
              Open
            </button>
            <button type="button" role="menuitem" onClick={() => props.onEdit(note)}>
              Edit
            </button>
            <button type="button" role="menuitem" onClick={() => props.onDelete(note)}>
              Delete
            </button>
          </span>
        )}
      </span>
    </div>
  );
});
