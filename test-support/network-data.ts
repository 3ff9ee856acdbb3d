/*
 * Fills a database with generated rows for contacts, venues, projects, songs and events. One
 * seeded generator drives the random choices, so names, roles and links repeat from run to run,
 * while the dates move with the clock. Contacts and venues go in first, because collaborators and
 * events then refer to them by ids counted from 1; the tables must therefore start out empty.
 */
import type Database from "better-sqlite3";

export interface NetworkSize {
  contacts: number;
  venues: number;
  projects: number;
  /** Upcoming events, each at a venue; a third of them shows. */
  events: number;
}

const FIRST = ["Ada", "Ben", "Cleo", "Dev", "Eli", "Fay", "Gus", "Hana", "Ivo", "Juno", "Kai", "Lena", "Milo", "Nia", "Otto", "Pia"];
const LAST = ["Stone", "Cole", "Marsh", "Patel", "Moss", "Lind", "Reyes", "Okafor", "Novak", "Berg", "Quinn", "Haddad", "Sato", "Vale"];
/**
 * A null entry leaves the column empty for some rows, here about one contact in twelve.
 */
const ROLES = ["Producer", "Mix Engineer", "DJ", "Manager", "Booking Agent", "A&R", "Promoter", "Songwriter", "Vocalist", "Journalist", "Label owner", null];
const CITIES = ["Berlin", "London", "Lisbon", "Leeds", "Oslo", "Porto", "Paris", "Drop", "Amsterdam", "Madrid", null];
const VENUE_WORDS = ["Blue", "Room", "Cellar", "Hall", "Arena", "Garage", "Vault", "Lantern", "Echo", "Harbour", "Velvet", "Static"];
const VENUE_TYPES = ["club", "festival", "studio", "arena", "bar", "theater", null];
const PROJECT_STATUSES = ["in_progress", "arranged", "released", "idea"];
const EVENT_TYPES = ["show", "session", "meeting"];

/** Deterministic pseudo-random numbers, so every run builds the same network. */
function random(seed: number): () => number {
  // The state stays below 2^31, so each result lies in [0, 1). Seed 7 steps to 1282168116 and
  // yields about 0.597.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/** A local "YYYY-MM-DDTHH:MM", as the calendar stores it, `days` from now. */
function localStart(days: number): string {
  // Days count as 24 hours, so the clock time can shift by an hour across a daylight saving
  // change.
  const at = new Date(Date.now() + days * 86_400_000);
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** Fills a database with a musician's network of the given size, in one transaction. */
export function fillNetwork(db: Database.Database, size: NetworkSize): void {
  // Every draw advances this one sequence: adding, dropping or reordering a call changes all
  // values after it.
  const next = random(7);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const contact = db.prepare("INSERT INTO contacts (name, role, company, city, notes, last_mentioned_at) VALUES (?, ?, ?, ?, ?, ?)");
  const venue = db.prepare("INSERT INTO venues (name, type, city, country, capacity) VALUES (?, ?, ?, ?, ?)");
  const project = db.prepare("INSERT INTO projects (title, status, release_date) VALUES (?, ?, ?)");
  const collaborator = db.prepare("INSERT INTO project_collaborators (project_id, contact_id, role) VALUES (?, ?, ?)");
  const song = db.prepare("INSERT INTO songs (name, status) VALUES (?, ?)");
  const event = db.prepare("INSERT INTO events (title, type, venue_id, start_date) VALUES (?, ?, ?, ?)");
  db.transaction(() => {
    for (let i = 0; i < size.contacts; i++) {
      // Goes back 0 to 399 days; a first draw of 0.597 gives 238. About a tenth of the contacts
      // get null instead, and the rest split between the ISO form and "YYYY-MM-DD HH:MM:SS", so
      // readers meet both.
      const mentioned = new Date(Date.now() - Math.floor(next() * 400) * 86_400_000).toISOString();
      contact.run(
        `${pick(FIRST)} ${pick(LAST)} ${i}`,
        pick(ROLES),
        next() < 0.6 ? `Company ${Math.floor(next() * (size.contacts / 4))}` : null,
        pick(CITIES),
        next() < 0.3 ? "Met after the showcase; wants to hear the new demos before the summer." : null,
        next() < 0.1 ? null : next() < 0.5 ? mentioned : mentioned.slice(0, 19).replace("T", " "),
      );
    }
    // A drawn capacity of 0 is stored as null.
    for (let i = 0; i < size.venues; i++) venue.run(`${pick(VENUE_WORDS)} ${pick(VENUE_WORDS)} ${i}`, pick(VENUE_TYPES), pick(CITIES), "Somewhere", Math.floor(next() * 2000) || null);
    for (let i = 0; i < size.projects; i++) {
      // Years run from 2010 to 2024 and months from 1 to 9, which keeps the fixed "0" before the
      // month valid.
      project.run(`Project ${i}`, pick(PROJECT_STATUSES), `20${10 + Math.floor(next() * 15)}-0${1 + Math.floor(next() * 9)}-15`);
      // Project i has just received id i + 1.
      if (next() < 0.3) collaborator.run(i + 1, 1 + Math.floor(next() * size.contacts), "Mixer");
      song.run(`Song ${i}`, pick(["Idea", "In Production", "Mixing", "", null, "Released"]));
    }
    // Starts cycle through 1 to 90 days ahead: event 89 falls on day 90, event 90 on day 1 again.
    for (let i = 0; i < size.events; i++) event.run(`Event ${i}`, pick(EVENT_TYPES), 1 + Math.floor(next() * size.venues), localStart(1 + (i % 90)));
  })();
}
