import type { OrvelleBridge } from "../../common/bridge/client.js";
import { isDatabaseError } from "../../common/database.js";

export const PROFILE_FIELDS = ["name", "origin", "positioning", "core_values", "communication_style", "strategic_priorities"] as const;

export type ProfileField = (typeof PROFILE_FIELDS)[number];

export type ProfileForm = Record<ProfileField, string>;

export const EMPTY_PROFILE: ProfileForm = { name: "", origin: "", positioning: "", core_values: "", communication_style: "", strategic_priorities: "" };

type SqlAccess = Pick<OrvelleBridge, "dbQuery" | "dbRun">;

export interface LoadedProfile {
  id: number | null;
  form: ProfileForm;
}

/** The newest profile row, or null when there is none; throws when the database answers an error. */
export async function loadProfile(bridge: SqlAccess): Promise<LoadedProfile | null> {
  const row = await bridge.dbQuery("SELECT * FROM user_profile ORDER BY id DESC LIMIT 1");
  if (isDatabaseError(row)) throw new Error(row.message);
  if (row === null) return null;
  const form = { ...EMPTY_PROFILE };
  for (const field of PROFILE_FIELDS) {
    const value = row[field];
    if (typeof value === "string") form[field] = value;
  }
  return { id: typeof row.id === "number" ? row.id : null, form };
}

const UPDATE_SQL = `UPDATE user_profile SET ${PROFILE_FIELDS.map((field) => `${field} = ?`).join(", ")}, updated_at = CURRENT_TIMESTAMP WHERE id = ?`;
const INSERT_SQL = `INSERT INTO user_profile (${PROFILE_FIELDS.join(", ")}) VALUES (${PROFILE_FIELDS.map(() => "?").join(", ")})`;

/**
 * Writes the form into the remembered row; when there is none, or it is gone (a backup import
 * replaced the database), inserts a row. Answers the id to remember, or null when the write failed.
 */
export async function saveProfile(bridge: SqlAccess, id: number | null, form: ProfileForm): Promise<{ id: number | null } | null> {
  const values = PROFILE_FIELDS.map((field) => form[field]);
  if (id !== null) {
    const updated = await bridge.dbRun(UPDATE_SQL, [...values, id]);
    if (isDatabaseError(updated)) return null;
    if (updated.changes > 0) return { id };
  }
  const inserted = await bridge.dbRun(INSERT_SQL, values);
  if (isDatabaseError(inserted)) return null;
  return { id: inserted.lastInsertRowid !== 0 ? inserted.lastInsertRowid : id };
}
