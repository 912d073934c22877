import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import type { DbReply, DbRequest } from './db_protocol';
import { startDatabaseHost, type HostEnvironment, type HostLocks } from './db_worker_host';

/** A worker scope whose messages a test posts and whose replies it collects. */
function fakeScope() {
  const replies: DbReply[] = [];
  let onMessage: (event: { data: unknown }) => void = () => {};
  let arrived: () => void = () => {};
  return {
    replies,
    scope: {
      postMessage: (reply: DbReply) => {
        replies.push(reply);
        arrived();
      },
      addEventListener: (_type: 'message', listener: (event: { data: unknown }) => void) => (onMessage = listener),
    },
    send: (request: DbRequest) => onMessage({ data: request }),
    /** Resolves once `count` replies have been posted. */
    until: (count: number) =>
      new Promise<void>((resolve) => {
        arrived = () => replies.length >= count && resolve();
        arrived();
      }),
  };
}

/** A lock manager in which `taken` names are held by someone else. */
function fakeLocks(taken: string[] = []): HostLocks & { granted: string[] } {
  const granted: string[] = [];
  return {
    granted,
    request: async (name, _options, callback) => {
      if (taken.includes(name)) return callback(null);
      granted.push(name);
      return callback({ name, mode: 'exclusive' });
    },
  };
}

async function memoryDatabase() {
  const sqlite3 = await sqlite3InitModule();
  return new sqlite3.oo1.DB(':memory:', 'c');
}

describe('startDatabaseHost start-up', () => {
  it('answers blocked and never opens the pool when another tab holds the lock', async () => {
    const { scope, replies, until } = fakeScope();
    const openDatabase = vi.fn<HostEnvironment['openDatabase']>();
    startDatabaseHost(scope, { locks: fakeLocks(['suishenguang-db']), hasOpfs: true, openDatabase });
    await until(1);
    expect(replies).toEqual([{ type: 'failed', kind: 'blocked', error: expect.objectContaining({ name: 'Error' }) }]);
    expect(openDatabase).not.toHaveBeenCalled();
  });

  it.each([
    ['no Web Locks', { locks: undefined, hasOpfs: true }],
    ['no OPFS access handles', { locks: fakeLocks(), hasOpfs: false }],
  ])('answers unsupported with %s', async (_label, env) => {
    const { scope, replies, until } = fakeScope();
    const openDatabase = vi.fn<HostEnvironment['openDatabase']>();
    startDatabaseHost(scope, { ...env, openDatabase });
    await until(1);
    expect(replies[0]).toMatchObject({ type: 'failed', kind: 'unsupported' });
    expect(openDatabase).not.toHaveBeenCalled();
  });

  it.each([
    [Object.assign(new Error('quota'), { name: 'QuotaExceededError' }), 'quota'],
    [Object.assign(new Error('handles taken'), { name: 'NoModificationAllowedError' }), 'blocked'],
    [new Error('wasm failed to load'), 'other'],
  ])('maps a failed pool start (%s) to %s', async (error, kind) => {
    const { scope, replies, until } = fakeScope();
    startDatabaseHost(scope, { locks: fakeLocks(), hasOpfs: true, openDatabase: () => Promise.reject(error) });
    await until(1);
    expect(replies[0]).toEqual({ type: 'failed', kind, error: { name: error.name, message: error.message } });
  });
});

describe('startDatabaseHost requests', () => {
  it('takes the lock, then answers requests sent before it was ready, in order', async () => {
    const { scope, replies, send, until } = fakeScope();
    const locks = fakeLocks();
    startDatabaseHost(scope, { locks, hasOpfs: true, openDatabase: memoryDatabase });
    send({ id: 1, op: 'exec', sql: 'CREATE TABLE t (x TEXT)' });
    send({ id: 2, op: 'transaction', statements: [{ sql: 'INSERT INTO t VALUES (?)', bind: ["a'b"] }, { sql: 'INSERT INTO t VALUES (?1)', bind: ['c'] }] });
    send({ id: 3, op: 'select', sql: 'SELECT x FROM t WHERE x <> ?', bind: ['zzz'] });
    send({ id: 4, op: 'exec', sql: 'INSERT INTO nowhere VALUES (1)' });
    send({ id: 5, op: 'select', sql: 'SELECT count(*) AS n FROM t' });
    await until(6);
    expect(locks.granted).toEqual(['suishenguang-db']);
    expect(replies).toEqual([
      { type: 'ready' },
      { type: 'result', id: 1 },
      { type: 'result', id: 2 },
      { type: 'result', id: 3, rows: [{ x: "a'b" }, { x: 'c' }] },
      { type: 'error', id: 4, error: expect.objectContaining({ message: expect.stringMatching(/no such table: nowhere/), resultCode: 1 }) },
      { type: 'result', id: 5, rows: [{ n: 2 }] },
    ]);
  });

  it('rolls back a failed transaction as a whole', async () => {
    const { scope, replies, send, until } = fakeScope();
    startDatabaseHost(scope, { locks: fakeLocks(), hasOpfs: true, openDatabase: memoryDatabase });
    send({ id: 1, op: 'exec', sql: 'CREATE TABLE t (x TEXT NOT NULL)' });
    send({ id: 2, op: 'transaction', statements: [{ sql: "INSERT INTO t VALUES ('kept?')" }, { sql: 'INSERT INTO t VALUES (NULL)' }] });
    send({ id: 3, op: 'select', sql: 'SELECT count(*) AS n FROM t' });
    await until(4);
    expect(replies[2]).toMatchObject({ type: 'error', id: 2 });
    expect(replies[3]).toEqual({ type: 'result', id: 3, rows: [{ n: 0 }] });
  });

  it('answers every request with an error when the database never opened', async () => {
    const { scope, replies, send, until } = fakeScope();
    startDatabaseHost(scope, { locks: fakeLocks(['suishenguang-db']), hasOpfs: true, openDatabase: memoryDatabase });
    send({ id: 1, op: 'select', sql: 'SELECT 1' });
    await until(2);
    expect(replies[1]).toMatchObject({ type: 'error', id: 1, error: { message: 'The database is not open' } });
  });
});
