import type { Settings } from "../../common/settings.js";
import type { Logger } from "../app/base/logger.js";
import type { FileFilter } from "../app/base/platform.js";
import { dropChatSearch, mergeProfileRows, runSchemaSteps } from "../db/migrate.js";
import { CHAT_SEARCH_TRIGGERS, INDEXES, schemaColumns } from "../db/schema.js";
import type { DatabaseHandle } from "../db/sql-engine.js";

export const INVALID_BACKUP_FILE = "Invalid backup file";

export const BACKUP_FILE_TYPE: FileFilter = { name: "Orvelle backup", extensions: ["orv-backup", "json"] };

/** A backup that must not be imported: the import answers this text and replaces nothing. */
export class InvalidBackupError extends Error {
  constructor() {
    super(INVALID_BACKUP_FILE);
  }
}

export function backupFileName(nowMs: number): string {
  return `orvelle-backup-${new Date(nowMs).toISOString().slice(0, 10)}.orv-backup`;
}

export interface LibraryBackup {
  version: string;
  exportedAt: string;
  settings: Settings;
  databaseBase64: string | null;
}

/** What an import may take from a backup file; at least one of the two is there. */
export interface BackupContents {
  settings?: Record<string, unknown>;
  database?: Uint8Array;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Reads a backup file's text. A parse failure throws the parser's error; a file with no usable
 * settings record and no database text, or with a database value that is not Base64 text, is invalid.
 */
export function parseBackup(text: string): BackupContents {
  const parsed = JSON.parse(text) as unknown;
  if (!isPlainObject(parsed)) throw new InvalidBackupError();
  const contents: BackupContents = {};
  if (isPlainObject(parsed.settings)) contents.settings = parsed.settings;
  const encoded = parsed.databaseBase64;
  if (encoded !== undefined && encoded !== null && encoded !== "") {
    // Node's decoder skips what is not Base64; a damaged text must not open as a smaller database.
    if (typeof encoded !== "string" || !BASE64.test(encoded)) throw new InvalidBackupError();
    contents.database = Buffer.from(encoded, "base64");
  }
  if (contents.settings === undefined && contents.database === undefined) throw new InvalidBackupError();
  return contents;
}

const CHAT_SEARCH_TRIGGER_NAMES: ReadonlySet<string> = new Set(CHAT_SEARCH_TRIGGERS.map((trigger) => trigger.name));

/**
 * Makes an imported database one of ours or refuses it. It must pass SQLite's quick check and
 * hold no trigger or view (a trigger would run on our writes) but the chat search index's, which
 * are dropped with the index and made again from our own definitions; every name of ours must be
 * of our kind, and once the start-up schema steps have run every table and column of our schema
 * must be there, so a backup of an earlier version works at once.
 */
export function prepareImportedDatabase(db: DatabaseHandle, logger: Logger): void {
  if (db.pragma("quick_check", { simple: true }) !== "ok") throw new InvalidBackupError();
  const columns = schemaColumns();
  const kinds = new Map<string, string>([...[...columns.keys()].map((name) => [name, "table"] as const), ...INDEXES.map(({ name }) => [name, "index"] as const)]);
  for (const { type, name } of db.prepare("SELECT type, name FROM sqlite_master").all() as Array<{ type: string; name: string }>) {
    if ((type === "trigger" && !CHAT_SEARCH_TRIGGER_NAMES.has(name)) || type === "view") throw new InvalidBackupError();
    const kind = kinds.get(name);
    if (kind !== undefined && kind !== type) throw new InvalidBackupError();
  }
  try {
    dropChatSearch(db);
  } catch {
    throw new InvalidBackupError();
  }
  runSchemaSteps(db, logger);
  mergeProfileRows(db, logger);
  for (const [table, expected] of columns) {
    const present = new Set((db.pragma(`table_info(${table})`) as Array<{ name: string }>).map((column) => column.name));
    for (const column of expected) if (!present.has(column)) throw new InvalidBackupError();
  }
}

// Consent belongs to the person at this machine, not to whoever wrote the file.
const KEPT_FEATURE_FLAGS = ["telemetry", "crashReports", "localFirstMode"] as const;

/** The current record with the backup's fields laid over it, keeping this machine's consent switches. */
export function importedSettings(current: Settings, backup: Record<string, unknown>): Settings {
  const next: Record<string, unknown> = { ...current, ...backup };
  keepField(next, current as Record<string, unknown>, "appleNotesAccessGranted");
  const currentFlags = isPlainObject(current.featureFlags) ? current.featureFlags : {};
  const flags: Record<string, unknown> = isPlainObject(next.featureFlags) ? { ...next.featureFlags } : {};
  for (const flag of KEPT_FEATURE_FLAGS) keepField(flags, currentFlags, flag);
  if (next.featureFlags !== undefined || Object.keys(flags).length > 0) next.featureFlags = flags;
  return next as Settings;
}

function keepField(target: Record<string, unknown>, source: Record<string, unknown>, key: string): void {
  if (key in source) target[key] = source[key];
  else delete target[key];
}
