import { describe, expect, it } from 'vitest';
import { classifyStorageFailure } from './storage_lost';

const dom = (name: string) => Object.assign(new Error(name), { name });

describe('classifyStorageFailure', () => {
  it.each([
    // The worker's finding decides, whatever SQLite said.
    [{ resultCode: 10, message: 'disk I/O error', storage: 'full' }, 'full'],
    [{ resultCode: 10 | (3 << 8), message: 'SQLITE_IOERR_WRITE', storage: 'lost' }, 'lost'],
    [{ name: 'InvalidStateError', storage: 'lost' }, 'lost'],
    // Without a finding an I/O error is no proof that anything was lost.
    [{ resultCode: 10, message: 'disk I/O error' }, 'other'],
    [{ message: 'SQLITE_IOERR: sqlite3 result code 10' }, 'other'],
    [{ resultCode: 13, message: 'database or disk is full' }, 'full'],
    [{ resultCode: 8, message: 'attempt to write a readonly database' }, 'full'],
    [dom('QuotaExceededError'), 'full'],
    [dom('NotSupportedError'), 'unsupported'],
    [dom('UnknownError'), 'unsupported'],
    [dom('SecurityError'), 'unsupported'],
    [{ resultCode: 1299, message: 'SQLITE_CONSTRAINT_NOTNULL' }, 'other'],
    [{ resultCode: 5, message: 'database is locked' }, 'other'],
    [new Error('The database connection is closed'), 'other'],
    ['SQLITE_IOERR', 'other'],
    [null, 'other'],
  ])('%j → %s', (error, kind) => {
    expect(classifyStorageFailure(error)).toBe(kind);
  });
});
