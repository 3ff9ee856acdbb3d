import type { ReactNode } from "react";
import "./InlineError.css";

/** A short line in the error colour, announced as an alert. */
export function InlineError({ children }: { children: ReactNode }) {
  return (
    <p className="inline-error" role="alert">
      {children}
    </p>
  );
}
