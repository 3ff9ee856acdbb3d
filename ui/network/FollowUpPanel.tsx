/*
 * Draws the contacts it is given, in the order given, each with name, role and last mention. It
 * does no filtering of its own, and an empty list would still show the heading, so NetworkView
 * mounts it just when there are follow-ups.
 */
import { useId } from "react";
import { mentionedOn } from "./network-lists.js";
import type { Contact } from "./network-records.js";

/** Contacts not mentioned in chat for 90 days or more, or never. */
export function FollowUpPanel({ contacts }: { contacts: readonly Contact[] }) {
  // The section takes its accessible name from the heading through this id.
  const headingId = useId();
  return (
    <section className="network-panel" aria-labelledby={headingId}>
      <h2 className="network-panel__heading" id={headingId}>
        Follow up (90+ days)
      </h2>
      <ul className="follow-ups">
        {contacts.map((contact) => (
          <li key={contact.id} className="follow-ups__item">
            <p>
              <strong>{contact.name}</strong>
              {contact.role ? ` · ${contact.role}` : ""}
            </p>
            <p className="follow-ups__when">{contact.last_mentioned_at ? `Last mentioned ${mentionedOn(contact.last_mentioned_at)}` : "Never mentioned in chat"}</p>
          </li>
        ))}
      </ul>
    </section>
  );
}
