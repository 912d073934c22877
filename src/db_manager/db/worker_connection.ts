import { PendingCalls } from '@/core/worker_rpc';
import { DatabaseOpenError } from './DatabaseOpenError';
import { fromWireError, type DatabaseStorage, type DbReply, type DbRequest } from './db_protocol';
import type { StoredConnection } from './page_cache_hand_over';
import { reportStatementFailure } from './storage_lost';
import type { Row, SqlBind, SqlStatement } from './sql_connection';

/** The part of a `Worker` the connection uses. */
export interface WorkerPort {
  postMessage(message: DbRequest): void;
  terminate(): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
}

// Omit over each member of the union, so `op` still narrows the rest.
type WithoutId<R> = R extends unknown ? Omit<R, 'id'> : never;
type RequestBody = WithoutId<DbRequest>;

/** Starts the app's database worker. */
export function spawnDatabaseWorker(): WorkerPort {
  // Browser tests reach the lower ways of keeping records in Chromium through the address
  // (`?e2e.storage=indexeddb|memory`); the worker reads the choice from its name.
  const forced = import.meta.env.MODE === 'e2e' ? new URLSearchParams(location.search).get('e2e.storage') : null;
  const name = forced ? `db:${forced}` : 'db';
  return new Worker(new URL('./db_worker.ts', import.meta.url), { type: 'module', name });
}

/** Main-thread client of the database worker: one promise per request, answered in order. */
export class WorkerConnection implements StoredConnection {
  /** Settles once the worker reports its start-up outcome (or dies first). */
  readonly ready: Promise<void>;
  /** Where the worker keeps the records, once it is ready. */
  storage: DatabaseStorage | undefined;
  /** The disk was full at start-up: what is stored can be read, nothing written. */
  readOnly = false;
  /** Statements waiting for their answer; none times out, since a long statement is not a dead worker. */
  private readonly pending = new PendingCalls<Row[] | undefined>();
  private stopped: Error | null = null;
  private settleReady!: (error?: Error) => void;

  constructor(private readonly worker: WorkerPort) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.settleReady = (error) => (error ? reject(error) : resolve());
    });
    // A connection nobody awaits (closed early, or a test) must not report an unhandled rejection.
    this.ready.catch(() => {});
    worker.addEventListener('message', (event) => this.onReply(event.data as DbReply));
    // Our worker catches every failure of a statement, so an error event means the worker itself
    // broke (failed to load, ran out of memory): nothing pending will ever be answered.
    worker.addEventListener('error', (event) => {
      const detail = (event as ErrorEvent).message || 'no detail';
      this.stop(new Error(`The database worker stopped: ${detail}`));
    });
    worker.addEventListener('messageerror', () => {
      this.stop(new Error('The database worker sent an answer that could not be read'));
    });
  }

  exec(sql: string, bind?: SqlBind): Promise<void> {
    return this.send({ op: 'exec', sql, bind }).then(() => undefined);
  }

  async selectObjects(sql: string, bind?: SqlBind): Promise<Row[]> {
    return (await this.send({ op: 'select', sql, bind })) ?? [];
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.send({ op: 'transaction', statements }).then(() => undefined);
  }

  // Deliberately no sqlite3_close(): closing a WAL database checkpoints it and deletes the WAL
  // file, which after a failed open (a damaged file, a newer schema) would change what the user
  // keeps. Stopping the worker is what a crash does, and SQLite recovers from that on the next open.
  async close(): Promise<void> {
    this.stop(new Error('The database connection is closed'));
  }

  private send(body: RequestBody): Promise<Row[] | undefined> {
    if (this.stopped) return Promise.reject(this.stopped);
    return this.pending.call((id) => this.worker.postMessage({ ...body, id } as DbRequest));
  }

  private onReply(reply: DbReply): void {
    switch (reply.type) {
      case 'ready':
        this.storage = reply.storage;
        this.readOnly = reply.readOnly === true;
        this.settleReady();
        return;
      case 'failed':
        this.settleReady(new DatabaseOpenError(reply.kind, { cause: fromWireError(reply.error) }));
        return;
      case 'result':
      case 'error': {
        if (!this.pending.has(reply.id)) return;
        if (reply.type === 'result') {
          this.pending.answer(reply.id, reply.rows);
        } else {
          const error = fromWireError(reply.error);
          // The caller hears of the failure as always; the app also learns that storage is gone.
          reportStatementFailure(error);
          this.pending.refuse(reply.id, error);
        }
      }
    }
  }

  // Terminating also releases the worker's Web Lock, so another tab (or a retry) can open.
  private stop(error: Error): void {
    if (this.stopped) return;
    this.stopped = error;
    this.worker.terminate();
    this.settleReady(new DatabaseOpenError('other', { cause: error }));
    this.pending.refuseAll(error);
  }
}

/** Starts the database worker and resolves with its connection once the database is open. */
export async function connectDatabaseWorker(spawn: () => WorkerPort = spawnDatabaseWorker): Promise<StoredConnection> {
  let worker: WorkerPort;
  try {
    worker = spawn();
  } catch (error) {
    throw new DatabaseOpenError('unsupported', { cause: error });
  }
  const connection = new WorkerConnection(worker);
  try {
    await connection.ready;
  } catch (error) {
    worker.terminate();
    throw error;
  }
  return connection;
}
