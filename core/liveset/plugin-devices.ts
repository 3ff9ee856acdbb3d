import { removeControlCharacters } from "./control-characters.js";
import { childName, decodeXmlValue, WHITE_SPACE } from "./xml-values.js";

const DEVICE_START = new RegExp(`<(PluginDevice|AuPluginDevice)${WHITE_SPACE}`, "g");
const PLUG_NAME = new RegExp(`<PlugName${WHITE_SPACE}+Value="([^"]*)"`);
const PLUGIN_INFO = /<(?:Vst3PluginInfo|AuPluginInfo)[ \t\r\n>]/;
/** Live writes VST2 devices with a `VstPluginInfo`, VST3 ones with a `Vst3PluginInfo`; an `AuPluginDevice` is always an Audio Unit. */
const THIRD_PARTY_INFO = ["<VstPluginInfo", "<AuPluginInfo", "<Vst3PluginInfo"];

/** The name a device block goes by: its `PlugName`, else its VST3 or Audio Unit info's `Name`, else "Unknown". */
function deviceName(block: string): string {
  const plugName = PLUG_NAME.exec(block)?.[1];
  if (plugName) return decodeXmlValue(plugName);
  const info = PLUGIN_INFO.exec(block);
  return (info && childName(block.slice(info.index))) || "Unknown";
}

/**
 * Replaces every device of a VST, VST3 or Audio Unit plug-in with a comment naming it. A
 * `PluginDevice` block without plug-in information (a placeholder) stays.
 */
export function stripThirdPartyPluginDevices(xml: string): { xml: string; names: string[] } {
  const pieces: string[] = [];
  const names: string[] = [];
  const endless = new Set<string>();
  let copiedTo = 0;
  const starts = new RegExp(DEVICE_START.source, "g");
  for (let start = starts.exec(xml); start !== null; start = starts.exec(xml)) {
    const kind = start[1]!;
    if (endless.has(kind)) continue;
    const closing = `</${kind}>`;
    const tagEnd = xml.indexOf(">", start.index);
    const end = tagEnd === -1 ? -1 : xml.indexOf(closing, tagEnd + 1);
    if (end === -1) {
      // No later block of this kind can end either.
      endless.add(kind);
      continue;
    }
    const blockEnd = end + closing.length;
    starts.lastIndex = blockEnd;
    const block = xml.slice(start.index, blockEnd);
    if (kind === "PluginDevice" && !THIRD_PARTY_INFO.some((marker) => block.includes(marker))) continue;
    const name = deviceName(block);
    names.push(name);
    // A decoded name may hold control characters (from character references), and "--" may not
    // appear inside an XML comment; removing the former first can form the latter.
    const commentName = removeControlCharacters(name).xml.replaceAll("--", "__");
    pieces.push(xml.slice(copiedTo, start.index), `<!-- Removed missing plugin: ${commentName} -->`);
    copiedTo = blockEnd;
  }
  if (names.length === 0) return { xml, names };
  pieces.push(xml.slice(copiedTo));
  return { xml: pieces.join(""), names };
}
