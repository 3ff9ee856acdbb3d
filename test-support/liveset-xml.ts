import zlib from "node:zlib";

/** Small Live Sets written the way Ableton Live 12 writes them, for tests that need a particular set. */

export function escapedXml(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

export function liveSetXml(body: string, creator = "Ableton Live 12.0.25"): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Ableton MajorVersion="5" MinorVersion="12.0_12049" Creator="${creator}">\n\t<LiveSet>\n\t\t<Tracks>\n${body}\n\t\t</Tracks>\n\t</LiveSet>\n</Ableton>\n`;
}

export type TrackKind = "AudioTrack" | "MidiTrack" | "ReturnTrack" | "GroupTrack";

export function track(kind: TrackKind, name: string, devices = "", id = 1): string {
  return [
    `\t\t\t<${kind} Id="${id}">`,
    `\t\t\t\t<LomId Value="0" />`,
    `\t\t\t\t<Name>`,
    `\t\t\t\t\t<EffectiveName Value="${escapedXml(name)}" />`,
    `\t\t\t\t\t<UserName Value="" />`,
    `\t\t\t\t</Name>`,
    `\t\t\t\t<DeviceChain>`,
    `\t\t\t\t\t<Devices>${devices}</Devices>`,
    `\t\t\t\t</DeviceChain>`,
    `\t\t\t</${kind}>`,
  ].join("\n");
}

/** Live puts `LomId` (and in Live 9 an `ArrangerAutomation`) before the tempo's `Manual`. */
export function mainTrack(tempo: string): string {
  return [
    `\t\t\t<MainTrack>`,
    `\t\t\t\t<Name>`,
    `\t\t\t\t\t<EffectiveName Value="Main" />`,
    `\t\t\t\t</Name>`,
    `\t\t\t\t<DeviceChain>`,
    `\t\t\t\t\t<Mixer>`,
    `\t\t\t\t\t\t<Tempo>`,
    `\t\t\t\t\t\t\t<LomId Value="0" />`,
    `\t\t\t\t\t\t\t<Manual Value="${tempo}" />`,
    `\t\t\t\t\t\t</Tempo>`,
    `\t\t\t\t\t</Mixer>`,
    `\t\t\t\t</DeviceChain>`,
    `\t\t\t</MainTrack>`,
  ].join("\n");
}

export function vst2Device(name: string): string {
  return `<PluginDevice Id="1"><On><Manual Value="true" /></On><PluginDesc><VstPluginInfo Id="0"><Path Value="" /><PlugName Value="${escapedXml(name)}" /></VstPluginInfo></PluginDesc></PluginDevice>`;
}

/** The info's own `Name` comes after a preset with a name of its own. */
export function vst3Device(name: string): string {
  return `<PluginDevice Id="2"><PluginDesc><Vst3PluginInfo Id="0"><Preset><Vst3Preset Id="1"><Name Value="Init Preset" /></Vst3Preset></Preset><Name Value="${escapedXml(name)}" /></Vst3PluginInfo></PluginDesc></PluginDevice>`;
}

export function auDevice(name: string): string {
  return `<AuPluginDevice Id="3"><PluginDesc><AuPluginInfo><Name Value="${escapedXml(name)}" /><Manufacturer Value="Maker" /><Preset><AuPreset><Name Value="Default" /></AuPreset></Preset></AuPluginInfo></PluginDesc></AuPluginDevice>`;
}

/** A plug-in device that Live keeps as a placeholder, without plug-in information. */
export function placeholderPluginDevice(): string {
  return `<PluginDevice Id="4"><PluginDesc /></PluginDevice>`;
}

/** Live 11 and later: a `Path` and no `Name`. */
export function sampleRef(fileName: string): string {
  return `<SampleRef><FileRef><RelativePath Value="Samples/${escapedXml(fileName)}" /><Path Value="/Users/mara/Music/Samples/${escapedXml(fileName)}" /><Type Value="1" /></FileRef></SampleRef>`;
}

export function gzipped(xml: string): Buffer {
  return zlib.gzipSync(Buffer.from(xml, "utf8"));
}

/**
 * A decompression amplifier: many tiny gzip members and then one that inflates to
 * `inflatedBytes` of zeros. Each member start is an offset the gzip scan tries, and each try
 * inflates the large member again.
 */
export function amplifiedLiveSet(memberCount: number, inflatedBytes: number): Buffer {
  const tinyMember = zlib.gzipSync(Buffer.from("<"));
  return Buffer.concat([...Array.from({ length: memberCount }, () => tinyMember), zlib.gzipSync(Buffer.alloc(inflatedBytes), { level: 1 })]);
}
