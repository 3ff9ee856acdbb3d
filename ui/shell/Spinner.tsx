import "./Spinner.css";

/** A round busy indicator, announced as "Loading". */
export function Spinner({ size = 24 }: { size?: number }) {
  return <span className="spinner" role="status" aria-label="Loading" style={{ width: size, height: size, borderWidth: Math.max(2, Math.round(size / 9)) }} />;
}
