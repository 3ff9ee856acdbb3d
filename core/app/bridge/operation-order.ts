import type { HandledName, OperationHandler } from "../base/operation-handlers.js";
import type { OperationRegistry } from "./registry.js";

// Registration order is part of start-up: the hub's operations, then the local model check, then
// the rest, then the update service's once the main window exists. Every entry must name an
// operation of the contract and every handler must have a place here; the compiler checks both.

/** Operations registered while the service hub is set up, before the local model is warmed. */
export const HUB_OPERATIONS = [
  "selectFolder", "selectAlsFiles", "openExternal", "cancelChatRequest",
  "getInferenceStatus", "listInferenceModels", "setInferenceModel", "setInferenceProvider", "getInferenceProvider",
  "getOllamaSetupState", "runOllamaSetup", "dismissOllamaSetup", "getMachineMemory",
  "appendChatMarkdown", "getChatMarkdownFolder",
  "getStore", "setStore",
  "dbQuery", "dbRun", "dbAll",
  "scanFolder", "disconnectMusicFolder", "readFile",
  "analyzeAbletonFile", "repairAbletonFile", "analyzeAbletonBuffer", "repairAbletonBuffer",
  "getIndexedFiles", "getFileMetadata",
  "invalidateChatContext", "streamMessage",
] as const satisfies readonly HandledName[];

/** Operations registered after the local model check has been started. */
export const LATER_OPERATIONS = [
  "scanAndGroupSongs", "buildSongLibrary", "mergeSongs", "undoMerge", "exportRepertoireCatalog", "exportChatTranscript",
  "exportLibraryBackup", "importLibraryBackup", "getApiBaseUrl", "getAppVersion", "showItemInFolder", "openPath",
  "spotifyAuth", "spotifyDisconnect", "getSpotifyData", "spotifyIsConnected", "spotifySearchArtists",
  "getYouTubeData",
  "googleCalendarAuth", "googleCalendarDisconnect", "googleCalendarIsConnected", "getCalendarEvents",
  "googleCalendarCreateEvent", "googleCalendarUpdateEvent", "googleCalendarDeleteEvent",
  "getGoogleKeepNotes", "createGoogleKeepNote", "updateGoogleKeepNote", "deleteGoogleKeepNote",
  "appleCalendarIsAvailable", "getAppleCalendarEvents", "appleCalendarDeleteEvent", "appleCalendarUpdateEvent", "createAppleCalendarEvent",
  "appleNotesIsAvailable", "getAppleNotes", "createAppleNote", "updateAppleNote", "deleteAppleNote",
  // The page's own file dialog, for hosts whose OS offers the core none.
  "listDialogFolder", "answerFileDialog",
] as const satisfies readonly HandledName[];

/** Operations the update service registers once the main window exists. */
export const UPDATE_OPERATIONS = ["getUpdateStatus", "checkForUpdates", "downloadUpdate", "installUpdate"] as const satisfies readonly HandledName[];

type PlacedName = (typeof HUB_OPERATIONS)[number] | (typeof LATER_OPERATIONS)[number];

/** A handler map whose every name has a place in the fixed order; an unplaced name's handler is typed `never`, so it fails to compile. */
export type PlacedHandlers<Handlers> = { readonly [Name in keyof Handlers]: Name extends PlacedName ? Handlers[Name] : never };

type Intersection<Union> = (Union extends unknown ? (whole: Union) => void : never) extends (whole: infer Whole) => void ? Whole : never;

/** The subsystems' handlers as one map; two subsystems offering one name is a bug, and fails start-up. */
export function combineOperations<Maps extends ReadonlyArray<Readonly<Partial<Record<HandledName, OperationHandler>>>>>(
  ...maps: Maps
): Intersection<Maps[number]> {
  const combined: Record<string, OperationHandler> = {};
  for (const map of maps) {
    for (const [name, handler] of Object.entries(map)) {
      if (name in combined) throw new Error(`Operation offered twice: ${name}`);
      combined[name] = handler as OperationHandler;
    }
  }
  return combined as Intersection<Maps[number]>;
}

/** Registers the handlers named in `order`, in that order, whatever order the map was built in. */
export function registerInOrder<Handlers>(registry: OperationRegistry, order: readonly HandledName[], handlers: PlacedHandlers<Handlers>): void {
  const byName = handlers as Readonly<Partial<Record<HandledName, OperationHandler>>>;
  for (const name of order) {
    const handler = byName[name];
    if (handler !== undefined) registry.register(name, handler);
  }
}
