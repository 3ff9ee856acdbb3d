import { DEFAULT_SONG_STATUS } from "../../common/song-status.js";
import type { DatabaseHandle } from "../db/sql-engine.js";

/** One line of the catalogue, keys in the order the files show them. */
export interface CatalogRow {
  title: string;
  collaborator: string;
  year: number | null;
  status: string;
  last_modified: string | null;
  ableton_projects: number;
  stems_multitracks: number;
  demos_bounces: number;
  project_path: string;
}

const CSV_HEADER = "Title,Collaborator,Year,Status,Last Modified,Ableton Projects,Stems / Multitracks,Demos / Bounces,Project Path";

/** Every song with its linked files counted as the song list counts them, by name ignoring ASCII case. */
const CATALOG_QUERY = `
  SELECT
    s.name AS title,
    CASE WHEN s.collaborator IS NULL OR s.collaborator = '' THEN 'Solo' ELSE s.collaborator END AS collaborator,
    s.year AS year,
    CASE WHEN s.status IS NULL OR s.status = '' THEN @defaultStatus ELSE s.status END AS status,
    coalesce(max(f.modified_at), s.created_at) AS last_modified,
    count(DISTINCT CASE WHEN f.type = 'ableton' THEN f.id END) AS ableton_projects,
    count(DISTINCT CASE WHEN f.source = 'stems' THEN f.id END) AS stems_multitracks,
    count(DISTINCT CASE WHEN f.source IN ('demos', 'audio')
      OR (f.type = 'audio' AND coalesce(f.source, '') NOT IN ('stems', 'projects')) THEN f.id END) AS demos_bounces,
    coalesce(min(f.path), '') AS project_path
  FROM songs s LEFT JOIN file_index f ON f.song_id = s.id
  GROUP BY s.id
  ORDER BY s.name COLLATE NOCASE, s.id`;

export function readCatalogRows(db: DatabaseHandle): CatalogRow[] {
  return db.prepare(CATALOG_QUERY).all({ defaultStatus: DEFAULT_SONG_STATUS }) as CatalogRow[];
}

export function catalogJson(rows: readonly CatalogRow[]): string {
  return JSON.stringify(rows, null, 2);
}

export function catalogCsv(rows: readonly CatalogRow[]): string {
  const lines = rows.map((row) =>
    [row.title, row.collaborator, row.year, row.status, row.last_modified, row.ableton_projects, row.stems_multitracks, row.demos_bounces, row.project_path]
      .map(csvField)
      .join(","),
  );
  return [CSV_HEADER, ...lines].join("\n");
}

// Spreadsheets run a cell that starts with one of these as a formula; titles come from file names.
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvField(value: string | number | null): string {
  let text = value === null ? "" : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}
