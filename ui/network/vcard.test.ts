/*
 * Feeds two whole address book exports, written above the tests as arrays of lines, to the vCard
 * parser and compares everything it returns. One sample follows desktop habits and the other phone
 * habits, so line endings, encodings and parameter styles differ between them. The parser reports
 * what it could not use as counts instead of throwing, and the tests check those counts along with
 * the contacts. Decoding a file's bytes into text is a separate step, tested at the end.
 */
import { describe, expect, it } from "vitest";
import { decodeVCardFile, parseVCards } from "./vcard.js";

// As a desktop address book exports it: CRLF, lines folded at 75 characters, grouped properties, UTF-8.
const DESKTOP_EXPORT = [
  "BEGIN:VCARD",
  "VERSION:3.0",
  "PRODID:-//Desktop Address Book//EN",
  "N:Müller;Zoë;;;",
  "FN:Zoë Müller",
  "ORG:Nordlicht Records;A&R",
  "TITLE:A&R Manager",
  "item1.EMAIL;type=INTERNET:zoe.private@example.com",
  "item2.EMAIL;type=INTERNET;type=pref:zoe@nordlicht.example",
  "TEL;type=CELL;type=VOICE;type=pref:+49 170 1234567",
  "item3.ADR;type=HOME;type=pref:;;Torstraße 12;Berlin;;10119;Germany",
  "NOTE:Met at the festival\\, backstage.\\nWants the new demos before summ",
  " er.",
  "X-ABUID:1234:ABPerson",
  "END:VCARD",
  "BEGIN:VCARD",
  "VERSION:3.0",
  "N:Stone;Ada;;;",
  "TEL;type=WORK:+44 20 7946 0000",
  "END:VCARD",
  "",
].join("\r\n");

// As a phone exports it: LF, quoted-printable with soft line breaks, bare parameter types, a 4.0 card with URIs.
const PHONE_EXPORT = [
  "BEGIN:VCARD",
  "VERSION:3.0",
  "N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=C3=93lafsd=C3=B3ttir;Bj=C3=B6rk;;;",
  "FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:Bj=C3=B6rk =C3=93lafsd=C3=B3ttir",
  "TEL;CELL:+354 555 0101",
  "EMAIL;HOME:bjork@example.is",
  "NOTE;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:Producer friend from Reykjav=C3=ADk=0A=",
  "Loves analogue synths.",
  "this line is garbage",
  "END:VCARD",
  "BEGIN:VCARD",
  "VERSION:4.0",
  "FN:Kai Sato",
  "ORG:Blue Room",
  "ROLE:Promoter",
  "EMAIL;PREF=2:kai.old@example.jp",
  "EMAIL;PREF=1:kai@blueroom.example",
  'TEL;VALUE=uri;TYPE="cell,voice":tel:+81-90-1234-5678',
  "ADR;TYPE=work:;;1-2-3 Shibuya;Tokyo;;150-0002;Japan",
  "END:VCARD",
  "BEGIN:VCARD",
  "VERSION:4.0",
  "EMAIL:nobody@example.com",
  "END:VCARD",
  "stray text after the last card",
].join("\n");

describe("parseVCards", () => {
  // The folded note rejoins as "summer" because the line break and the one space after it are
  // removed. The second address wins over the first through type=pref.
  it("reads a desktop export: folded lines, grouped and preferred properties, escapes, UTF-8", () => {
    // Only the first part of ORG becomes the company, and city and country are the fourth and
    // seventh parts of ADR. The second card has no FN, so its name is put together from N, given
    // name first. Unused properties such as X-ABUID do not count as bad lines.
    expect(parseVCards(DESKTOP_EXPORT)).toEqual({
      contacts: [
        {
          name: "Zoë Müller",
          company: "Nordlicht Records",
          role: "A&R Manager",
          email: "zoe@nordlicht.example",
          phone: "+49 170 1234567",
          city: "Berlin",
          country: "Germany",
          notes: "Met at the festival, backstage.\nWants the new demos before summer.",
        },
        { name: "Ada Stone", company: "", role: "", email: "", phone: "+44 20 7946 0000", city: "", country: "", notes: "" },
      ],
      badLines: 0,
      unnamed: 0,
    });
  });

  // In the note, "=0A" is a real line break, while the "=" ending the line only continues it on
  // the next. PREF=1 beats PREF=2 although it comes later, and the "tel:" prefix is dropped from
  // the number.
  it("reads a phone export: quoted-printable with soft line breaks, 4.0 URIs; counts bad lines and nameless cards", () => {
    // The two bad lines are the garbage inside the first card and the stray text after the last.
    // The third card has only an email, so it is counted as unnamed and left out.
    expect(parseVCards(PHONE_EXPORT)).toEqual({
      contacts: [
        {
          name: "Björk Ólafsdóttir",
          company: "",
          role: "",
          email: "bjork@example.is",
          phone: "+354 555 0101",
          city: "",
          country: "",
          notes: "Producer friend from Reykjavík\nLoves analogue synths.",
        },
        { name: "Kai Sato", company: "Blue Room", role: "Promoter", email: "kai@blueroom.example", phone: "+81-90-1234-5678", city: "Tokyo", country: "Japan", notes: "" },
      ],
      badLines: 2,
      unnamed: 1,
    });
  });

  it("reads nothing from text that is no vCard, without failing", () => {
    // Both lines of text count as bad; the empty end after the last line break does not.
    expect(parseVCards("name,email\nAda,ada@example.com\n")).toEqual({ contacts: [], badLines: 2, unnamed: 0 });
  });
});

describe("decodeVCardFile", () => {
  it("reads UTF-8, and falls back to Windows Latin-1 for an older export", () => {
    expect(decodeVCardFile(new TextEncoder().encode("FN:Zoë"))).toBe("FN:Zoë");
    // The last byte, 0xEB, is "ë" in Latin-1. In UTF-8 it would open a three-byte sequence that
    // never comes, so the bytes are invalid there and the fallback applies.
    expect(decodeVCardFile(new Uint8Array([0x46, 0x4e, 0x3a, 0x5a, 0x6f, 0xeb]))).toBe("FN:Zoë");
  });
});
