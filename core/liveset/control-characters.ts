/** Characters XML 1.0 does not allow (tab, line feed and carriage return are fine), plus DEL. */
// eslint-disable-next-line no-control-regex -- these are exactly the characters to find
const CONTROL_CHARACTER = /[\x00-\x08\x0B\x0C\x0E-\x1F\x7F]/;

const CONTROL_BYTE = new Uint8Array(256);
for (let code = 0; code < 0x20; code++) if (code !== 0x09 && code !== 0x0a && code !== 0x0d) CONTROL_BYTE[code] = 1;
CONTROL_BYTE[0x7f] = 1;

// Two bytes at a time through a 64 KiB table, eight per step: on a large set this is several
// times faster than a byte loop, the regular expression or one native search per character.
const CONTROL_PAIR = new Uint8Array(0x10000);
for (let pair = 0; pair < 0x10000; pair++) CONTROL_PAIR[pair] = CONTROL_BYTE[pair & 0xff]! | CONTROL_BYTE[pair >>> 8]!;

export function hasControlCharacter(xml: string): boolean {
  return CONTROL_CHARACTER.test(xml);
}

/**
 * The same test on the UTF-8 bytes a text was decoded from, with the same answer: each of
 * these characters is one byte below 0x80, which no other character's encoding contains, and
 * an invalid sequence decodes to U+FFFD without swallowing such a byte.
 */
export function hasControlByte(bytes: Uint8Array): boolean {
  if (bytes.length < 16) return bytes.some((byte) => CONTROL_BYTE[byte] === 1);
  const start = bytes.byteOffset % 2;
  const pairs = new Uint16Array(bytes.buffer, bytes.byteOffset + start, (bytes.length - start) >>> 1);
  const table = CONTROL_PAIR;
  let i = 0;
  for (; i + 4 <= pairs.length; i += 4) {
    if ((table[pairs[i]!]! | table[pairs[i + 1]!]! | table[pairs[i + 2]!]! | table[pairs[i + 3]!]!) !== 0) return true;
  }
  for (; i < pairs.length; i++) if (table[pairs[i]!] === 1) return true;
  // The odd bytes at either end that the pairs leave out.
  const covered = start + pairs.length * 2;
  return (start === 1 && CONTROL_BYTE[bytes[0]!] === 1) || (covered < bytes.length && CONTROL_BYTE[bytes[covered]!] === 1);
}

export function removeControlCharacters(xml: string): { xml: string; removed: number } {
  let removed = 0;
  const cleaned = xml.replace(new RegExp(CONTROL_CHARACTER.source, "g"), () => {
    removed++;
    return "";
  });
  return { xml: cleaned, removed };
}
