/*
 * Derives suggestions from the contacts, projects, songs and events in the database by fixed
 * rules, reading only and storing nothing. Three finders run side by side; each awaits its own
 * queries in turn and hands every result to an `add` callback that `gather` gives it. `gather`
 * collects those results per finder and turns a failure into a log line. The lists are then joined
 * and ranked by the confidence each rule carries.
 */
import type { Row } from "../../common/database.js";
import type { Insight, RelatedEntity } from "./insight.js";
import { placeholders, readRows, type NetworkDatabase, type NetworkLog } from "./network-sql.js";

export interface InsightReads {
  bridge: NetworkDatabase;
  log: NetworkLog;
}

const PAIR_ROLES = ["producer", "engineer", "songwriter", "vocalist", "dj"];
/**
 * A cap over the pairs of all crafts together, not one per craft.
 */
const MAX_PAIRS = 10;
const OPEN_PROJECT_STATUSES = ["in_progress", "arranged"];
/**
 * Compared with the trimmed, lower-cased status, so an entry with a capital or outer blank would
 * match nothing. The project statuses above are compared exactly as stored.
 */
const OPEN_SONG_STATUSES = ["", "in production", "mixing", "arranged", "in_progress", "draft"];
/**
 * Applies to projects and songs separately, so up to six mixing insights can appear.
 */
const MIXING_PROPOSALS = 3;
const SHOW_TYPES = ["show", "performance", "festival"];

// The calendar stores local "YYYY-MM-DDTHH:MM"; read with a blank, it compares with the engine's local time as a time.
const UPCOMING = "replace(events.start_date, 'T', ' ') > datetime('now', 'localtime')";
/**
 * The id settles equal start times, so a LIMIT cuts at the same row each time. Like the condition
 * above, it names `events` directly, so a query using it must not alias that table.
 */
const SOONEST_FIRST = "ORDER BY replace(events.start_date, 'T', ' '), events.id";

/**
 * Folds NULL into an empty string, so a sentence built from a row never reads "null" and callers
 * need one test for a missing value.
 */
const text = (row: Row, column: string): string => (row[column] === null || row[column] === undefined ? "" : String(row[column]));
const entity = (type: RelatedEntity["type"], row: Row, nameColumn = "name"): RelatedEntity => ({ type, id: Number(row.id), name: text(row, nameColumn) });
const names = (rows: Row[]): string => rows.map((row) => text(row, "name")).join(", ");

/**
 * Every insight the data supports, best first; equal confidences keep the order of the finders.
 * A finder that fails keeps what it found before the failure and logs it, so this never fails.
 */
export async function computeInsights(reads: InsightReads): Promise<Insight[]> {
  // The results come back in the order listed here, whichever finder finishes first, and that
  // order decides ties in the ranking.
  const found = await Promise.all([
    gather(reads.log, "Error finding connections:", (add) => findConnections(reads.bridge, add)),
    gather(reads.log, "Error finding project opportunities:", (add) => findProjectOpportunities(reads.bridge, add)),
    gather(reads.log, "Error finding event synergies:", (add) => findEventSynergies(reads.bridge, add)),
  ]);
  // The sort is stable. Colleagues and event meetings both carry 0.8, so the colleagues stay
  // ahead; then come 0.7 for an unmixed project, 0.65 for a song and 0.5 for a pair.
  return found.flat().sort((a, b) => b.confidence - a.confidence);
}

/**
 * Leaves out `actionable`, which `gather` sets to true for every insight, so the rules need not
 * repeat it.
 */
type AddInsight = (insight: Omit<Insight, "actionable">) => void;

async function gather(log: NetworkLog, failureLine: string, find: (add: AddInsight) => Promise<void>): Promise<Insight[]> {
  // Declared outside the try block, so insights added before a query failed are still returned.
  const found: Insight[] = [];
  try {
    await find((insight) => found.push({ ...insight, actionable: true }));
  } catch (error) {
    log.error(failureLine, error);
  }
  return found;
}

async function findConnections(bridge: NetworkDatabase, add: AddInsight): Promise<void> {
  // `company <> ''` also drops contacts whose company is NULL, because comparing NULL is never
  // true. Groups are ordered by their earliest contact, and names within a group by id.
  const companies = await readRows(
    bridge,
    "SELECT company, group_concat(name, ', ' ORDER BY id) AS names FROM contacts WHERE company <> '' GROUP BY company HAVING COUNT(*) > 1 ORDER BY MIN(id)",
  );
  for (const row of companies) {
    const company = text(row, "company");
    add({
      type: "introduction",
      title: `Colleagues at ${company}`,
      description: `${text(row, "names")} all work at ${company}. They might be able to help each other or introduce you to others.`,
      relatedEntities: [],
      confidence: 0.8,
      suggestedAction: `Consider mentioning that you know multiple people at ${company}`,
    });
  }

  // Three contacts are the least that make a city worth a trip; two in the same city yield
  // nothing.
  const cities = await readRows(bridge, "SELECT city, COUNT(*) AS count FROM contacts WHERE city <> '' GROUP BY city HAVING COUNT(*) >= ? ORDER BY MIN(id)", [3]);
  for (const row of cities) {
    const city = text(row, "city");
    add({
      type: "opportunity",
      title: `Network in ${city}`,
      description: `You have ${text(row, "count")} contacts in ${city}. Consider organizing a meetup or show there.`,
      relatedEntities: [],
      confidence: 0.6,
      suggestedAction: `Plan a trip to ${city} to meet multiple contacts`,
    });
  }

  for (const [first, second] of await sameRolePairs(bridge)) {
    // The label keeps the earlier contact's spelling, since pairs are matched regardless of case:
    // "Producer" and "producer" are announced as Producers.
    const role = text(first, "role");
    add({
      type: "collaboration",
      title: `Potential Collaboration: ${role}s`,
      description: `${text(first, "name")} and ${text(second, "name")} are both ${role}s. They might create something interesting together.`,
      relatedEntities: [],
      confidence: 0.5,
      suggestedAction: `Introduce ${text(first, "name")} to ${text(second, "name")}`,
    });
  }
}

/** Pairs of contacts of one craft, the earlier contact first: one pass over the contacts of those crafts, not every contact against every other. */
async function sameRolePairs(bridge: NetworkDatabase): Promise<Array<[Row, Row]>> {
  const contacts = await readRows(bridge, `SELECT id, name, role FROM contacts WHERE lower(trim(role)) IN (${placeholders(PAIR_ROLES.length)}) ORDER BY id`, PAIR_ROLES);
  const earlierOfRole = new Map<string, Row[]>();
  const pairs: Array<[Row, Row]> = [];
  for (const contact of contacts) {
    // Normalised as in the query's WHERE clause, so differently written roles that it treats as
    // one craft share a map entry.
    const role = text(contact, "role").trim().toLowerCase();
    const earlier = earlierOfRole.get(role) ?? [];
    for (const first of earlier) {
      // Contacts 1, 2 and 3 of one craft give (1,2), (1,3), (2,3). Five of one craft make exactly
      // ten pairs, so the limit is met at the fifth and later contacts are not looked at.
      pairs.push([first, contact]);
      if (pairs.length === MAX_PAIRS) return pairs;
    }
    // Stored only after the inner loop, so a contact is never paired with itself.
    earlierOfRole.set(role, [...earlier, contact]);
  }
  return pairs;
}

async function findProjectOpportunities(bridge: NetworkDatabase, add: AddInsight): Promise<void> {
  // A project without any collaborators qualifies too, as NOT EXISTS only asks that no mixer be
  // among them. The bound values follow the placeholders: first the statuses, then the role.
  const projects = await readRows(
    bridge,
    `SELECT id, title, status FROM projects WHERE status IN (${placeholders(OPEN_PROJECT_STATUSES.length)}) AND NOT EXISTS (SELECT 1 FROM project_collaborators WHERE project_collaborators.project_id = projects.id AND lower(trim(project_collaborators.role)) = ?) ORDER BY id`,
    [...OPEN_PROJECT_STATUSES, "mixer"],
  );
  // A blank status counts as in production, like a missing one.
  const songs = await readRows(
    bridge,
    `SELECT id, name, status FROM songs WHERE status IS NULL OR lower(trim(status)) IN (${placeholders(OPEN_SONG_STATUSES.length)}) ORDER BY id LIMIT ?`,
    [...OPEN_SONG_STATUSES, 5],
  );
  // LIKE ignores the case of ASCII letters, so "Mixing Engineer" matches both patterns and is
  // still returned once. A NULL role matches neither.
  const mixers = await readRows(bridge, "SELECT id, name FROM contacts WHERE role LIKE ? OR role LIKE ? ORDER BY id", ["%mix%", "%engineer%"]);
  // Without a mixing contact there is nobody to suggest, so both loops are skipped; the label
  // pitch further down does not depend on this.
  if (mixers.length > 0) {
    const known = `You know ${mixers.length} mix engineer(s): ${names(mixers)}.`;
    // The sentence in `known` names every mixing contact, but only the first two are attached to
    // each insight.
    const mixerEntities = mixers.slice(0, 2).map((row) => entity("contact", row));
    for (const project of projects.slice(0, MIXING_PROPOSALS)) {
      const title = text(project, "title");
      add({
        type: "opportunity",
        title: `"${title}" might need mixing`,
        description: `Project "${title}" is ${text(project, "status")} but has no mixer assigned. ${known}`,
        relatedEntities: [entity("project", project, "title"), ...mixerEntities],
        confidence: 0.7,
        suggestedAction: `Reach out to one of your mixing contacts about "${title}"`,
      });
    }
    // A song with a NULL or blank status is described as "in progress"; any other status is quoted
    // as stored.
    for (const song of songs.slice(0, MIXING_PROPOSALS)) {
      const name = text(song, "name");
      add({
        type: "opportunity",
        title: `"${name}" might need mixing`,
        description: `Track "${name}" is ${text(song, "status").trim() === "" ? "in progress" : text(song, "status")} in your Repertoire. ${known}`,
        relatedEntities: [entity("project", song), ...mixerEntities],
        confidence: 0.65,
        suggestedAction: `Ask a mixing contact about "${name}"`,
      });
    }
  }

  // Newest release first. SQLite ranks NULL lowest, so projects without a release date come last
  // here.
  const released = await readRows(bridge, "SELECT id, title FROM projects WHERE status = ? ORDER BY release_date DESC, id LIMIT ?", ["released", 5]);
  // One match is enough: a contact whose company contains "Records" counts whatever the role says.
  const labels = await readRows(bridge, "SELECT id, name FROM contacts WHERE role LIKE ? OR role LIKE ? OR company LIKE ? ORDER BY id", ["%A&R%", "%label%", "%Records%"]);
  // Needs both a release and someone to pitch to, and yields a single insight for all releases
  // rather than one per project.
  if (released.length > 0 && labels.length > 0) {
    add({
      type: "opportunity",
      title: "Label Pitch Opportunity",
      description: `You have ${released.length} released project(s). Consider pitching to ${names(labels.slice(0, 2))}.`,
      relatedEntities: [...released.slice(0, 2).map((row) => entity("project", row, "title")), ...labels.slice(0, 2).map((row) => entity("contact", row))],
      confidence: 0.6,
      suggestedAction: "Prepare a pitch deck for your unrepped tracks",
    });
  }
}

async function findEventSynergies(bridge: NetworkDatabase, add: AddInsight): Promise<void> {
  // The inner join drops events without a venue, since only a venue supplies the city to match
  // contacts against.
  const eventsInCities = await readRows(
    bridge,
    `SELECT events.id, events.title, venues.city FROM events JOIN venues ON venues.id = events.venue_id WHERE venues.city IS NOT NULL AND ${UPCOMING} ${SOONEST_FIRST} LIMIT ?`,
    [10],
  );
  for (const event of eventsInCities) {
    const city = text(event, "city");
    const contacts = await readRows(bridge, "SELECT id, name FROM contacts WHERE city = ? ORDER BY id", [city]);
    const [first] = contacts;
    // An event in a city without contacts yields nothing. Past this line `first` is defined, which
    // the suggested action relies on for a name.
    if (first === undefined) continue;
    const title = text(event, "title");
    add({
      type: "opportunity",
      title: `Meet contacts at "${title}"`,
      description: `You have ${contacts.length} contact(s) in ${city} where "${title}" is happening. Reach out to meet up!`,
      relatedEntities: [entity("event", event, "title"), ...contacts.slice(0, 3).map((row) => entity("contact", row))],
      confidence: 0.8,
      suggestedAction: `Message ${text(first, "name")} about meeting at the event`,
    });
  }

  // The LEFT JOIN also returns shows without a venue, with `venue_name` NULL; the loop passes over
  // them because its sentence needs the venue's name.
  const shows = await readRows(
    bridge,
    `SELECT events.id, events.title, venues.name AS venue_name, venues.city FROM events LEFT JOIN venues ON venues.id = events.venue_id WHERE events.type IN (${placeholders(SHOW_TYPES.length)}) AND ${UPCOMING} ${SOONEST_FIRST} LIMIT ?`,
    [...SHOW_TYPES, 5],
  );
  for (const show of shows) {
    // The description names all the guests found, at most five by lowest id, while only the first
    // two become related entities.
    const guests = await readRows(bridge, "SELECT id, name FROM contacts WHERE role LIKE ? OR role LIKE ? OR role LIKE ? OR role LIKE ? ORDER BY id LIMIT ?", [
      "%A&R%",
      "%agent%",
      "%manager%",
      "%journalist%",
      5,
    ]);
    const venue = text(show, "venue_name");
    if (guests.length === 0 || venue === "") continue;
    const title = text(show, "title");
    add({
      type: "opportunity",
      title: `Invite industry to "${title}"`,
      description: `Your show at ${venue} could be a great opportunity to invite industry contacts: ${names(guests)}.`,
      relatedEntities: [entity("event", show, "title"), ...guests.slice(0, 2).map((row) => entity("contact", row))],
      confidence: 0.7,
      suggestedAction: "Send personal invitations to key industry contacts",
    });
  }
}
