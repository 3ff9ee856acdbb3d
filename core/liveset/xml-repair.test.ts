import { describe, expect, it } from "vitest";
import { xmlWellFormednessError } from "../../test-support/liveset-fixtures.js";
import { auDevice, liveSetXml, placeholderPluginDevice, track, vst2Device, vst3Device } from "../../test-support/liveset-xml.js";
import { hasControlByte, hasControlCharacter } from "./control-characters.js";
import { applyXmlRepairsForAls, closeTruncatedRoot, inspectAlsXml, TRUNCATED_ISSUE, XML_DECLARATION } from "./xml-repair.js";

const ROOT_MISSING = "Missing Ableton root element";
const CONTROL = "Invalid control characters in XML";
const DECLARATION = "Missing or misplaced XML declaration";

describe("inspectAlsXml", () => {
  it.each([
    ["an intact set", `${XML_DECLARATION}\n<Ableton><LiveSet /></Ableton>`, []],
    ["a declaration after leading blanks", ` \n\t${XML_DECLARATION}<Ableton></Ableton>`, []],
    ["an empty text", "", [ROOT_MISSING]],
    ["another XML document", `${XML_DECLARATION}<Project/>`, [ROOT_MISSING]],
    ["a control character", `${XML_DECLARATION}<Ableton>\u0001</Ableton>`, [CONTROL]],
    ["DEL", `${XML_DECLARATION}<Ableton>\u007f</Ableton>`, [CONTROL]],
    ["tab, line feed and carriage return", `${XML_DECLARATION}\r\n<Ableton>\t\n</Ableton>`, []],
    ["a cut-off set", `${XML_DECLARATION}<Ableton><LiveSet>`, [TRUNCATED_ISSUE]],
    ["no declaration", "<Ableton></Ableton>", [DECLARATION]],
    ["everything at once", "\u0002<Ableton><LiveSet>", [CONTROL, TRUNCATED_ISSUE, DECLARATION]],
  ])("finds in %s: %j", (_case, xml, issues) => {
    expect(inspectAlsXml(xml)).toEqual({ needsRepair: issues.length > 0, issues });
    expect(inspectAlsXml(xml, Buffer.from(xml))).toEqual({ needsRepair: issues.length > 0, issues });
  });

  it("finds control characters in the bytes exactly where the text has them", () => {
    for (let code = 0; code < 0x100; code++) {
      for (const at of [0, 1, 2, 17, 34, 37, 38]) {
        const bytes = Buffer.alloc(39, 0x41);
        bytes[at] = code;
        const expected = hasControlCharacter(bytes.toString("utf8"));
        // At every alignment: the bytes are read four at a time.
        for (const shift of [0, 1, 2, 3]) {
          const backing = new Uint8Array(bytes.length + shift);
          backing.set(bytes, shift);
          expect(hasControlByte(backing.subarray(shift))).toBe(expected);
        }
      }
    }
    expect(hasControlByte(Buffer.from("é€\u0003"))).toBe(true);
    expect(hasControlByte(Buffer.from([0xc3, 0x41]))).toBe(false);
  });
});

describe("closeTruncatedRoot", () => {
  it("appends an end tag for every element still open, innermost first", () => {
    const repairs: string[] = [];
    const text = '<Ableton Creator="Live"><GroupTrack><AudioTrack>';
    expect(closeTruncatedRoot(text, repairs)).toBe(`${text}\n</AudioTrack>\n</GroupTrack>\n</Ableton>`);
    expect(repairs).toEqual(["Appended 3 closing tag(s) for truncated XML"]);
  });

  it("skips closed elements, self-closing tags, declarations and comments", () => {
    const repairs: string[] = [];
    const text = `${XML_DECLARATION}<!-- Removed missing plugin: <Ghost> --><Ableton><Tracks><A /><B></B></Tracks><LiveSet x="1">`;
    expect(closeTruncatedRoot(text, repairs)).toBe(`${text}\n</LiveSet>\n</Ableton>`);
  });

  it("drops a tag cut in half at the end, which would leave the copy unreadable", () => {
    const repairs: string[] = [];
    const closed = closeTruncatedRoot('<Ableton><LiveSet><Name Value="Ba', repairs);
    expect(closed).toBe("<Ableton><LiveSet>\n</LiveSet>\n</Ableton>");
    expect(repairs).toEqual(["Appended 2 closing tag(s) for truncated XML, after dropping an incomplete tag at the end"]);
    expect(xmlWellFormednessError(closed)).toBeNull();
  });

  it("drops a comment cut off at the end, whose text may hold whole tags", () => {
    const repairs: string[] = [];
    const closed = closeTruncatedRoot("<Ableton><!-- a --><A><!-- <B> <C> ", repairs);
    expect(closed).toBe("<Ableton><!-- a --><A>\n</A>\n</Ableton>");
    expect(repairs).toEqual(["Appended 2 closing tag(s) for truncated XML, after dropping an incomplete tag at the end"]);
    expect(xmlWellFormednessError(closed)).toBeNull();
  });

  it("leaves a text with nothing open unchanged", () => {
    const repairs: string[] = [];
    expect(closeTruncatedRoot("<Ableton />", repairs)).toBe("<Ableton />");
    expect(repairs).toEqual([]);
  });
});

describe("applyXmlRepairsForAls", () => {
  const intact = liveSetXml(track("AudioTrack", "Keys"));

  it("leaves an intact set as it is", () => {
    expect(applyXmlRepairsForAls(intact)).toEqual({ xml: intact, repairsApplied: [], originalIssues: [] });
  });

  it("removes control characters and says how many, both as repair and as issue", () => {
    const outcome = applyXmlRepairsForAls(intact.replace("Keys", "K\u0000e\u0008y\u001fs"));
    expect(outcome.xml).toBe(intact);
    expect(outcome.repairsApplied).toEqual(["Removed 3 invalid XML control characters"]);
    expect(outcome.originalIssues).toEqual(["Found 3 invalid control characters in XML"]);
  });

  it("closes a cut-off set after saying it is truncated", () => {
    const outcome = applyXmlRepairsForAls(intact.slice(0, intact.indexOf("</DeviceChain>")));
    expect(outcome.originalIssues).toEqual([TRUNCATED_ISSUE]);
    expect(outcome.repairsApplied).toEqual(["Appended 5 closing tag(s) for truncated XML"]);
    expect(xmlWellFormednessError(outcome.xml)).toBeNull();
  });

  it("strips VST, VST3 and Audio Unit devices into comments naming them, only when asked", () => {
    const devices = [vst2Device("Synth--X"), vst3Device("Analog Lab V"), auDevice("FF Pro-Q 2"), placeholderPluginDevice()].join("");
    const xml = liveSetXml(track("MidiTrack", "Lead", devices));
    expect(applyXmlRepairsForAls(xml).xml).toBe(xml);
    const outcome = applyXmlRepairsForAls(xml, { stripThirdPartyPlugins: true });
    expect(outcome.xml).toBe(
      xml.replace(devices, [
        "<!-- Removed missing plugin: Synth__X -->",
        "<!-- Removed missing plugin: Analog Lab V -->",
        "<!-- Removed missing plugin: FF Pro-Q 2 -->",
        placeholderPluginDevice(),
      ].join("")),
    );
    expect(outcome.originalIssues).toEqual([
      'Third-party plugin "Synth--X" may cause load errors',
      'Third-party plugin "Analog Lab V" may cause load errors',
      'Third-party plugin "FF Pro-Q 2" may cause load errors',
    ]);
    expect(outcome.repairsApplied).toEqual(['Stripped 3 third-party plugin device(s) that could cause "plugin not found" errors']);
    expect(xmlWellFormednessError(outcome.xml)).toBeNull();
  });

  it("names a device without any name Unknown, and decodes escaped names", () => {
    const nameless = '<PluginDevice Id="9"><PluginDesc><VstPluginInfo Id="0" /></PluginDesc></PluginDevice>';
    const outcome = applyXmlRepairsForAls(liveSetXml(track("AudioTrack", "FX", nameless + vst2Device("Drive & Tone"))), { stripThirdPartyPlugins: true });
    expect(outcome.originalIssues).toEqual(['Third-party plugin "Unknown" may cause load errors', 'Third-party plugin "Drive & Tone" may cause load errors']);
    expect(xmlWellFormednessError(outcome.xml)).toBeNull();
  });

  it("leaves no control character from a character reference in a removal comment", () => {
    const device = '<PluginDevice Id="1"><PlugName Value="a&#1;b--c"/><VstPluginInfo/></PluginDevice>';
    const outcome = applyXmlRepairsForAls(liveSetXml(track("AudioTrack", "FX", device)), { stripThirdPartyPlugins: true });
    expect(outcome.xml).toContain("<!-- Removed missing plugin: ab__c -->");
    expect(hasControlCharacter(outcome.xml)).toBe(false);
  });

  it.each([
    ["no declaration", "<Ableton></Ableton>", `${XML_DECLARATION}\n<Ableton></Ableton>`],
    ["junk before the root", "\u00ef\u00bbjunk<Ableton></Ableton>", `${XML_DECLARATION}\n<Ableton></Ableton>`],
    // The inspection ignores the blanks, the repair does not: it writes a declaration of its own.
    ["blanks before a declaration", `  ${XML_DECLARATION}<Ableton></Ableton>`, `${XML_DECLARATION}\n<Ableton></Ableton>`],
  ])("writes a fresh declaration for %s", (_case, xml, repaired) => {
    expect(applyXmlRepairsForAls(xml)).toEqual({ xml: repaired, repairsApplied: ["Added or normalized XML declaration"], originalIssues: [] });
  });
});
