/*
 * Lets the user pick a list, search it and, for contacts, filter it. Tab, search text and filter
 * all belong to the parent: each control shows the value passed in and reports a change through
 * its callback. Only keyboard focus is handled here.
 */
import { useRef, type KeyboardEvent } from "react";
import { capitalised, CONTACT_FILTERS, NETWORK_TABS, searchLabel, type ContactFilter, type NetworkTab } from "./network-lists.js";

/**
 * The search text is one value for all tabs, while its label follows the current tab.
 */
interface NetworkToolbarProps {
  tab: NetworkTab;
  onTab(tab: NetworkTab): void;
  search: string;
  onSearch(text: string): void;
  filter: ContactFilter;
  onFilter(filter: ContactFilter): void;
  /** The id of the list that the tabs control. */
  panelId: string;
  /**
   * Must give the same id the parent uses to label the panel, since buttons, panel and focus
   * handling all rely on it.
   */
  tabId(tab: NetworkTab): string;
}

export function NetworkToolbar({ tab, onTab, search, onSearch, filter, onFilter, panelId, tabId }: NetworkToolbarProps) {
  // Limits the search for the next tab button to this tab list.
  const tabs = useRef<HTMLDivElement>(null);
  // Arrow keys move between the tabs, as in any tab list; Tab leaves it.
  const onTabKey = (event: KeyboardEvent) => {
    // Other keys give 0 and keep their normal behaviour.
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    // Adding the length before the remainder keeps the index from going negative. In a list of
    // three, left from index 0 gives (0 - 1 + 3) % 3 = 2, and right from index 2 gives 0.
    const next = NETWORK_TABS[(NETWORK_TABS.indexOf(tab) + step + NETWORK_TABS.length) % NETWORK_TABS.length]!;
    onTab(next);
    // The buttons of all tabs are always drawn, so the next one can take focus before the parent
    // has rendered the change. Its tabIndex is still -1 then, which blocks the Tab key but not
    // focus(). The id is escaped because ids from useId may hold characters that have a meaning in
    // a selector.
    tabs.current?.querySelector<HTMLElement>(`#${CSS.escape(tabId(next))}`)?.focus();
  };
  return (
    <div className="network-toolbar">
      <div className="network-toolbar__tabs" role="tablist" aria-label="Network lists" ref={tabs} onKeyDown={onTabKey}>
        {NETWORK_TABS.map((name) => (
          <button
            key={name}
            id={tabId(name)}
            type="button"
            role="tab"
            className="network-toolbar__tab"
            aria-selected={tab === name}
            aria-controls={panelId}
            tabIndex={tab === name ? 0 : -1}
            onClick={() => onTab(name)}
          >
            {capitalised(name)}
          </button>
        ))}
      </div>
      <input
        className="field network-toolbar__search"
        type="search"
        placeholder={`${searchLabel(tab)}...`}
        aria-label={searchLabel(tab)}
        value={search}
        onChange={(event) => onSearch(event.target.value)}
      />
      {tab === "contacts" && (
        <div className="network-toolbar__filters" role="group" aria-label="Filter contacts">
          {CONTACT_FILTERS.map((name) => (
            <button key={name} type="button" className="button button--small network-toolbar__filter" aria-pressed={filter === name} onClick={() => onFilter(name)}>
              {capitalised(name)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
