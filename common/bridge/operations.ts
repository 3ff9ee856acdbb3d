import type { ChatMessages, ChatOperations } from "../chat.js";
import type { DatabaseOperations } from "../database.js";
import type { FileDialogOperations } from "../file-dialog.js";
import type { InferenceOperations } from "../inference.js";
import type { IntegrationOperations } from "../integrations.js";
import type { LibraryOperations } from "../library.js";
import type { LiveSetOperations } from "../liveset.js";
import type { UpdateOperations } from "../updates.js";
import type { AppOperations } from "./app-operations.js";

/**
 * Named operations the core offers the page, with their arguments and answers. The page calls
 * them as methods of `window.orvelle`; every request answers a promise.
 */
export interface BridgeOperations
  extends AppOperations,
    DatabaseOperations,
    InferenceOperations,
    ChatOperations,
    LibraryOperations,
    LiveSetOperations,
    IntegrationOperations,
    UpdateOperations,
    FileDialogOperations {}

export type OperationName = keyof BridgeOperations;

// Keyed by every name, so the compiler reports an operation missing from the list.
const REQUESTS: { readonly [Name in OperationName]: true } = {
  getStore: true, setStore: true, selectFolder: true, selectAlsFiles: true, openExternal: true,
  showItemInFolder: true, openPath: true, readFile: true, getApiBaseUrl: true, getAppVersion: true,
  dbQuery: true, dbRun: true, dbAll: true,
  getInferenceStatus: true, listInferenceModels: true, setInferenceModel: true, setInferenceProvider: true,
  getInferenceProvider: true, getOllamaSetupState: true, runOllamaSetup: true, dismissOllamaSetup: true, getMachineMemory: true,
  appendChatMarkdown: true, getChatMarkdownFolder: true, exportChatTranscript: true, invalidateChatContext: true,
  scanFolder: true, getIndexedFiles: true, getFileMetadata: true, disconnectMusicFolder: true,
  scanAndGroupSongs: true, buildSongLibrary: true, mergeSongs: true, undoMerge: true, exportRepertoireCatalog: true, exportLibraryBackup: true,
  importLibraryBackup: true,
  analyzeAbletonFile: true, repairAbletonFile: true, analyzeAbletonBuffer: true, repairAbletonBuffer: true,
  spotifyAuth: true, spotifyDisconnect: true, spotifyIsConnected: true, getSpotifyData: true, spotifySearchArtists: true,
  getYouTubeData: true,
  googleCalendarAuth: true, googleCalendarDisconnect: true, googleCalendarIsConnected: true, getCalendarEvents: true,
  googleCalendarCreateEvent: true, googleCalendarUpdateEvent: true, googleCalendarDeleteEvent: true,
  getGoogleKeepNotes: true, createGoogleKeepNote: true, updateGoogleKeepNote: true, deleteGoogleKeepNote: true,
  appleCalendarIsAvailable: true, getAppleCalendarEvents: true, createAppleCalendarEvent: true,
  appleCalendarUpdateEvent: true, appleCalendarDeleteEvent: true,
  appleNotesIsAvailable: true, getAppleNotes: true, createAppleNote: true, updateAppleNote: true, deleteAppleNote: true,
  getUpdateStatus: true, checkForUpdates: true, downloadUpdate: true, installUpdate: true,
  listDialogFolder: true, answerFileDialog: true,
};

export const REQUEST_OPERATIONS = Object.keys(REQUESTS) as readonly OperationName[];

/** Messages without an answer; their outcome reaches the page as events. */
export type OneWayOperations = ChatMessages;

export const ONE_WAY_OPERATIONS: readonly (keyof OneWayOperations)[] = ["streamMessage", "cancelChatRequest"];
