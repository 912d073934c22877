import { describe, expect, it, vi } from 'vitest';
import type { DatabaseStorage } from './db_protocol';
import { HandOverConnection, type PageCacheEvents, type StoredConnection } from './page_cache_hand_over';

/** The window's pagehide/pageshow, fired by the test. */
function pageEvents() {
  const listeners: Record<string, ((event: { persisted?: boolean }) => void)[]> = {};
  const events: PageCacheEvents = {
    addEventListener: (type, listener) => (listeners[type] ??= []).push(listener),
  };
  const fire = (type: 'pagehide' | 'pageshow', persisted: boolean) => listeners[type]?.forEach((l) => l({ persisted }));
  return { events, fire };
}

/** Connections that log what reaches them, one per worker started. */
function workers(storage: DatabaseStorage) {
  const log: string[] = [];
  let started = 0;
  const open = vi.fn(async (): Promise<StoredConnection> => {
    const n = ++started;
    return {
      storage,
      exec: async (sql) => void log.push(`${n}: ${sql}`),
      selectObjects: async (sql) => (log.push(`${n}: ${sql}`), []),
      transaction: async () => void log.push(`${n}: transaction`),
      close: async () => void log.push(`${n}: closed`),
    };
  });
  return { log, open };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('HandOverConnection: the back/forward cache', () => {
  it('lets the worker go while the page is cached and takes the database back when it returns', async () => {
    const { log, open } = workers('opfs');
    const { events, fire } = pageEvents();
    const connection = new HandOverConnection(open);
    await connection.opened;
    connection.watch(events);
    await connection.exec('A');

    fire('pagehide', true);
    const waiting = connection.exec('B');
    await settle();
    expect(log).toEqual(['1: A', '1: closed']);

    fire('pageshow', true);
    await waiting;
    expect(log).toEqual(['1: A', '1: closed', '2: B']);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a page that is unloaded, not cached', 'opfs', false],
    ['a database kept only in memory', 'memory', true],
  ] as const)('keeps the worker for %s', async (_label, storage, persisted) => {
    const { log, open } = workers(storage);
    const { events, fire } = pageEvents();
    const connection = new HandOverConnection(open);
    await connection.opened;
    connection.watch(events);
    fire('pagehide', persisted);
    fire('pageshow', persisted);
    await connection.exec('A');
    expect(log).toEqual(['1: A']);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('tells when another tab took the database meanwhile, and statements then fail', async () => {
    const blocked = Object.assign(new Error('open elsewhere'), { kind: 'blocked' });
    const { open } = workers('indexeddb');
    const onReopenFailed = vi.fn();
    const { events, fire } = pageEvents();
    const connection = new HandOverConnection(open, onReopenFailed);
    await connection.opened;
    connection.watch(events);
    open.mockRejectedValueOnce(blocked);
    fire('pagehide', true);
    fire('pageshow', true);
    await expect(connection.exec('A')).rejects.toBe(blocked);
    expect(onReopenFailed).toHaveBeenCalledWith(blocked);
  });
});
