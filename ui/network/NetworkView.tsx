/*
 * Puts the network screen together: count cards, follow-ups, live insights, toolbar, the list of
 * the current tab and the edit dialogs. Records and insights come from useNetwork; this component
 * keeps only what the user is looking at, which is tab, filter, search text and open dialog. A
 * change runs in a fixed order: check or confirm, write to the database, close the dialog if there
 * is one, then reload the list concerned. A failed write ends that chain with an alert.
 */
import { useId, useRef, useState, type RefObject } from "react";
import { isValidContactName } from "../chat/contact-markers.js";
import { useDialogs } from "../shell/dialogs/dialog-service.js";
import { EmptyState } from "../shell/EmptyState.js";
import { InlineError } from "../shell/InlineError.js";
import { LoadingBlock } from "../shell/LoadingBlock.js";
import type { NavigatingScreenProps } from "../shell/screens.js";
import { ContactDialog } from "./ContactDialog.js";
import { CountCards, type CountCard } from "./CountCards.js";
import { FollowUpPanel } from "./FollowUpPanel.js";
import { chatDraftText, writeCalendarDraft, type Insight } from "./insight.js";
import { ImportVCardButton } from "./ImportVCardButton.js";
import { InsightCards } from "./InsightCards.js";
import { InsightPanel } from "./InsightPanel.js";
import { ContactCard, VenueCard } from "./NetworkCards.js";
import { isInCategory, shownContacts, shownVenues, type ContactFilter, type NetworkTab } from "./network-lists.js";
import { deleteContact, deleteVenue, saveContact, saveVenue, type Contact, type ContactForm, type Venue, type VenueForm } from "./network-records.js";
import { messageOf } from "./network-sql.js";
import { NetworkToolbar } from "./NetworkToolbar.js";
import type { SavedInsight } from "./saved-insights.js";
import { useNetwork } from "./useNetwork.js";
import { VenueDialog } from "./VenueDialog.js";
import { VirtualCardList } from "./VirtualCardList.js";
import "./NetworkView.css";

/**
 * One value for both dialogs, so they can't be open together. A null record inside means adding a
 * new one; null as a whole means no dialog.
 */
type OpenDialog = { kind: "contact"; contact: Contact | null } | { kind: "venue"; venue: Venue | null } | null;

const INVALID_NAME = "Please enter a valid contact name (proper name, at least 2 characters).";

/** The people and places of the musician's working life, and the insights drawn from them. */
export function NetworkView({ bridge, onNavigate }: NavigatingScreenProps) {
  // The one source of records and insights on this screen. The lists are not patched by hand after
  // a save or delete; they are read again through its reload functions.
  const network = useNetwork(bridge);
  const dialogs = useDialogs();
  // The section that the virtual lists measure their position and scrolling against, hence handed
  // down to them.
  const screen = useRef<HTMLElement>(null);
  // Prefix for the ids of panel and tabs, which keeps them unique in the page.
  const ids = useId();
  const [tab, setTab] = useState<NetworkTab>("contacts");
  const [filter, setFilter] = useState<ContactFilter>("all");
  const [search, setSearch] = useState("");
  // Setting this to null unmounts the dialog and drops what was typed, so it may happen after a
  // save only once the write has succeeded.
  const [dialog, setDialog] = useState<OpenDialog>(null);

  /** Runs a write; on failure says so and answers false, so the caller keeps the user's input or the card. */
  const written = async (write: () => Promise<void>, failureTitle: "Save failed" | "Delete failed" | "Dismiss failed"): Promise<boolean> => {
    try {
      await write();
      return true;
    } catch (error) {
      // The alert is awaited, so the caller gets its false, and the dialog its Save button back,
      // only after the alert has settled.
      await dialogs.alert(messageOf(error, "Database error"), failureTitle);
      return false;
    }
  };

  // Returning early leaves the dialog open with its input, because only the line after a
  // successful write closes it. The promise settles at the end of the reload, and RecordDialog
  // blocks a second save until then.
  const onSaveContact = async (contact: Contact | null, form: ContactForm) => {
    // The dialog already disables Save for a blank name; this keeps the rule here as well.
    if (form.name.trim() === "") return;
    // Only new contacts must be proper names; an existing one may be renamed freely.
    if (contact === null && !isValidContactName(form.name)) return dialogs.alert(INVALID_NAME, "Invalid name");
    // A null id stands for a new contact, an existing id for a change to that row.
    if (!(await written(() => saveContact(bridge, contact?.id ?? null, form), "Save failed"))) return;
    setDialog(null);
    await network.reloadContacts();
  };

  // Same order as for contacts, but a venue's name only has to be non-blank.
  const onSaveVenue = async (venue: Venue | null, form: VenueForm) => {
    if (form.name.trim() === "") return;
    if (!(await written(() => saveVenue(bridge, venue?.id ?? null, form), "Save failed"))) return;
    setDialog(null);
    await network.reloadVenues();
  };

  // Nothing is written unless the user confirms. When the delete fails the reload is skipped, so
  // the card stays.
  const onDeleteContact = async (contact: Contact) => {
    if (!(await dialogs.confirm("Delete this contact?", { title: "Delete contact", confirmLabel: "Delete", danger: true }))) return;
    if (await written(() => deleteContact(bridge, contact.id), "Delete failed")) await network.reloadContacts();
  };

  const onDeleteVenue = async (venue: Venue) => {
    if (!(await dialogs.confirm("Delete this venue?", { title: "Delete venue", confirmLabel: "Delete", danger: true }))) return;
    if (await written(() => deleteVenue(bridge, venue.id), "Delete failed")) await network.reloadVenues();
  };

  // Asks for no confirmation and starts no reload here; bringing the saved insights up to date is
  // left to dismissInsight. A failed write is caught in written and shown as an alert.
  const onDismiss = (insight: SavedInsight) => void written(() => network.dismissInsight(insight.id), "Dismiss failed");

  // The draft goes into session storage before the navigation, so it is there by the time the
  // calendar opens.
  const onAddToCalendar = (insight: Insight) => {
    writeCalendarDraft(insight, window.sessionStorage);
    onNavigate("calendar");
  };

  // A count card selects tab and filter together, because the filter has an effect only on the
  // contacts tab. The search text is left as it is.
  const showContacts = (nextFilter: ContactFilter) => {
    setTab("contacts");
    setFilter(nextFilter);
  };
  // A card looks pressed only when both tab and filter match, so "Contacts" is not pressed while
  // the artists filter is on.
  const contactCard = (label: string, picture: string, cardFilter: ContactFilter, count: number): CountCard => ({
    label,
    count,
    picture,
    pressed: tab === "contacts" && filter === cardFilter,
    onClick: () => showContacts(cardFilter),
  });
  // Counts come from the full lists, not from what search and filter leave. With 12 contacts and a
  // search that matches 2, the card still says 12. The artist and industry counts use isInCategory
  // on each contact.
  const cards: CountCard[] = [
    contactCard("Contacts", "network/contacts.png", "all", network.contacts.length),
    contactCard("Artists", "network/artists.png", "artists", network.contacts.filter((contact) => isInCategory(contact, "artists")).length),
    contactCard("Industry", "network/industry.png", "industry", network.contacts.filter((contact) => isInCategory(contact, "industry")).length),
    { label: "Venues", count: network.venues.length, picture: "network/venues.png", pressed: tab === "venues", onClick: () => setTab("venues") },
  ];

  // One panel serves all tabs: its id stays the same while its label points to the current tab's
  // button.
  const panelId = `${ids}-list`;
  // The toolbar puts these ids on its buttons and the panel refers to them, so both must come from
  // this function.
  const tabId = (name: NetworkTab) => `${ids}-tab-${name}`;

  return (
    <section className="network" aria-label="Network" ref={screen}>
      <header className="network__header">
        <div>
          <h1 className="network__title">Network</h1>
          <p className="network__subtitle">Your music industry connections &amp; venues</p>
          {network.loadErrors.map((error, index) => (
            <InlineError key={index}>{error}</InlineError>
          ))}
        </div>
        <div className="network__header-actions">
          <button type="button" className="button" title="Reload contacts, venues, and insights" onClick={() => void network.fullLoad()} disabled={network.loading}>
            Refresh
          </button>
          {tab === "contacts" && <ImportVCardButton bridge={bridge} onImported={network.reloadContacts} />}
          {tab !== "insights" && (
            <button
              type="button"
              className="button button--primary"
              onClick={() => setDialog(tab === "contacts" ? { kind: "contact", contact: null } : { kind: "venue", venue: null })}
            >
              + Add {tab === "contacts" ? "Contact" : "Venue"}
            </button>
          )}
        </div>
      </header>

      <CountCards cards={cards} />
      {network.followUps.length > 0 && <FollowUpPanel contacts={network.followUps} />}
      <InsightPanel
        insights={network.liveInsights}
        computing={network.computing}
        error={network.computeError ?? network.savedError}
        onRefresh={() => void network.refreshInsights()}
        onAddToCalendar={onAddToCalendar}
        onDraftInChat={(insight) => onNavigate("chat", { chatDraft: chatDraftText(insight) })}
      />
      <NetworkToolbar tab={tab} onTab={setTab} search={search} onSearch={setSearch} filter={filter} onFilter={setFilter} panelId={panelId} tabId={tabId} />

      <div className="network__list" id={panelId} role="tabpanel" aria-labelledby={tabId(tab)}>
        {network.loading ? (
          <LoadingBlock label="Loading network…" />
        ) : network.contacts.length === 0 && network.venues.length === 0 ? (
          <EmptyState icon="👥" title="No contacts or venues yet" description="Chat with Ivra about people you meet, or add contacts and venues manually." />
        ) : tab === "contacts" ? (
          <ContactList
            contacts={shownContacts(network.contacts, search, filter)}
            search={search}
            scrollElement={screen}
            onEdit={(contact) => setDialog({ kind: "contact", contact })}
            onDelete={(contact) => void onDeleteContact(contact)}
          />
        ) : tab === "venues" ? (
          <VenueList
            venues={shownVenues(network.venues, search)}
            search={search}
            scrollElement={screen}
            onEdit={(venue) => setDialog({ kind: "venue", venue })}
            onDelete={(venue) => void onDeleteVenue(venue)}
          />
        ) : (
          <InsightCards saved={network.savedInsights} live={network.liveInsights} onDismiss={onDismiss} />
        )}
      </div>

      {dialog?.kind === "contact" && <ContactDialog contact={dialog.contact} onSave={(form) => onSaveContact(dialog.contact, form)} onClose={() => setDialog(null)} />}
      {dialog?.kind === "venue" && <VenueDialog venue={dialog.venue} onSave={(form) => onSaveVenue(dialog.venue, form)} onClose={() => setDialog(null)} />}
    </section>
  );
}

/**
 * What both lists need besides their rows. The search text serves only the empty message, as the
 * rows arrive already narrowed.
 */
interface ListProps<Row> {
  search: string;
  scrollElement: RefObject<HTMLElement | null>;
  onEdit(row: Row): void;
  onDelete(row: Row): void;
}

/**
 * Rows are keyed by contact id, so a card keeps its identity when a search or reload moves it to
 * another position.
 */
function ContactList({ contacts, search, scrollElement, onEdit, onDelete }: ListProps<Contact> & { contacts: Contact[] }) {
  // With the search "ann" and no rows left, the message names "ann"; without a search it invites
  // the user to add people.
  if (contacts.length === 0)
    return <EmptyState icon="👥" title={search !== "" ? `No contacts match "${search}"` : "No contacts yet. Chat with Ivra about people you meet!"} />;
  return (
    <VirtualCardList
      label="Contacts"
      items={contacts}
      itemKey={(contact) => contact.id}
      scrollElement={scrollElement}
      renderItem={(contact) => <ContactCard contact={contact} onEdit={onEdit} onDelete={onDelete} />}
    />
  );
}

/**
 * The venue counterpart of ContactList, with its own empty message and card.
 */
function VenueList({ venues, search, scrollElement, onEdit, onDelete }: ListProps<Venue> & { venues: Venue[] }) {
  if (venues.length === 0) return <EmptyState icon="🏛️" title={search !== "" ? `No venues match "${search}"` : "No venues yet. Add venues you play at or want to play!"} />;
  return (
    <VirtualCardList
      label="Venues"
      items={venues}
      itemKey={(venue) => venue.id}
      scrollElement={scrollElement}
      renderItem={(venue) => <VenueCard venue={venue} onEdit={onEdit} onDelete={onDelete} />}
    />
  );
}
