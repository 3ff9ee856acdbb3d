import type { ReactNode } from "react";
import "./ScreenHeader.css";

interface ScreenHeaderProps {
  title: string;
  subtitle: string;
  /** Red lines under the subtitle, one per failed read. */
  errors: readonly string[];
  /** The header's buttons. */
  children: ReactNode;
}

/** The head of a screen that reads several sources: its title, a subtitle, the reads' errors and its buttons. */
export function ScreenHeader({ title, subtitle, errors, children }: ScreenHeaderProps) {
  return (
    <header className="screen-header">
      <div>
        <h1 className="screen-header__title">{title}</h1>
        <p className="screen-header__subtitle">{subtitle}</p>
        {errors.map((line) => (
          <p key={line} className="screen-header__error" role="alert">
            {line}
          </p>
        ))}
      </div>
      <div className="screen-header__actions">{children}</div>
    </header>
  );
}
