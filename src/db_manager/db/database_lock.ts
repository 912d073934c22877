import { DATABASE_LOCK_NAME } from './db_protocol';
import { DatabaseOpenError } from './DatabaseOpenError';

/** The part of `navigator.locks` the check reads. */
export interface LockQuery {
  query(): Promise<{ held?: Array<{ name?: string }> }>;
}

/**
 * Rejects with a 'blocked' `DatabaseOpenError` when another tab or window of this browser
 * profile holds the record database. The database worker finds the same on its own, but only
 * after its script has loaded; asking the lock manager takes a few milliseconds, so start-up can
 * say so before the first route shows (and before a second tab starts the advertising host).
 * Without the Locks API it answers nothing: the worker reports that case itself.
 */
export async function ensureDatabaseFree(locks: LockQuery | undefined = globalThis.navigator?.locks): Promise<void> {
  if (!locks) return;
  let held: Array<{ name?: string }> = [];
  try {
    held = (await locks.query()).held ?? [];
  } catch {
    return; // a failed query decides nothing; the worker's own attempt does
  }
  if (held.some((lock) => lock.name === DATABASE_LOCK_NAME)) throw new DatabaseOpenError('blocked');
}
