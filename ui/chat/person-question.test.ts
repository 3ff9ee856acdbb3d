// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrvelleBridge } from "../../common/bridge/client.js";
import { startTestCore, type TestCore } from "../../test-support/test-core.js";
import { addMatchedContacts, contactNamePatterns, extractAskedName, isPersonQuestion } from "./person-question.js";

describe("questions about a person", () => {
  it.each<[string, string | null, [string, string] | null]>([
    ["Who is Ada Stone?", "Ada Stone", ["%Ada Stone%", "%Stone%"]],
    ["who's   'Jonah Reyes'??", "Jonah Reyes", ["%Jonah Reyes%", "%Reyes%"]],
    ['Tell me about "DJ Koze"', "DJ Koze", ["%DJ Koze%", "%Koze%"]],
    ["What do you know about Lena", "Lena", ["%Lena%", "%Lena%"]],
    ["Hey, who is Mara Lind? And her label?", "Mara Lind", ["%Mara Lind%", "%Lind%"]],
    ["Who is 100%_Sam_Fox?", "100%_Sam_Fox", ["%100 Sam Fox%", "%100%_Sam_Fox%"]],
    ["Who is Mo%% Ray_", "Mo%% Ray_", ["%Mo Ray%", "%Ray_%"]],
    ["Who is X?", null, null],
    ["do you know 'J'", null, null],
  ])("%s asks about %s", (question, name, patterns) => {
    expect(isPersonQuestion(question)).toBe(true);
    expect(extractAskedName(question)).toBe(name);
    if (name !== null) expect(contactNamePatterns(name)).toEqual(patterns);
  });

  it.each(["Whois Ada?", "Write to Ada", "who isn't here", "shows for the tour"])("%s is no question about a person", (text) => {
    expect(isPersonQuestion(text)).toBe(false);
  });
});

describe("addMatchedContacts", () => {
  let testCore: TestCore;
  let bridge: OrvelleBridge;

  beforeEach(async () => {
    testCore = await startTestCore();
    bridge = testCore.openWindow().bridge;
    const contacts: [string, string][] = [
      ["Ada Stone", "2025-01-01 10:00:00"],
      ["Ben Stone", "2025-03-01 10:00:00"],
      ["Sam Fox", "2025-02-01 10:00:00"],
      ["Lena Park", "2025-04-01 10:00:00"],
    ];
    for (const [name, mentioned] of contacts) await bridge.dbRun("INSERT INTO contacts (name, last_mentioned_at) VALUES (?, ?)", [name, mentioned]);
  });
  afterEach(async () => {
    await testCore.close();
  });

  const names = (record: { matchedContacts?: unknown }) => (record.matchedContacts as { name: string }[]).map((row) => row.name);

  it("adds the contacts matching the whole name or its last word, most recently mentioned first", async () => {
    const record = await addMatchedContacts({ contacts: [] }, "Who is Ada Stone?", bridge);
    expect(names(record)).toEqual(["Ben Stone", "Ada Stone"]);
    expect(record.contacts).toEqual([]);
    expect(names(await addMatchedContacts({}, "who is sam_fox", bridge))).toEqual(["Sam Fox"]);
  });

  it("leaves the record alone without a name, and without artists when Spotify is not connected", async () => {
    expect(await addMatchedContacts({ contacts: [] }, "Who is X?", bridge)).toEqual({ contacts: [] });
    expect(await addMatchedContacts({}, "Book the venue", bridge)).toEqual({});
    // The core offers no Spotify yet: its "Unknown operation" counts as not connected.
    expect(await addMatchedContacts({}, "Who is Nobody Known?", bridge)).toEqual({ matchedContacts: [] });
  });

  it("asks Spotify for artists when no contact matches and Spotify is connected", async () => {
    const searched: string[] = [];
    const spotify = {
      ...bridge,
      spotifyIsConnected: async () => true,
      spotifySearchArtists: async (query: string) => {
        searched.push(query);
        return query === "Nils Frahm" ? [{ name: "Nils Frahm", followers: 1_200_000, genres: [] }] : [];
      },
    };
    expect(await addMatchedContacts({}, "Tell me about Nils Frahm", spotify)).toEqual({ matchedContacts: [], spotifyArtistSearch: [{ name: "Nils Frahm", followers: 1_200_000, genres: [] }] });
    expect(await addMatchedContacts({}, "Who is Nobody Known?", spotify)).toEqual({ matchedContacts: [] });
    expect(await addMatchedContacts({}, "Who is Lena Park?", spotify)).toMatchObject({ matchedContacts: [{ name: "Lena Park" }] });
    expect(searched).toEqual(["Nils Frahm", "Nobody Known"]);
  });
});
