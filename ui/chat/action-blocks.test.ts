import { describe, expect, it } from "vitest";
import { describeAction, parseActionBlocks, stripActionBlocks, type AssistantAction } from "./action-blocks.js";
import { isValidContactName, parseContactMarkers } from "./contact-markers.js";

describe("action blocks", () => {
  it.each<[string, string, AssistantAction[], string]>([
    [
      "two blocks, one of them broken JSON: one action offered, both hidden",
      'Done. [[IVRA_ACTION:{"action":"add_note","content":"Hook"}]] Also [[IVRA_ACTION:{"action":"add_event","title":}]] ok',
      [{ action: "add_note", content: "Hook" }],
      "Done.  Also  ok",
    ],
    ["a block without action: hidden, not offered", 'Sure [[IVRA_ACTION:{"title":"Gig","start_date":"2025-06-01"}]]', [], "Sure"],
    [
      "a block over several lines, in the order of the text",
      '[[IVRA_ACTION:\n  {"action":"rename_song",\n   "song_id":4, "new_name":"Tide"}\n]]\n[[IVRA_ACTION:{"action":"update_contact","name":"Ada"}]]',
      [
        { action: "rename_song", song_id: 4, new_name: "Tide" },
        { action: "update_contact", name: "Ada" },
      ],
      "",
    ],
    ["JSON holding ]] is cut there and skipped", '[[IVRA_ACTION:{"action":"add_note","content":"see [[x]]"}]] end', [], '"}]] end'],
    ["JSON that is no object", '[[IVRA_ACTION:"add_note"]] [[IVRA_ACTION:[1]]]', [], "]"],
    ["an action field of any value counts", '[[IVRA_ACTION:{"action":null}]]', [{ action: null }], ""],
    ["no closing brackets: not a block", '[[IVRA_ACTION:{"action":"add_note","content":"x"}', [], '[[IVRA_ACTION:{"action":"add_note","content":"x"}'],
  ])("%s", (_case, reply, actions, shown) => {
    expect(parseActionBlocks(reply)).toEqual(actions);
    expect(stripActionBlocks(reply)).toBe(shown);
  });

  it.each<[AssistantAction, string]>([
    [{ action: "add_event", title: "Release party", start_date: "2025-06-01T20:00:00", type: "show" }, 'Add event: "Release party" on 2025-06-01T20:00:00 (show)'],
    [{ action: "add_event", title: "Release party", start_date: "2025-06-01", type: "" }, 'Add event: "Release party" on 2025-06-01'],
    [{ action: "add_note", content: "Hook melody" }, 'Add note: "Note" (11 characters)'],
    [{ action: "add_note", title: "Idea", content: "  x  " }, 'Add note: "Idea" (5 characters)'],
    [{ action: "update_contact", name: "Ada Stone" }, 'Update contact "Ada Stone"'],
    [{ action: "update_contact", name: "Ada Stone", role: null, company: "Northside" }, 'Update contact "Ada Stone" role → (clear) company → Northside'],
    [{ action: "update_song_status", song_id: 7, status: "Mixing" }, 'Music Library: set song id 7 status to "Mixing"'],
    [{ action: "update_song_lyrics", song_id: "7", lyrics: "la la" }, "Music Library: update lyrics for song id 7 (5 characters)"],
    [{ action: "rename_song", song_id: 7, new_name: "Tide" }, 'Music Library: rename song id 7 to "Tide"'],
    [{ action: "remix" }, "Unknown action: remix"],
  ])("describes %j", (action, line) => {
    expect(describeAction(action)).toBe(line);
  });
});

describe("contact markers", () => {
  it("offers the add markers first, then the save markers, and hides every marker, valid or not", () => {
    const reply = [
      'Noted. [[SAVE_CONTACT:Lena Park:Unknown]] [[IVRA_ACTION:{"action":"add_note","content":"x"}]]',
      "Talk to [[ADD_CONTACT: Jonah Reyes : Producer ]] and [[ADD_CONTACT:someone:Friend]] [[ADD_CONTACT:NoRole]]",
    ].join("\n");
    expect(parseContactMarkers(reply)).toEqual({
      text: "Noted.  \nTalk to  and",
      contacts: [
        { name: "Jonah Reyes", role: "Producer", autoSave: false },
        { name: "Lena Park", role: "Unknown", autoSave: true },
      ],
    });
  });

  it("keeps a name inside its own marker and line, so a marker without a role swallows nothing", () => {
    const reply = "Saved [[SAVE_CONTACT:Sam Rivera]]. Also [[ADD_CONTACT:Dana Brooks:Manager]] and [[ADD_CONTACT:Sam\nRivera:Producer]]";
    expect(parseContactMarkers(reply).contacts).toEqual([{ name: "Dana Brooks", role: "Manager", autoSave: false }]);
  });

  it.each<[unknown, boolean]>([
    ["Jonah Reyes", true],
    ["  Ada  ", true],
    ["DJ", true],
    ["R2", true],
    ["someone", false],
    ["Someone", false],
    ["How many", false],
    ["Unknown", false],
    ["J", false],
    ["2024", false],
    ["ada lovelace", false],
    ["Ébène", false],
    [42, false],
  ])("%j is a contact name: %s", (name, valid) => {
    expect(isValidContactName(name)).toBe(valid);
  });
});
