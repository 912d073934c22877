import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import type { DatabaseStorage, DbReply, DbRequest } from './db_protocol';
import { startDatabaseHost, type HostLocks, type StorageRung } from './db_worker_host';
import { Oo1Connection } from './oo1_connection';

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

async function memoryConnection() {
  const sqlite3 = await sqlite3InitModule();
  return new Oo1Connection(new sqlite3.oo1.DB(':memory:', 'c'));
}

const named = (name: string) => Object.assign(new Error(name), { name });

/** A rung that opens an in-memory database, or fails with `error`. */
function rung(storage: DatabaseStorage, exclusive: StorageRung['exclusive'], error?: Error, available = true) {
  return {
    storage,
    available,
    exclusive,
    open: vi.fn(() => (error ? Promise.reject(error) : memoryConnection())),
  } satisfies StorageRung;
}

const opfs = (error?: Error, available = true) => rung('opfs', 'required', error, available);
const idb = (error?: Error, available = true) => rung('indexeddb', 'when-available', error, available);
const memory = () => rung('memory', 'no');

describe('startDatabaseHost: the storage it opens', () => {
  it.each([
    ['the OPFS pool where it works', fakeLocks(), [opfs(), idb(), memory()], 'opfs'],
    ['IndexedDB where access handles are missing', fakeLocks(), [opfs(undefined, false), idb(), memory()], 'indexeddb'],
    ['IndexedDB where the pool throws NotSupportedError (WebKit)', fakeLocks(), [opfs(named('NotSupportedError')), idb(), memory()], 'indexeddb'],
    ['IndexedDB where the pool throws UnknownError', fakeLocks(), [opfs(named('UnknownError')), idb(), memory()], 'indexeddb'],
    ['IndexedDB without Web Locks (the pool is never opened unlocked)', undefined, [opfs(), idb(), memory()], 'indexeddb'],
    ['memory where IndexedDB is refused too', fakeLocks(), [opfs(undefined, false), idb(named('SecurityError')), memory()], 'memory'],
    ['memory where nothing else exists', undefined, [opfs(undefined, false), idb(undefined, false), memory()], 'memory'],
  ])('opens %s', async (_label, locks, rungs, storage) => {
    const { scope, replies, until } = fakeScope();
    startDatabaseHost(scope, { locks, rungs });
    await until(1);
    expect(replies).toEqual([{ type: 'ready', storage }]);
    const chosen = rungs.findIndex((r) => r.storage === storage);
    rungs.forEach((r, i) => {
      if (i > chosen || !r.available) expect(r.open).not.toHaveBeenCalled();
    });
  });

  it('answers blocked and opens nothing when another tab holds the lock', async () => {
    const { scope, replies, until } = fakeScope();
    const rungs = [opfs(), idb(), memory()];
    startDatabaseHost(scope, { locks: fakeLocks(['suishenguang-db']), rungs });
    await until(1);
    expect(replies).toEqual([{ type: 'failed', kind: 'blocked', error: expect.objectContaining({ name: 'Error' }) }]);
    for (const r of rungs) expect(r.open).not.toHaveBeenCalled();
  });

  it.each([
    [Object.assign(new Error('file is not a database'), { resultCode: 26 }), 'corrupt'],
    [named('QuotaExceededError'), 'quota'],
    [named('NoModificationAllowedError'), 'blocked'],
    [new Error('wasm failed to load'), 'other'],
  ])('reports a pool that failed with %s as %s and never moves its records elsewhere', async (error, kind) => {
    const { scope, replies, until } = fakeScope();
    const rungs = [opfs(error), idb(), memory()];
    startDatabaseHost(scope, { locks: fakeLocks(), rungs });
    await until(1);
    expect(replies[0]).toMatchObject({ type: 'failed', kind, error: { name: error.name, message: error.message } });
    expect(rungs[1].open).not.toHaveBeenCalled();
    expect(rungs[2].open).not.toHaveBeenCalled();
  });
});

describe('startDatabaseHost requests', () => {
  it('takes the lock, then answers requests sent before it was ready, in order', async () => {
    const { scope, replies, send, until } = fakeScope();
    const locks = fakeLocks();
    startDatabaseHost(scope, { locks, rungs: [opfs()] });
    send({ id: 1, op: 'exec', sql: 'CREATE TABLE t (x TEXT)' });
    send({ id: 2, op: 'transaction', statements: [{ sql: 'INSERT INTO t VALUES (?)', bind: ["a'b"] }, { sql: 'INSERT INTO t VALUES (?1)', bind: ['c'] }] });
    send({ id: 3, op: 'select', sql: 'SELECT x FROM t WHERE x <> ?', bind: ['zzz'] });
    send({ id: 4, op: 'exec', sql: 'INSERT INTO nowhere VALUES (1)' });
    send({ id: 5, op: 'select', sql: 'SELECT count(*) AS n FROM t' });
    await until(6);
    expect(locks.granted).toEqual(['suishenguang-db']);
    expect(replies).toEqual([
      { type: 'ready', storage: 'opfs' },
      { type: 'result', id: 1 },
      { type: 'result', id: 2 },
      { type: 'result', id: 3, rows: [{ x: "a'b" }, { x: 'c' }] },
      { type: 'error', id: 4, error: expect.objectContaining({ message: expect.stringMatching(/no such table: nowhere/), resultCode: 1 }) },
      { type: 'result', id: 5, rows: [{ n: 2 }] },
    ]);
  });

  it('rolls back a failed transaction as a whole', async () => {
    const { scope, replies, send, until } = fakeScope();
    startDatabaseHost(scope, { locks: fakeLocks(), rungs: [opfs()] });
    send({ id: 1, op: 'exec', sql: 'CREATE TABLE t (x TEXT NOT NULL)' });
    send({ id: 2, op: 'transaction', statements: [{ sql: "INSERT INTO t VALUES ('kept?')" }, { sql: 'INSERT INTO t VALUES (NULL)' }] });
    send({ id: 3, op: 'select', sql: 'SELECT count(*) AS n FROM t' });
    await until(4);
    expect(replies[2]).toMatchObject({ type: 'error', id: 2 });
    expect(replies[3]).toEqual({ type: 'result', id: 3, rows: [{ n: 0 }] });
  });

  it('answers every request with an error when the database never opened', async () => {
    const { scope, replies, send, until } = fakeScope();
    startDatabaseHost(scope, { locks: fakeLocks(['suishenguang-db']), rungs: [opfs()] });
    send({ id: 1, op: 'select', sql: 'SELECT 1' });
    await until(2);
    expect(replies[1]).toMatchObject({ type: 'error', id: 1, error: { message: 'The database is not open' } });
  });
});

describe('startDatabaseHost on a full disk', () => {
  const quota = () => named('QuotaExceededError');

  it('opens a read-only copy of what is stored instead of failing', async () => {
    const { scope, replies, until } = fakeScope();
    const pool = { ...opfs(quota()), openReadOnly: vi.fn(memoryConnection) };
    startDatabaseHost(scope, { locks: fakeLocks(), rungs: [pool, idb(), memory()] });
    await until(1);
    expect(replies).toEqual([{ type: 'ready', storage: 'opfs', readOnly: true }]);
  });

  it('opens a lower rung on a first visit, when nothing is stored to show', async () => {
    const { scope, replies, until } = fakeScope();
    const pool = { ...opfs(quota()), openReadOnly: () => Promise.reject(named('NotFoundError')) };
    startDatabaseHost(scope, { locks: fakeLocks(), rungs: [pool, idb(), memory()] });
    await until(1);
    expect(replies).toEqual([{ type: 'ready', storage: 'indexeddb' }]);
  });

  it('says why a write failed, as the rung finds it, and leaves other failures alone', async () => {
    const { scope, replies, send, until } = fakeScope();
    const diagnose = vi.fn(async () => 'full' as const);
    startDatabaseHost(scope, { locks: fakeLocks(), rungs: [{ ...opfs(), diagnose }] });
    send({ id: 1, op: 'exec', sql: 'CREATE TABLE t (x TEXT NOT NULL)' });
    send({ id: 2, op: 'exec', sql: 'PRAGMA query_only=1' });
    send({ id: 3, op: 'exec', sql: "INSERT INTO t VALUES ('a')" });
    send({ id: 4, op: 'exec', sql: 'PRAGMA query_only=0' });
    send({ id: 5, op: 'exec', sql: 'INSERT INTO t VALUES (NULL)' });
    await until(6);
    expect(replies[3]).toMatchObject({ type: 'error', id: 3, error: { resultCode: 8, storage: 'full' } });
    expect(replies[5]).toMatchObject({ type: 'error', id: 5, error: { resultCode: 1299 } });
    expect((replies[5] as { error: { storage?: string } }).error.storage).toBeUndefined();
    expect(diagnose).toHaveBeenCalledTimes(1);
  });
});
