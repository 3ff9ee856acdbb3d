import { Spinner } from "./Spinner.js";
import "./LoadingBlock.css";

/** A spinner above a label, for a part of a screen whose data is on its way. */
export function LoadingBlock({ label = "Loading…" }: { label?: string }) {
  return (
    <div className="loading-block">
      <Spinner />
      <p className="loading-block__label">{label}</p>
    </div>
  );
}
