import { isDatabaseError } from "../../common/database.js";

/**
 * Readers for the chat context record. It comes from the page as plain JSON, so every field is
 * read for what it is: a list counts only when it is a non-empty list, a record only when it is one.
 */

export type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A record field; a failed database read (its error record) counts as absent. */
export function recordField(context: Fields, key: string): Fields | undefined {
  const value = context[key];
  return isRecord(value) && !isDatabaseError(value) ? value : undefined;
}

export function listField(context: Fields, key: string): unknown[] | undefined {
  const value = context[key];
  return Array.isArray(value) && value.length > 0 ? value : undefined;
}

export function field(entry: unknown, key: string): unknown {
  return isRecord(entry) ? entry[key] : undefined;
}

export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** The value as text, or the fallback when it has none. */
export function textOf(value: unknown, fallback = ""): string {
  return hasValue(value) ? String(value) : fallback;
}

/** The first characters of a text; lengths count UTF-16 code units. */
export function cut(value: unknown, length: number): string {
  return textOf(value).slice(0, length);
}
