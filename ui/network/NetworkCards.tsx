/*
 * Draws contacts and venues as cards of one shape. ContactCard and VenueCard turn their record
 * into the plain texts and avatar that RecordCard lays out, and bind the record to the edit and
 * delete callbacks. Nothing is stored or deleted here.
 */
import type { ReactNode } from "react";
import { avatarTone, contactLine, shortNotes, venueLine } from "./network-lists.js";
import type { Contact, Venue } from "./network-records.js";

/**
 * The callbacks take the whole row, so one pair of functions can serve every card of a list.
 */
interface CardActions<Row> {
  onEdit(row: Row): void;
  onDelete(row: Row): void;
}

/**
 * Here the callbacks take no argument: the wrapper has already bound the row, and RecordCard needs
 * to know neither record type.
 */
interface RecordCardProps {
  name: string;
  line: string;
  notes: string | null;
  avatar: ReactNode;
  avatarTone: string;
  onEdit(): void;
  onDelete(): void;
}

/**
 * The avatar is hidden from assistive technology because it adds nothing to the name. The icon
 * buttons carry the name in their labels, which tells equal buttons on different cards apart.
 */
function RecordCard({ name, line, notes, avatar, avatarTone, onEdit, onDelete }: RecordCardProps) {
  return (
    <article className="network-card" aria-label={name}>
      <span className={`network-avatar network-avatar--${avatarTone}`} aria-hidden="true">
        {avatar}
      </span>
      <div className="network-card__body">
        <h3 className="network-card__name">{name}</h3>
        <p className="network-card__line">{line}</p>
        {notes ? <p className="network-card__notes">{shortNotes(notes)}</p> : null}
      </div>
      <div className="network-card__buttons">
        <button type="button" className="button button--quiet button--small" title="Edit" aria-label={`Edit ${name}`} onClick={onEdit}>
          ✏️
        </button>
        <button type="button" className="button button--quiet button--small" title="Delete" aria-label={`Delete ${name}`} onClick={onDelete}>
          🗑️
        </button>
      </div>
    </article>
  );
}

/**
 * The avatar is the first character of the name in upper case, "ada" giving "A"; its tone follows
 * the role.
 */
export function ContactCard({ contact, onEdit, onDelete }: CardActions<Contact> & { contact: Contact }) {
  return (
    <RecordCard
      name={contact.name}
      line={contactLine(contact)}
      notes={contact.notes}
      avatar={contact.name.charAt(0).toUpperCase()}
      avatarTone={avatarTone(contact.role)}
      onEdit={() => onEdit(contact)}
      onDelete={() => onDelete(contact)}
    />
  );
}

/**
 * Venues share one fixed picture and tone, whatever their type.
 */
export function VenueCard({ venue, onEdit, onDelete }: CardActions<Venue> & { venue: Venue }) {
  return (
    <RecordCard
      name={venue.name}
      line={venueLine(venue)}
      notes={venue.notes}
      avatar="🏛️"
      avatarTone="venue"
      onEdit={() => onEdit(venue)}
      onDelete={() => onDelete(venue)}
    />
  );
}
