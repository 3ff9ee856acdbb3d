import { KIND_LABELS, type EventKind } from "./event-kind.js";

export const KIND_COLOURS: Record<EventKind, string> = { gig: "#f59e0b", session: "#a78bfa", appointment: "#38bdf8", default: "var(--color-text-muted)" };

/** The kind's pictogram: a microphone, a mixing desk with three faders, two people, a calendar page. */
export function KindIcon({ kind, size = 16, titled = true }: { kind: EventKind; size?: number; titled?: boolean }) {
  return (
    <svg className="kind-icon" width={size} height={size} viewBox="0 0 16 16" fill="none" stroke={KIND_COLOURS[kind]} strokeWidth="1.5" strokeLinecap="round" role="img" aria-label={KIND_LABELS[kind]}>
      {titled && <title>{KIND_LABELS[kind]}</title>}
      {kind === "gig" && (
        <>
          <rect x="5.5" y="1.5" width="5" height="8" rx="2.5" />
          <path d="M3.5 7.5a4.5 4.5 0 0 0 9 0M8 12v2.5M5.5 14.5h5" />
        </>
      )}
      {kind === "session" && (
        <>
          <rect x="1.5" y="2.5" width="13" height="11" rx="1.5" />
          <path d="M5 5v6M8 5v6M11 5v6" />
          <path d="M4 9h2M7 6.5h2M10 8h2" strokeWidth="2" />
        </>
      )}
      {kind === "appointment" && (
        <>
          <circle cx="5.5" cy="5" r="2" />
          <circle cx="11" cy="5.5" r="1.7" />
          <path d="M1.5 13.5c0-2.5 1.8-4 4-4s4 1.5 4 4M9.5 10.2c.5-.4 1-.6 1.5-.6 1.9 0 3.5 1.3 3.5 3.9" />
        </>
      )}
      {kind === "default" && (
        <>
          <rect x="2" y="3" width="12" height="11" rx="1.5" />
          <path d="M2 6.5h12M5.5 1.5v3M10.5 1.5v3" />
        </>
      )}
    </svg>
  );
}

/**
 * The warning triangle of a double booking, named by `label` where no text beside it says what it
 * warns of. One element drawn by its style: a busy month holds one on nearly every chip.
 */
export function OverlapMark({ label }: { label?: string | undefined }) {
  return label === undefined ? <span className="calendar-overlap" aria-hidden="true" /> : <span className="calendar-overlap" role="img" aria-label={label} title={label} />;
}

const SOURCE_LABELS = { google: "Google", apple: "Apple", local: "Local" } as const;

/** A source's badge in its colours; the notes screen names the sources after their apps. */
export function SourceBadge({ source, label = SOURCE_LABELS[source] }: { source: keyof typeof SOURCE_LABELS; label?: string }) {
  return <span className={`calendar-badge calendar-badge--${source}`}>{label}</span>;
}
