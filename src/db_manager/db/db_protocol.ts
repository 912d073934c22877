// Messages between the main thread and the database worker. Errors cross as plain data: the
// structured clone of an Error drops SQLite's `resultCode`, which the open path classifies by.

import type { DatabaseOpenErrorKind } from './DatabaseOpenError';
import type { Row, SqlBind, SqlStatement } from './sql_connection';

/** Where the records are kept, best first: the OPFS pool, an IndexedDB image, memory only. */
export type DatabaseStorage = 'opfs' | 'indexeddb' | 'memory';

/** The database file inside the pool. */
export const DATABASE_FILE_NAME = 'app_database.db_manager';

/** Web Lock held by the one worker that owns the pool. */
export const DATABASE_LOCK_NAME = 'suishenguang-db';

/** Why a write failed, as the worker found out: the disk is full, or the storage was taken away. */
export type StorageFailure = 'full' | 'lost';

/** An error as it crosses the worker boundary. */
export interface WireError {
  name: string;
  message: string;
  resultCode?: number;
  storage?: StorageFailure;
}

/** A request to the worker; `id` pairs it with its answer. */
export type DbRequest =
  | { id: number; op: 'exec'; sql: string; bind?: SqlBind }
  | { id: number; op: 'select'; sql: string; bind?: SqlBind }
  | { id: number; op: 'transaction'; statements: readonly SqlStatement[] };

/** What the worker sends: its start-up outcome once, then one answer per request. */
export type DbReply =
  /** `readOnly`: the disk is full; what is stored can be read, nothing written. */
  | { type: 'ready'; storage: DatabaseStorage; readOnly?: boolean }
  | { type: 'failed'; kind: DatabaseOpenErrorKind; error: WireError }
  | { type: 'result'; id: number; rows?: Row[] }
  | { type: 'error'; id: number; error: WireError };

/** Flattens any thrown value for `postMessage`. */
export function toWireError(error: unknown): WireError {
  if (typeof error === 'object' && error !== null) {
    const { name, message, resultCode } = error as { name?: unknown; message?: unknown; resultCode?: unknown };
    return {
      name: typeof name === 'string' ? name : 'Error',
      message: typeof message === 'string' ? message : String(error),
      ...(typeof resultCode === 'number' ? { resultCode } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}

/** Rebuilds an `Error` with the name, message, SQLite result code and storage finding of the original. */
export function fromWireError(wire: WireError): Error & { resultCode?: number; storage?: StorageFailure } {
  const error: Error & { resultCode?: number; storage?: StorageFailure } = new Error(wire.message);
  error.name = wire.name;
  if (wire.resultCode !== undefined) error.resultCode = wire.resultCode;
  if (wire.storage !== undefined) error.storage = wire.storage;
  return error;
}
