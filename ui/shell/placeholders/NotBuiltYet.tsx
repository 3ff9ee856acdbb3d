import { EmptyState } from "../EmptyState.js";
import "./NotBuiltYet.css";

/** The panel of a screen that is not built yet. */
export function NotBuiltYet({ title, detail }: { title: string; detail?: string }) {
  return (
    <section className="not-built-yet" aria-label={title}>
      <EmptyState
        icon={<ToolsIcon />}
        title={title}
        description={detail === undefined ? "This screen is not built yet." : `${detail} This screen is not built yet.`}
      />
    </section>
  );
}

function ToolsIcon() {
  return (
    <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round">
      <rect x="3.5" y="4.5" width="17" height="13" rx="2.5" />
      <path d="M8 21h8M12 17.5V21M8 9.5h4M8 12.5h8" />
    </svg>
  );
}
