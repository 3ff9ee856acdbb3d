/*
 * Pins down the small functions that prepare rows for the network lists: reading stored times,
 * choosing an avatar colour, filtering contacts and composing a venue's line. They are called
 * directly with hand-made records, so no database or screen is involved.
 */
import { describe, expect, it } from "vitest";
import { avatarTone, shownContacts, storedTime, venueLine } from "./network-lists.js";
import type { Contact, Venue } from "./network-records.js";

describe("storedTime", () => {
  // Four spellings of one instant: 01:30 at +02:00 is 23:30 UTC on the day before. JavaScript's
  // own Date reads a date and time without a zone as local, so those rows would differ on a
  // machine outside UTC.
  it.each([
    ["SQLite's column default, UTC", "2025-03-10 23:30:00", "2025-03-10T23:30:00.000Z"],
    ["ISO text from chat", "2025-03-10T23:30:00.000Z", "2025-03-10T23:30:00.000Z"],
    ["ISO text without a zone, UTC", "2025-03-10T23:30:00", "2025-03-10T23:30:00.000Z"],
    ["ISO text with an offset", "2025-03-11T01:30:00+02:00", "2025-03-10T23:30:00.000Z"],
  ])("reads %s", (_case, text, iso) => {
    expect(storedTime(text)?.toISOString()).toBe(iso);
  });

  it("reads no time from text that is none", () => {
    expect(storedTime("last spring")).toBeNull();
  });
});

describe("categories and lines", () => {
  // Only name and role vary, so these two alone decide the results below.
  const contact = (name: string, role: string | null): Contact => ({
    id: 1,
    name,
    role,
    company: null,
    email: null,
    phone: null,
    instagram: null,
    city: null,
    country: null,
    notes: null,
    last_mentioned_at: null,
  });

  it("colours the avatar by the first matching group, though A&R and managers are both industry", () => {
    expect([" DJ ", "Tour Manager", "A&R", "Label boss", "Venue owner", "Drummer", null].map(avatarTone)).toEqual([
      "artist",
      "manager",
      "label",
      "label",
      "promoter",
      "neutral",
      "neutral",
    ]);
    // Cy's role names two crafts and so appears under both industry and artists, whereas Di,
    // without a role, appears under neither.
    const people = [contact("Ana", "A&R"), contact("Bo", "Manager"), contact("Cy", "Producer / label owner"), contact("Di", null)];
    expect(shownContacts(people, "", "industry").map((person) => person.name)).toEqual(["Ana", "Bo", "Cy"]);
    expect(shownContacts(people, "", "artists").map((person) => person.name)).toEqual(["Cy"]);
    expect(shownContacts(people, "LABEL", "all").map((person) => person.name)).toEqual(["Cy"]);
  });

  it("writes the venue line from the parts that are set", () => {
    // Unset parts vanish together with their separators, a missing type reads "Venue", and a
    // capacity of 0 is left out like a missing one.
    const venue = (parts: Partial<Venue>): Venue => ({ id: 1, name: "Room", type: null, city: null, country: null, capacity: null, website: null, notes: null, ...parts });
    expect(
      [venue({}), venue({ type: "club", city: "Leeds", country: "UK", capacity: 350 }), venue({ country: "UK" }), venue({ city: "Leeds", capacity: 0 })].map(venueLine),
    ).toEqual(["Venue", "club · Leeds, UK · 350 cap", "Venue · UK", "Venue · Leeds"]);
  });
});
