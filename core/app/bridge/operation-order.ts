import type { OperationHandler, OperationRegistry } from "./registry.js";

/** Operations registered while the service hub is set up, before the local model is warmed. */
export const HUB_OPERATIONS = [
  "selectFolder", "selectAlsFiles", "openExternal", "cancelChatRequest",
  "getInferenceStatus", "listInferenceModels", "setInferenceModel", "setInferenceProvider", "getInferenceProvider",
  "getOllamaSetupState", "runOllamaSetup", "dismissOllamaSetup",
  "appendChatMarkdown", "getChatMarkdownFolder",
  "getStore", "setStore",
  "dbQuery", "dbRun", "dbAll",
  "scanFolder", "disconnectMusicFolder", "readFile",
  "analyzeAbletonFile", "repairAbletonFile", "analyzeAbletonBuffer", "repairAbletonBuffer",
  "getIndexedFiles", "getFileMetadata",
  "invalidateChatContext", "streamMessage",
] as const;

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
] as const;

/** Operations the update service registers once the main window exists. */
export const UPDATE_OPERATIONS = ["getUpdateStatus", "checkForUpdates", "downloadUpdate", "installUpdate"] as const;

const PLACED: ReadonlySet<string> = new Set([...HUB_OPERATIONS, ...LATER_OPERATIONS]);

/** The subsystems' handlers as one map; two subsystems offering one name is a bug, and fails start-up. */
export function combineOperations(...maps: ReadonlyArray<Readonly<Record<string, OperationHandler>>>): Record<string, OperationHandler> {
  const combined: Record<string, OperationHandler> = {};
  for (const map of maps) {
    for (const [name, handler] of Object.entries(map)) {
      if (name in combined) throw new Error(`Operation offered twice: ${name}`);
      combined[name] = handler;
    }
  }
  return combined;
}

/** A handler whose name has no place in the fixed order is a bug, and fails start-up. */
export function assertEveryOperationPlaced(handlers: Readonly<Record<string, OperationHandler>>): void {
  for (const name of Object.keys(handlers)) {
    if (!PLACED.has(name)) throw new Error(`Operation ${name} has no place in the registration order`);
  }
}

/** Registers the handlers named in `order`, in that order, whatever order the map was built in. */
export function registerInOrder(registry: OperationRegistry, order: readonly string[], handlers: Readonly<Record<string, OperationHandler>>): void {
  for (const name of order) {
    const handler = handlers[name];
    if (handler !== undefined) registry.register(name, handler);
  }
}
