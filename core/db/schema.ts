/** The database's declared shape, as data the schema steps walk through in order. */

export interface TableDefinition {
  name: string;
  sql: string;
  /** The names of the columns the statement creates. */
  columns: readonly string[];
}

export interface IndexDefinition {
  name: string;
  sql: string;
}

export interface ColumnAddition {
  table: string;
  column: string;
  declaration: string;
}

export interface TypeRename {
  from: readonly string[];
  to: string;
}

const NOW = "DEFAULT CURRENT_TIMESTAMP";
const ID = "id INTEGER PRIMARY KEY AUTOINCREMENT";

function table(name: string, columns: readonly string[]): TableDefinition {
  return {
    name,
    sql: `CREATE TABLE IF NOT EXISTS ${name} (\n  ${columns.join(",\n  ")}\n)`,
    columns: columns.map((column) => column.split(" ")[0]!),
  };
}

function index(name: string, tableName: string, columns: readonly string[]): IndexDefinition {
  return { name, sql: `CREATE INDEX IF NOT EXISTS ${name} ON ${tableName}(${columns.join(", ")})` };
}

/** In creation order. `songs` lacks its two newest columns here: the column step appends them. */
export const TABLES: readonly TableDefinition[] = [
  table("user_profile", [
    ID,
    "name TEXT",
    "origin TEXT",
    "positioning TEXT",
    "core_values TEXT",
    "communication_style TEXT",
    "strategic_priorities TEXT",
    "data_handling_rules TEXT",
    `created_at DATETIME ${NOW}`,
    `updated_at DATETIME ${NOW}`,
  ]),
  table("contacts", [
    ID,
    "name TEXT NOT NULL",
    "role TEXT",
    "company TEXT",
    "email TEXT",
    "phone TEXT",
    "instagram TEXT",
    "twitter TEXT",
    "spotify_uri TEXT",
    "website TEXT",
    "city TEXT",
    "country TEXT",
    "notes TEXT",
    "importance_score REAL DEFAULT 0.5",
    `first_mentioned_at DATETIME ${NOW}`,
    `last_mentioned_at DATETIME ${NOW}`,
    `created_at DATETIME ${NOW}`,
  ]),
  table("contact_relations", [
    ID,
    "contact_a_id INTEGER",
    "contact_b_id INTEGER",
    "relationship_type TEXT",
    "strength REAL DEFAULT 0.5",
    `discovered_at DATETIME ${NOW}`,
    "notes TEXT",
  ]),
  table("projects", [
    ID,
    "title TEXT NOT NULL",
    "type TEXT",
    "status TEXT DEFAULT 'in_progress'",
    "local_path TEXT",
    "spotify_uri TEXT",
    "spotify_url TEXT",
    "soundcloud_url TEXT",
    "youtube_url TEXT",
    "release_date DATE",
    "bpm REAL",
    "key TEXT",
    "genre TEXT",
    "notes TEXT",
    `created_at DATETIME ${NOW}`,
    `updated_at DATETIME ${NOW}`,
  ]),
  table("tracks", [
    ID,
    "project_id INTEGER",
    "title TEXT NOT NULL",
    "file_path TEXT",
    "duration REAL",
    "bpm REAL",
    "key TEXT",
    "status TEXT DEFAULT 'draft'",
    `created_at DATETIME ${NOW}`,
  ]),
  table("project_collaborators", [
    ID,
    "project_id INTEGER",
    "contact_id INTEGER",
    "role TEXT",
    "contribution TEXT",
    `added_at DATETIME ${NOW}`,
  ]),
  table("events", [
    ID,
    "title TEXT NOT NULL",
    "type TEXT",
    "venue_id INTEGER",
    "start_date DATETIME",
    "end_date DATETIME",
    "notes TEXT",
    "importance_score REAL DEFAULT 0.5",
    `created_at DATETIME ${NOW}`,
  ]),
  table("venues", [
    ID,
    "name TEXT NOT NULL",
    "type TEXT",
    "address TEXT",
    "city TEXT",
    "country TEXT",
    "capacity INTEGER",
    "website TEXT",
    "instagram TEXT",
    "contact_id INTEGER",
    "notes TEXT",
    "played_count INTEGER DEFAULT 0",
    `first_mentioned_at DATETIME ${NOW}`,
    "last_played_at DATETIME",
  ]),
  table("event_participants", [ID, "event_id INTEGER", "contact_id INTEGER", "role TEXT"]),
  table("notes", [
    ID,
    "title TEXT",
    "content TEXT NOT NULL",
    "category TEXT",
    "related_contact_id INTEGER",
    "related_project_id INTEGER",
    `created_at DATETIME ${NOW}`,
    `updated_at DATETIME ${NOW}`,
  ]),
  table("memories", [
    ID,
    "content TEXT NOT NULL",
    "category TEXT",
    "entity_type TEXT",
    "entity_id INTEGER",
    "importance_score REAL DEFAULT 0.5",
    "source TEXT",
    "embedding TEXT",
    `created_at DATETIME ${NOW}`,
  ]),
  table("insights", [
    ID,
    "type TEXT",
    "title TEXT NOT NULL",
    "description TEXT",
    "related_entities TEXT",
    "confidence_score REAL DEFAULT 0.5",
    "status TEXT DEFAULT 'new'",
    `created_at DATETIME ${NOW}`,
    "acknowledged_at DATETIME",
  ]),
  table("file_index", [
    ID,
    "path TEXT UNIQUE NOT NULL",
    "filename TEXT NOT NULL",
    "extension TEXT",
    "size INTEGER",
    "type TEXT",
    "source TEXT DEFAULT 'projects'",
    "song_id INTEGER",
    "metadata TEXT",
    `indexed_at DATETIME ${NOW}`,
    "modified_at DATETIME",
  ]),
  table("songs", [
    ID,
    "name TEXT UNIQUE NOT NULL",
    "collaborator TEXT",
    "lyrics TEXT",
    "year INTEGER",
    "status TEXT DEFAULT 'In Production'",
    `created_at DATETIME ${NOW}`,
  ]),
  table("stems_folders", [ID, "song_id INTEGER", "folder_path TEXT NOT NULL", "file_count INTEGER"]),
  table("merge_history", [
    ID,
    `merged_at DATETIME ${NOW}`,
    "primary_song_id INTEGER",
    "primary_song_name TEXT",
    "merged_song_ids TEXT",
    "merged_song_names TEXT",
    "new_name TEXT",
    "file_mappings TEXT",
  ]),
  table("spotify_metrics", [
    ID,
    "artist_id TEXT",
    "monthly_listeners INTEGER",
    "followers INTEGER",
    "top_tracks TEXT",
    "recent_releases TEXT",
    `fetched_at DATETIME ${NOW}`,
  ]),
  table("conversations", [
    ID,
    "session_id TEXT NOT NULL",
    "role TEXT NOT NULL",
    "content TEXT NOT NULL",
    `created_at DATETIME ${NOW}`,
  ]),
  table("labels", [
    ID,
    "name TEXT NOT NULL",
    "type TEXT",
    "country TEXT",
    "website TEXT",
    "contact_id INTEGER",
    "notes TEXT",
    `created_at DATETIME ${NOW}`,
  ]),
  table("calendar_sync", [
    ID,
    "provider TEXT NOT NULL",
    "account_email TEXT",
    "last_sync_at DATETIME",
    "sync_token TEXT",
    "is_enabled INTEGER DEFAULT 1",
    `created_at DATETIME ${NOW}`,
  ]),
];

export const INDEXES: readonly IndexDefinition[] = [
  index("idx_contacts_name", "contacts", ["name"]),
  index("idx_contacts_role", "contacts", ["role"]),
  index("idx_projects_status", "projects", ["status"]),
  index("idx_events_start_date", "events", ["start_date"]),
  index("idx_memories_entity", "memories", ["entity_type", "entity_id"]),
  index("idx_memories_created", "memories", ["created_at"]),
  index("idx_file_index_type", "file_index", ["type"]),
  index("idx_file_index_path", "file_index", ["path"]),
  index("idx_conversations_session", "conversations", ["session_id"]),
];

/** Columns that databases of earlier versions lack, in the order they are added. */
export const COLUMN_ADDITIONS: readonly ColumnAddition[] = [
  { table: "file_index", column: "song_id", declaration: "INTEGER" },
  { table: "file_index", column: "source", declaration: "TEXT DEFAULT 'projects'" },
  { table: "songs", column: "lyrics", declaration: "TEXT" },
  { table: "songs", column: "year", declaration: "INTEGER" },
  { table: "songs", column: "status", declaration: "TEXT DEFAULT 'In Production'" },
  { table: "songs", column: "version_of_song_id", declaration: "INTEGER" },
  { table: "songs", column: "play_count", declaration: "INTEGER DEFAULT 0" },
];

/** Old values of `file_index.type`, renamed in this order. */
export const FILE_TYPE_RENAMES: readonly TypeRename[] = [
  { from: ["project"], to: "ableton" },
  { from: ["library", "demo", "stem"], to: "audio" },
];

/** Tables of earlier versions that no longer exist. */
export const DROPPED_TABLES: readonly string[] = ["finances", "todos"];

/**
 * Full-text search over the chat messages: an index of `conversations.content` kept in step by
 * triggers as messages are stored and cleared. Only the index is kept, the text stays in its row.
 */
export const CHAT_SEARCH_TABLE = "conversations_fts";

export const CHAT_SEARCH_TABLE_SQL = `CREATE VIRTUAL TABLE ${CHAT_SEARCH_TABLE} USING fts5(content, content='conversations', content_rowid='id', tokenize='unicode61 remove_diacritics 2')`;

export const CHAT_SEARCH_TRIGGERS: readonly { name: string; sql: string }[] = [
  {
    name: "conversations_fts_insert",
    sql: `CREATE TRIGGER IF NOT EXISTS conversations_fts_insert AFTER INSERT ON conversations BEGIN
  INSERT INTO ${CHAT_SEARCH_TABLE} (rowid, content) VALUES (new.id, new.content);
END`,
  },
  {
    name: "conversations_fts_delete",
    sql: `CREATE TRIGGER IF NOT EXISTS conversations_fts_delete AFTER DELETE ON conversations BEGIN
  INSERT INTO ${CHAT_SEARCH_TABLE} (${CHAT_SEARCH_TABLE}, rowid, content) VALUES ('delete', old.id, old.content);
END`,
  },
  {
    name: "conversations_fts_update",
    sql: `CREATE TRIGGER IF NOT EXISTS conversations_fts_update AFTER UPDATE OF content ON conversations BEGIN
  INSERT INTO ${CHAT_SEARCH_TABLE} (${CHAT_SEARCH_TABLE}, rowid, content) VALUES ('delete', old.id, old.content);
  INSERT INTO ${CHAT_SEARCH_TABLE} (rowid, content) VALUES (new.id, new.content);
END`,
  },
];

/** Every table of the current schema with its columns, once the schema steps have run. */
export function schemaColumns(): Map<string, Set<string>> {
  const tables = new Map(TABLES.map((definition) => [definition.name, new Set(definition.columns)]));
  for (const { table, column } of COLUMN_ADDITIONS) tables.get(table)?.add(column);
  for (const name of DROPPED_TABLES) tables.delete(name);
  return tables;
}
