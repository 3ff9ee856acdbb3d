import type { ViewName } from "../../common/settings.js";
import { AppLogo } from "./AppLogo.js";
import type { Navigate } from "./navigation.js";
import { shortcutLabel, VIEWS } from "./views.js";
import "./Sidebar.css";

interface SidebarProps {
  platform: string;
  current: ViewName;
  onNavigate: Navigate;
}

/** The navigation column: the logo as the way home, then one button per view. */
export function Sidebar({ platform, current, onNavigate }: SidebarProps) {
  return (
    <aside className={platform === "darwin" ? "sidebar sidebar--mac" : "sidebar"}>
      {/* The window can be moved by this area (the title bar is hidden on macOS); the button itself is not a handle. */}
      <div className="sidebar__brand">
        <button type="button" className="sidebar__home" title="Home (Chat)" aria-label="Home — go to Chat" onClick={() => onNavigate("chat")}>
          <AppLogo size={56} />
        </button>
        <span className="sidebar__wordmark" aria-hidden="true">
          Orvelle
        </span>
      </div>
      <nav className="sidebar__nav" aria-label="Main navigation">
        {VIEWS.map((view) => {
          const isCurrent = view.name === current;
          return (
            <button
              key={view.name}
              type="button"
              className={`sidebar__item sidebar__item--${view.name}${isCurrent ? " sidebar__item--current" : ""}`}
              title={`${view.label} (${shortcutLabel(platform, view.digit)})`}
              aria-current={isCurrent ? "page" : undefined}
              onClick={() => onNavigate(view.name)}
            >
              <span className="sidebar__icon" aria-hidden="true">
                {view.icon}
              </span>
              <span className="sidebar__label">{view.label}</span>
            </button>
          );
        })}
      </nav>
    </aside>
  );
}
