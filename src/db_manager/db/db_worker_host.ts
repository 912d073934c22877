import { classifyOpenFailure, type DatabaseOpenErrorKind } from './DatabaseOpenError';
import { DATABASE_LOCK_NAME, toWireError, type DatabaseStorage, type DbReply, type DbRequest, type StorageFailure } from './db_protocol';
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

/** One way of keeping the database, tried in order until one opens. */
export interface StorageRung {
  storage: DatabaseStorage;
  /** Whether this browser has what the rung needs at all (checked without trying). */
  available: boolean;
  /**
   * Whether only one tab may hold it: the Web Lock is taken before it opens. A rung that needs
   * the lock is skipped where there are no Web Locks (two OPFS pool holders corrupt each other).
   */
  exclusive: 'required' | 'when-available' | 'no';
  /** Opens the database file of this rung. */
  open(): Promise<SqlConnection>;
  /**
   * Where `open` failed for want of space: a read-only copy of what is stored, so the app shows
   * the user's records (and says the disk is full) instead of a failure screen.
   */
  openReadOnly?(): Promise<SqlConnection>;
  /** Why a statement failed to write: the disk is full, or the storage was taken away. */
  diagnose?(error: unknown): Promise<StorageFailure | undefined>;
}

/** What the host needs from the browser; the worker passes the real ones, tests pass fakes. */
export interface HostEnvironment {
  locks: HostLocks | undefined;
  rungs: readonly StorageRung[];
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

// SQLite's primary codes of a failed write (extended codes carry them in the low byte).
const kWriteFailureCodes = new Set([8 /* READONLY */, 10 /* IOERR */, 13 /* FULL */]);

function isWriteFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, resultCode } = error as { name?: unknown; resultCode?: unknown };
  if (name === 'QuotaExceededError') return true;
  return typeof resultCode === 'number' && kWriteFailureCodes.has(resultCode & 0xff);
}

async function answer(
  connection: SqlConnection | null,
  request: DbRequest,
  diagnose: StorageRung['diagnose'],
): Promise<DbReply> {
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
    const wire = toWireError(error);
    if (diagnose && isWriteFailure(error)) {
      const storage = await diagnose(error).catch(() => undefined);
      if (storage) wire.storage = storage;
    }
    return { type: 'error', id, error: wire };
  }
}

/**
 * Runs the database side of the worker: takes the lock, opens the first rung that this browser
 * can keep data in, reports 'ready' (with the rung) or 'failed' once, then answers requests
 * strictly one after another in arrival order.
 */
export function startDatabaseHost(scope: HostScope, env: HostEnvironment): void {
  let connection: SqlConnection | null = null;
  let opened: StorageRung | null = null;

  const fail = (kind: DatabaseOpenErrorKind, error: unknown) => {
    scope.postMessage({ type: 'failed', kind, error: toWireError(error) });
  };

  const start = async () => {
    let lock: 'untried' | 'held' | 'none' = 'untried';
    let lastRefusal: unknown = new Error('No way of keeping the database is available');
    for (const rung of env.rungs) {
      if (!rung.available) continue;
      if (rung.exclusive !== 'no' && lock === 'untried') {
        if (!env.locks) lock = 'none';
        else {
          let held: boolean;
          try {
            held = await takeLock(env.locks);
          } catch {
            held = false;
            lock = 'none';
          }
          if (lock !== 'none') {
            if (!held) {
              fail('blocked', new Error('The database is open in another tab'));
              return;
            }
            lock = 'held';
          }
        }
      }
      if (rung.exclusive === 'required' && lock !== 'held') continue;
      let readOnly = false;
      try {
        connection = await rung.open();
      } catch (error) {
        const kind = classifyOpenFailure(error);
        let nothingStored = false;
        if (kind === 'quota' && rung.openReadOnly) {
          try {
            connection = await rung.openReadOnly();
            readOnly = true;
          } catch (copyError) {
            // A first visit on a full disk has nothing to show: a lower rung opens empty, and the
            // first save says that the disk is full.
            nothingStored = (copyError as { name?: unknown }).name === 'NotFoundError';
            if (!nothingStored) console.warn('no read-only copy of the database', copyError);
          }
        }
        // Only a browser that cannot keep data this way moves down a rung. A damaged, newer or
        // full file stays where it is and is reported: opening an empty database elsewhere would
        // look to the user as if every board and sound were gone.
        if (!readOnly && !nothingStored && kind !== 'unsupported') {
          fail(kind, error);
          return;
        }
        if (!readOnly) {
          lastRefusal = error;
          continue;
        }
      }
      opened = rung;
      scope.postMessage({ type: 'ready', storage: rung.storage, ...(readOnly ? { readOnly } : {}) });
      return;
    }
    fail('unsupported', lastRefusal);
  };
  // Requests that arrive while the pool is still opening wait in this chain, in order.
  let chain: Promise<void> = start();
  scope.addEventListener('message', (event) => {
    const request = event.data as DbRequest;
    chain = chain.then(async () => scope.postMessage(await answer(connection, request, opened?.diagnose?.bind(opened))));
  });
}
