/** Text searches over Live Set XML shared by the analysis and the repair. */

/** White space as Live Set text rules mean it: blanks, tabs and line breaks. */
export const WHITE_SPACE = "[ \\t\\r\\n]";

export function isWhiteSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

/**
 * An element in closed form: `<Name Value="…"/>` with a non-empty value. Live writes a blank
 * before the "/>", so white space is allowed there.
 */
export function closedFormPattern(tagName: string, flags: string): RegExp {
  return new RegExp(`<${tagName}${WHITE_SPACE}+Value="([^"]+)"${WHITE_SPACE}*/>`, flags);
}

const ENTITY = /&(?:(amp|lt|gt|quot|apos)|#([0-9]{1,7})|#x([0-9A-Fa-f]{1,6}));/g;
const NAMED_ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** An attribute value as text: Live escapes "&", "<", ">" and quotes in names. */
export function decodeXmlValue(raw: string): string {
  if (!raw.includes("&")) return raw;
  return raw.replace(ENTITY, (whole, named: string | undefined, decimal: string | undefined, hex: string | undefined) => {
    if (named !== undefined) return NAMED_ENTITIES[named]!;
    const code = decimal !== undefined ? Number.parseInt(decimal, 10) : Number.parseInt(hex!, 16);
    return code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : whole;
  });
}

/** Any tag: an optional "/", a name, the fewest other characters, an optional "/" and ">". */
export function tagPattern(): RegExp {
  return /<(\/?)([A-Za-z0-9_:.]+)[^>]*?(\/?)>/g;
}

/**
 * The closed-form `Name` that is a direct child of the element whose start tag begins the
 * text (the name of a VST3 or Audio Unit plug-in in its info element: nested presets carry
 * names of their own).
 */
export function childName(element: string): string | null {
  const tags = tagPattern();
  const own = tags.exec(element);
  if (own === null || own.index !== 0 || own[3] === "/") return null;
  const closedName = closedFormPattern("Name", "y");
  let depth = 1;
  for (let tag = tags.exec(element); tag !== null && depth > 0; tag = tags.exec(element)) {
    if (tag[1] === "/") depth--;
    else if (tag[3] !== "/") depth++;
    else if (depth === 1 && tag[2] === "Name") {
      closedName.lastIndex = tag.index;
      const value = closedName.exec(element)?.[1];
      if (value !== undefined) return decodeXmlValue(value);
    }
  }
  return null;
}
