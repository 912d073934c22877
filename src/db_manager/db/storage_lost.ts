import { StreamController } from '@/core/stream';

// SQLite's primary result code for an I/O failure; extended codes carry it in their low byte.
const SQLITE_IOERR = 10;

/**
 * Whether a statement failed because the database's storage went away under it: the browser's
 * "clear site data" removes the pool's files while the app runs, and every later statement
 * fails with SQLITE_IOERR.
 */
export function isStorageLostError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { resultCode, message } = error as { resultCode?: unknown; message?: unknown };
  if (typeof resultCode === 'number') return (resultCode & 0xff) === SQLITE_IOERR;
  return typeof message === 'string' && message.includes('SQLITE_IOERR');
}

const lost = new StreamController<Error>();

/** Each statement that failed because the storage was taken away (the caller still gets its error). */
export const storageLostEvents = lost.stream;

/** Reports a failed statement; only storage losses go out. */
export function reportStatementFailure(error: Error): void {
  if (isStorageLostError(error)) lost.add(error);
}
