/** What a vCard says about a person, in the fields a contact keeps. */
export interface VCardContact {
  name: string;
  company: string;
  role: string;
  email: string;
  phone: string;
  city: string;
  country: string;
  notes: string;
}

export interface ParsedVCards {
  contacts: VCardContact[];
  /** Lines that are no vCard content line, or stand outside any card; skipped. */
  badLines: number;
  /** Cards that name nobody; skipped. */
  unnamed: number;
}

interface ContentLine {
  name: string;
  params: Map<string, string[]>;
  value: string;
}

// group.NAME;PARAM=VALUE;...:value — the parameters may quote colons and semicolons.
const CONTENT_LINE = /^(?:[A-Za-z0-9-]+\.)?([A-Za-z0-9-]+)((?:;(?:[^:;"]|"[^"]*")*)*):(.*)$/;

/** Reads vCard 3.0 and 4.0 text as address books export it; a line it cannot read costs only itself. */
export function parseVCards(text: string): ParsedVCards {
  const result: ParsedVCards = { contacts: [], badLines: 0, unnamed: 0 };
  let card: ContentLine[] | null = null;
  for (const line of logicalLines(text)) {
    const parsed = contentLine(line);
    if (parsed === null) {
      result.badLines++;
      continue;
    }
    const keyword = parsed.value.trim().toUpperCase();
    if (parsed.name === "BEGIN" && keyword === "VCARD") card = [];
    else if (parsed.name === "END" && keyword === "VCARD" && card !== null) {
      const contact = contactOf(card);
      if (contact === null) result.unnamed++;
      else result.contacts.push(contact);
      card = null;
    } else if (card === null) result.badLines++;
    else card.push(parsed);
  }
  return result;
}

/** Unfolds continuation lines (a leading blank or tab) and joins quoted-printable soft line breaks. */
function logicalLines(text: string): string[] {
  const physical = text.split(/\r\n|\r|\n/);
  const lines: string[] = [];
  for (let index = 0; index < physical.length; index++) {
    let line = physical[index]!;
    for (;;) {
      const next = physical[index + 1];
      if (next === undefined) break;
      if (/^[ \t]/.test(next)) line += next.slice(1);
      else if (isQuotedPrintable(line) && line.endsWith("=")) line = line.slice(0, -1) + next;
      else break;
      index++;
    }
    if (line.trim() !== "") lines.push(line);
  }
  return lines;
}

function isQuotedPrintable(line: string): boolean {
  const header = line.slice(0, line.indexOf(":") + 1).toUpperCase();
  return /;(?:ENCODING=)?QUOTED-PRINTABLE[;:]/.test(header);
}

function contentLine(line: string): ContentLine | null {
  const match = CONTENT_LINE.exec(line);
  if (match === null) return null;
  const params = new Map<string, string[]>();
  for (const param of match[2]!.match(/;(?:[^;"]|"[^"]*")*/g) ?? []) {
    const [key = "", ...rest] = param.slice(1).split("=");
    // vCard 2.1 style parameters without a name ("TEL;CELL") are types.
    const [name, value] = rest.length === 0 ? ["TYPE", key] : [key.toUpperCase(), rest.join("=")];
    const values = value.split(",").map((part) => part.replace(/^"|"$/g, ""));
    params.set(name, [...(params.get(name) ?? []), ...values]);
  }
  const encoding = params.get("ENCODING")?.[0]?.toUpperCase();
  const quotedPrintable = encoding === "QUOTED-PRINTABLE" || (params.get("TYPE") ?? []).some((type) => type.toUpperCase() === "QUOTED-PRINTABLE");
  const value = quotedPrintable ? decodeQuotedPrintable(match[3]!, params.get("CHARSET")?.[0] ?? "utf-8") : match[3]!;
  return { name: match[1]!.toUpperCase(), params, value };
}

function decodeQuotedPrintable(value: string, charset: string): string {
  const bytes: number[] = [];
  for (let index = 0; index < value.length; index++) {
    const hex = value.slice(index + 1, index + 3);
    if (value[index] === "=" && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(Number.parseInt(hex, 16));
      index += 2;
    } else bytes.push(...new TextEncoder().encode(value[index]));
  }
  try {
    return new TextDecoder(charset).decode(new Uint8Array(bytes));
  } catch {
    return new TextDecoder().decode(new Uint8Array(bytes));
  }
}

/** A value's components at unescaped semicolons, each unescaped. */
function components(value: string): string[] {
  return value.split(/(?<!\\);/).map(unescaped);
}

function unescaped(value: string): string {
  return value.replace(/\\([nN,;\\:])/g, (_, character: string) => (character === "n" || character === "N" ? "\n" : character)).trim();
}

/** The preferred line of a property (PREF=1 or the type pref), else its first. */
function preferred(lines: ContentLine[], name: string): ContentLine | undefined {
  const all = lines.filter((line) => line.name === name && line.value.trim() !== "");
  const isPreferred = (line: ContentLine) => line.params.get("PREF")?.[0] === "1" || (line.params.get("TYPE") ?? []).some((type) => type.toLowerCase() === "pref");
  return all.find(isPreferred) ?? all[0];
}

function contactOf(lines: ContentLine[]): VCardContact | null {
  const text = (name: string) => unescaped(preferred(lines, name)?.value ?? "");
  const [family = "", given = "", middle = ""] = components(preferred(lines, "N")?.value ?? "");
  const name = text("FN") || [given, middle, family].filter(Boolean).join(" ");
  if (name === "") return null;
  const address = components(preferred(lines, "ADR")?.value ?? "");
  return {
    name,
    company: components(preferred(lines, "ORG")?.value ?? "")[0] ?? "",
    role: text("TITLE") || text("ROLE"),
    email: text("EMAIL").replace(/^mailto:/i, ""),
    phone: text("TEL").replace(/^tel:/i, ""),
    city: address[3] ?? "",
    country: address[6] ?? "",
    notes: text("NOTE"),
  };
}

/** The file's text: UTF-8 as vCard 4.0 requires, else the Windows Latin-1 that older exporters wrote. */
export function decodeVCardFile(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder("windows-1252").decode(bytes);
  }
}
