/** Characters XML 1.0 does not allow (tab, line feed and carriage return are fine), plus DEL. */
// eslint-disable-next-line no-control-regex -- these are exactly the characters to find
const CONTROL_CHARACTER = /[\x00-\x08\x0B\x0C\x0E-\x1F\x7F]/;

const CONTROL_BYTE = new Uint8Array(256);
for (let code = 0; code < 0x20; code++) if (code !== 0x09 && code !== 0x0a && code !== 0x0d) CONTROL_BYTE[code] = 1;
CONTROL_BYTE[0x7f] = 1;

// Two bytes at a time through a 64 KiB table, read as 32-bit words, sixteen bytes per step: on
// a large set this is several times faster than a byte loop, the regular expression or one
// native search per character.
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
  const start = (4 - (bytes.byteOffset % 4)) % 4;
  if (bytes.length < start + 16) return bytes.some((byte) => CONTROL_BYTE[byte] === 1);
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset + start, (bytes.length - start) >>> 2);
  const pair = CONTROL_PAIR;
  let i = 0;
  for (; i + 4 <= words.length; i += 4) {
    const a = words[i]!;
    const b = words[i + 1]!;
    const c = words[i + 2]!;
    const d = words[i + 3]!;
    const found = pair[a & 0xffff]! | pair[a >>> 16]! | pair[b & 0xffff]! | pair[b >>> 16]! | pair[c & 0xffff]! | pair[c >>> 16]! | pair[d & 0xffff]! | pair[d >>> 16]!;
    if (found !== 0) return true;
  }
  for (; i < words.length; i++) if ((pair[words[i]! & 0xffff]! | pair[words[i]! >>> 16]!) !== 0) return true;
  // The bytes before the first whole word and after the last.
  const covered = start + words.length * 4;
  return bytes.subarray(0, start).some((byte) => CONTROL_BYTE[byte] === 1) || bytes.subarray(covered).some((byte) => CONTROL_BYTE[byte] === 1);
}

export function removeControlCharacters(xml: string): { xml: string; removed: number } {
  let removed = 0;
  const cleaned = xml.replace(new RegExp(CONTROL_CHARACTER.source, "g"), () => {
    removed++;
    return "";
  });
  return { xml: cleaned, removed };
}
