import { beforeEach, describe, expect, it, vi } from 'vitest';
import { board } from '@/db_manager/dao/test_fixtures';
import { openMemoryConnection } from './memory_connection';
import type { SqlConnection } from './sql_connection';

// Every test gets its own process-wide singleton (and so its own copy of the error class).
async function freshModule() {
  vi.resetModules();
  return import('./DBUtils');
}

/** A memory connection whose reads fail with `error` and which records being closed. */
async function failingConnection(error: unknown): Promise<SqlConnection & { closed: boolean }> {
  const inner = await openMemoryConnection();
  const connection = {
    closed: false,
    exec: inner.exec.bind(inner),
    selectObjects: () => Promise.reject(error),
    transaction: inner.transaction.bind(inner),
    close: async () => {
      connection.closed = true;
      await inner.close();
    },
  };
  return connection;
}

let dbUtils: ReturnType<Awaited<ReturnType<typeof freshModule>>['DBUtils']['getInstance']>;
let DatabaseOpenError: Awaited<ReturnType<typeof freshModule>>['DatabaseOpenError'];

beforeEach(async () => {
  const module = await freshModule();
  dbUtils = module.DBUtils.getInstance();
  DatabaseOpenError = module.DatabaseOpenError;
});

describe('DBUtils', () => {
  it('says clearly that the database is not open before initDB has finished', () => {
    expect(() => dbUtils.daoBarrageRecord).toThrow(/initDB\(\) has not completed/);
    expect(() => dbUtils._db).toThrow(/initDB\(\) has not completed/);
  });

  it('opens once; a second initDB reuses the first and both paths reach the same DAOs', async () => {
    const connect = vi.fn(openMemoryConnection);
    await Promise.all([dbUtils.initDB(connect), dbUtils.initDB(connect)]);
    await dbUtils.initDB(connect);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(dbUtils.daoBarrageRecord).toBe(dbUtils._db.barrageDao);
    expect(dbUtils.daoAudioRecord).toBe(dbUtils._db.audioDao);

    await dbUtils.daoBarrageRecord.insertRecord(board());
    expect(await dbUtils._db.barrageDao.findAllRecords()).toHaveLength(1);
  });

  it('lets a failed open be retried', async () => {
    await expect(dbUtils.initDB(() => Promise.reject(new DatabaseOpenError('blocked')))).rejects.toMatchObject({
      kind: 'blocked',
    });
    await dbUtils.initDB(openMemoryConnection);
    expect(await dbUtils.daoAudioRecord.queryAll()).toEqual([]);
  });

  it.each([
    ['a damaged file', Object.assign(new Error('file is not a database'), { resultCode: 26 }), 'corrupt'],
    ['a full disk', Object.assign(new Error('database or disk is full'), { resultCode: 13 }), 'quota'],
    ['anything else', new Error('boom'), 'other'],
  ])('reports %s as %s and closes the connection', async (_label, error, kind) => {
    const connection = await failingConnection(error);
    const failure = await dbUtils.initDB(async () => connection).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseOpenError);
    expect(failure).toMatchObject({ kind, cause: error });
    expect(connection.closed).toBe(true);
    expect(() => dbUtils._db).toThrow();
  });
});
