import { describe, expect, it } from 'vitest';
import { ensureDatabaseFree } from './database_lock';
import { DATABASE_LOCK_NAME } from './db_protocol';

describe('ensureDatabaseFree', () => {
  it.each([
    ['no lock held', [], false],
    ['other locks held', [{ name: 'something-else' }], false],
    ['the database held elsewhere', [{ name: 'x' }, { name: DATABASE_LOCK_NAME }], true],
  ])('%s', async (_label, held, blocked) => {
    const check = ensureDatabaseFree({ query: async () => ({ held }) });
    if (blocked) await expect(check).rejects.toMatchObject({ name: 'DatabaseOpenError', kind: 'blocked' });
    else await expect(check).resolves.toBeUndefined();
  });

  it('decides nothing without the Locks API or when the query fails', async () => {
    await expect(ensureDatabaseFree(undefined)).resolves.toBeUndefined();
    await expect(ensureDatabaseFree({ query: () => Promise.reject(new Error('denied')) })).resolves.toBeUndefined();
  });
});
