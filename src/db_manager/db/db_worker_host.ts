import type { Database } from '@sqlite.org/sqlite-wasm';
import { classifyOpenFailure, type DatabaseOpenErrorKind } from './DatabaseOpenError';
import { DATABASE_LOCK_NAME, toWireError, type DbReply, type DbRequest } from './db_protocol';
import { Oo1Connection } from './oo1_connection';
import type { SqlConnection } from './sql_connection';

/** The worker's global scope, as far as the host uses it. */
export interface HostScope {
  postMessage(message: DbReply): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** The part of `navigator.locks` the host uses. */
export interface HostLocks {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<unknown> | undefined,
  ): Promise<unknown>;
}

/** What the host needs from the browser; the worker passes the real ones, tests pass fakes. */
export interface HostEnvironment {
  locks: HostLocks | undefined;
  hasOpfs: boolean;
  /** Loads SQLite, installs the pool and opens the database file. */
  openDatabase(): Promise<Database>;
}

// Resolves true once the lock is ours (then held until the worker ends), false if another tab
// has it. A second pool holder must never start: it fails, or with a careless option wipes data.
function takeLock(locks: HostLocks): Promise<boolean> {
  return new Promise((resolve, reject) => {
    locks
      .request(DATABASE_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch(reject);
  });
}

async function answer(connection: SqlConnection | null, request: DbRequest): Promise<DbReply> {
  const { id } = request;
  try {
    if (!connection) throw new Error('The database is not open');
    switch (request.op) {
      case 'exec':
        await connection.exec(request.sql, request.bind);
        return { type: 'result', id };
      case 'select':
        return { type: 'result', id, rows: await connection.selectObjects(request.sql, request.bind) };
      case 'transaction':
        await connection.transaction(request.statements);
        return { type: 'result', id };
    }
  } catch (error) {
    return { type: 'error', id, error: toWireError(error) };
  }
}

/**
 * Runs the database side of the worker: takes the lock, opens the pool, reports 'ready' or
 * 'failed' once, then answers requests strictly one after another in arrival order.
 */
export function startDatabaseHost(scope: HostScope, env: HostEnvironment): void {
  let connection: SqlConnection | null = null;

  const fail = (kind: DatabaseOpenErrorKind, error: unknown) => {
    scope.postMessage({ type: 'failed', kind, error: toWireError(error) });
  };

  const start = async () => {
    if (!env.locks || !env.hasOpfs) {
      fail('unsupported', new Error(env.locks ? 'OPFS sync access handles are missing' : 'Web Locks are missing'));
      return;
    }
    let held: boolean;
    try {
      held = await takeLock(env.locks);
    } catch (error) {
      fail('unsupported', error);
      return;
    }
    if (!held) {
      fail('blocked', new Error('The database is open in another tab'));
      return;
    }
    try {
      const db = await env.openDatabase();
      connection = new Oo1Connection(db);
    } catch (error) {
      fail(classifyOpenFailure(error), error);
      return;
    }
    scope.postMessage({ type: 'ready' });
  };

  // Requests that arrive while the pool is still opening wait in this chain, in order.
  let chain: Promise<void> = start();
  scope.addEventListener('message', (event) => {
    const request = event.data as DbRequest;
    chain = chain.then(async () => scope.postMessage(await answer(connection, request)));
  });
}
