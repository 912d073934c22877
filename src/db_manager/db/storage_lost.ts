import { StreamController } from '@/core/stream';

/** Why a statement could not write: a full disk, storage taken away, a browser that cannot, or else. */
export type StorageFailureKind = 'full' | 'lost' | 'unsupported' | 'other';

// SQLite's primary result codes (extended codes carry them in the low byte).
const SQLITE_READONLY = 8;
const SQLITE_FULL = 13;

/**
 * Sorts a failed statement. The database worker looks at its storage when a write fails (is the
 * file still there?) and says so in `storage`: both a full disk and "clear site data" come back
 * from the OPFS pool as the same SQLITE_IOERR, and only the first leaves the user's data in place.
 * Without that finding an I/O error is not taken for lost data.
 */
export function classifyStorageFailure(error: unknown): StorageFailureKind {
  if (typeof error !== 'object' || error === null) return 'other';
  const { storage, name, resultCode } = error as { storage?: unknown; name?: unknown; resultCode?: unknown };
  if (storage === 'full' || storage === 'lost') return storage;
  switch (name) {
    case 'QuotaExceededError':
      return 'full';
    case 'NotSupportedError':
    case 'UnknownError':
    case 'SecurityError':
      return 'unsupported';
  }
  if (typeof resultCode === 'number') {
    const primary = resultCode & 0xff;
    // READONLY: the read-only copy opened because the disk was full at start-up.
    if (primary === SQLITE_FULL || primary === SQLITE_READONLY) return 'full';
  }
  return 'other';
}

/** Whether a statement failed because the database's storage went away under it. */
export function isStorageLostError(error: unknown): boolean {
  return classifyStorageFailure(error) === 'lost';
}

/** A statement that failed for want of space, or because the storage was taken away. */
export interface StorageFailureEvent {
  kind: 'full' | 'lost';
  error: Error;
}

const failures = new StreamController<StorageFailureEvent>();

/** Each statement that failed on a full disk or lost storage (the caller still gets its error). */
export const storageFailureEvents = failures.stream;

/** Reports a failed statement; only a full disk and lost storage go out. */
export function reportStatementFailure(error: Error): void {
  const kind = classifyStorageFailure(error);
  if (kind === 'full' || kind === 'lost') failures.add({ kind, error });
}
