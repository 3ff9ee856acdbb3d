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
 * The closed-form `Name` that is a direct child of the element whose start tag begins at
 * `start` (the name of a VST3 or Audio Unit plug-in in its info element; nested presets carry
 * names of their own), with where the element ends, or the end of the text when it never does.
 */
export function childName(xml: string, start: number): { name: string | null; end: number } {
  const tags = tagPattern();
  tags.lastIndex = start;
  const own = tags.exec(xml);
  if (own === null || own.index !== start) return { name: null, end: start + 1 };
  if (own[3] === "/") return { name: null, end: tags.lastIndex };
  const closedName = closedFormPattern("Name", "y");
  let depth = 1;
  let name: string | null = null;
  for (let tag = tags.exec(xml); tag !== null; tag = tags.exec(xml)) {
    if (tag[1] === "/") {
      if (--depth === 0) return { name, end: tags.lastIndex };
    } else if (tag[3] === "/") {
      if (name === null && depth === 1 && tag[2] === "Name") {
        closedName.lastIndex = tag.index;
        const value = closedName.exec(xml)?.[1];
        if (value !== undefined) name = decodeXmlValue(value);
      }
    } else {
      depth++;
    }
  }
  return { name, end: xml.length };
}
