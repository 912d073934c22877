import { describe, expect, it } from 'vitest';
import { isStorageLostError } from './storage_lost';

describe('isStorageLostError', () => {
  it.each([
    [{ resultCode: 10, message: 'disk I/O error' }, true],
    [{ resultCode: 10 | (3 << 8), message: 'SQLITE_IOERR_WRITE' }, true],
    [{ message: 'SQLITE_IOERR: sqlite3 result code 10' }, true],
    [{ resultCode: 1299, message: 'SQLITE_CONSTRAINT_NOTNULL' }, false],
    [{ resultCode: 5, message: 'database is locked' }, false],
    [new Error('The database connection is closed'), false],
    ['SQLITE_IOERR', false],
    [null, false],
  ])('%j → %s', (error, lost) => {
    expect(isStorageLostError(error)).toBe(lost);
  });
});
