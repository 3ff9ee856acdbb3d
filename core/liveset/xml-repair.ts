import { hasControlByte, hasControlCharacter, removeControlCharacters } from "./control-characters.js";
import { stripThirdPartyPluginDevices } from "./plugin-devices.js";
import { tagPattern } from "./xml-values.js";

export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';
export const TRUNCATED_ISSUE = "XML is truncated (missing closing </Ableton> tag)";

export interface XmlInspection {
  needsRepair: boolean;
  issues: string[];
}

export interface XmlRepairOutcome {
  xml: string;
  repairsApplied: string[];
  originalIssues: string[];
}

export interface XmlRepairOptions {
  stripThirdPartyPlugins?: boolean;
}

const LEADING_DECLARATION = /^[ \t\r\n]*<\?xml/;

function isTruncated(xml: string): boolean {
  // Searching from the end finds the end tag of an intact set at once.
  return xml.includes("<Ableton") && xml.lastIndexOf("</Ableton>") === -1;
}

/**
 * Non-destructive checks of a decoded set. `xmlBytes`, the bytes the text was decoded from,
 * makes the control-character test run on bytes, with the same answer.
 */
export function inspectAlsXml(xml: string, xmlBytes?: Uint8Array): XmlInspection {
  const issues: string[] = [];
  const hasRoot = xml.includes("<Ableton");
  if (!hasRoot) issues.push("Missing Ableton root element");
  if (xmlBytes === undefined ? hasControlCharacter(xml) : hasControlByte(xmlBytes)) issues.push("Invalid control characters in XML");
  if (isTruncated(xml)) issues.push(TRUNCATED_ISSUE);
  if (hasRoot && !LEADING_DECLARATION.test(xml)) issues.push("Missing or misplaced XML declaration");
  return { needsRepair: issues.length > 0, issues };
}

/** Where a tag or comment cut in half at the very end begins, or -1. */
function incompleteTailStart(xml: string): number {
  // Comments do not nest, so one left open begins at the first "<!--" after the last "-->";
  // its text may hold "<" and ">", which would hide it from the tag test below.
  const lastCommentEnd = xml.lastIndexOf("-->");
  const openComment = xml.indexOf("<!--", lastCommentEnd === -1 ? 0 : lastCommentEnd + 3);
  if (openComment !== -1) return openComment;
  const lastOpen = xml.lastIndexOf("<");
  return lastOpen !== -1 && xml.indexOf(">", lastOpen) === -1 ? lastOpen : -1;
}

/**
 * Closes a document that was cut off: drops a tag or comment cut in half at the very end (it
 * would leave the copy unreadable), then appends an end tag for every element still open,
 * innermost first.
 */
export function closeTruncatedRoot(xml: string, repairs: string[]): string {
  const tailStart = incompleteTailStart(xml);
  const cutInsideTag = tailStart !== -1;
  const text = cutInsideTag ? xml.slice(0, tailStart) : xml;
  const open: string[] = [];
  // A comment's text is not markup: the comments this repair writes name plug-ins, which may hold "<".
  const tags = new RegExp(`<!--[\\s\\S]*?-->|${tagPattern().source}`, "g");
  for (let tag = tags.exec(text); tag !== null; tag = tags.exec(text)) {
    const name = tag[2];
    if (name === undefined || tag[3] === "/") continue;
    if (tag[1] === "/") {
      const innermost = open.lastIndexOf(name);
      if (innermost !== -1) open.splice(innermost, 1);
    } else {
      open.push(name);
    }
  }
  if (open.length === 0) {
    if (cutInsideTag) repairs.push("Dropped an incomplete tag at the end of truncated XML");
    return text;
  }
  const closing = open.reverse().map((name) => `</${name}>`);
  repairs.push(`Appended ${closing.length} closing tag(s) for truncated XML${cutInsideTag ? ", after dropping an incomplete tag at the end" : ""}`);
  return `${text}\n${closing.join("\n")}`;
}

/**
 * The repairs made to the text before it is compressed again, in this order. Throws when no
 * root element is left (a set cut inside its root's start tag): such a copy holds nothing.
 */
export function applyXmlRepairsForAls(xml: string, options: XmlRepairOptions = {}): XmlRepairOutcome {
  const repairsApplied: string[] = [];
  const originalIssues: string[] = [];
  const cleaned = removeControlCharacters(xml);
  let text = cleaned.xml;
  if (cleaned.removed > 0) {
    repairsApplied.push(`Removed ${cleaned.removed} invalid XML control characters`);
    originalIssues.push(`Found ${cleaned.removed} invalid control characters in XML`);
  }
  if (isTruncated(text)) {
    originalIssues.push(TRUNCATED_ISSUE);
    text = closeTruncatedRoot(text, repairsApplied);
  }
  if (options.stripThirdPartyPlugins === true) {
    const stripped = stripThirdPartyPluginDevices(text);
    text = stripped.xml;
    for (const name of stripped.names) originalIssues.push(`Third-party plugin "${name}" may cause load errors`);
    if (stripped.names.length > 0) {
      repairsApplied.push(`Stripped ${stripped.names.length} third-party plugin device(s) that could cause "plugin not found" errors`);
    }
  }
  if (!text.includes("<Ableton")) throw new Error("No Ableton root element left after the repairs");
  if (!text.startsWith("<?xml")) {
    const root = text.indexOf("<Ableton");
    if (root > 0) text = text.slice(root);
    text = `${XML_DECLARATION}\n${text}`;
    repairsApplied.push("Added or normalized XML declaration");
  }
  return { xml: text, repairsApplied, originalIssues };
}
