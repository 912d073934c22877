import type { SqlValue } from '@/db_manager/db/sql_connection';

// SQLite's flexible typing means a column may hand back a type other than its declared one (an
// INTEGER column keeps 1.5 as REAL; big integers arrive as bigint). These coerce to the field type
// instead of leaking the storage type into the records.

/** INTEGER column to int. */
export function toInt(value: SqlValue | undefined): number {
  return Math.trunc(Number(value ?? 0));
}

/** Nullable INTEGER column to optional int. */
export function toIntOrNull(value: SqlValue | undefined): number | null {
  return value === null || value === undefined ? null : toInt(value);
}

/** REAL column to double. */
export function toDouble(value: SqlValue | undefined): number {
  return Number(value ?? 0);
}

/** TEXT column to text. */
export function toText(value: SqlValue | undefined): string {
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value ?? '');
}

/** Nullable TEXT column to optional text. */
export function toTextOrNull(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : toText(value);
}
