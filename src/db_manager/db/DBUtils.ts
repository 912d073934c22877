import type { AudioDao } from '@/db_manager/dao/AudioDao';
import type { BarrageDao } from '@/db_manager/dao/BarrageDao';
import type { FeedbackDao } from '@/db_manager/dao/FeedbackDao';
import { AppDatabase } from './AppDatabase';
import { DatabaseOpenError } from './DatabaseOpenError';
import { openAppDatabase } from './open_database';
import type { DatabaseStorage } from './db_protocol';
import { HandOverConnection, type PageCacheEvents, type StoredConnection } from './page_cache_hand_over';
import { StreamController } from '@/core/stream';
import { connectDatabaseWorker } from './worker_connection';

export { DatabaseOpenError, type DatabaseOpenErrorKind } from './DatabaseOpenError';

/** User-timing mark set when the database has opened (its detail: where records are kept). */
export const kDatabaseReadyMark = 'suishenguang:db-ready';

/** Process-wide access to the record database, opened once at start-up by `initDB`. */
export class DBUtils {
  private static instance: DBUtils | undefined;
  private db: AppDatabase | undefined;
  private opening: Promise<void> | undefined;
  private kept: DatabaseStorage | undefined;
  private readOnlyCopy = false;
  private readonly reopenFailed = new StreamController<unknown>();
  /** The database could not be taken back when the page returned from the back/forward cache. */
  readonly reopenFailures = this.reopenFailed.stream;

  private constructor() {}

  /** The one instance, created on first call. */
  static getInstance(): DBUtils {
    return (DBUtils.instance ??= new DBUtils());
  }

  /** Drops the singleton so the next use starts afresh (tests). */
  static resetForTest(): void {
    DBUtils.instance = undefined;
  }

  /** The database; throws until `initDB` has been called (or after it failed). */
  get _db(): AppDatabase {
    if (!this.db) throw new Error('The record database is not open: DBUtils.initDB() has not completed');
    return this.db;
  }

  /** The saved-board DAO. */
  get daoBarrageRecord(): BarrageDao {
    return this._db.barrageDao;
  }

  /** The sound-effect DAO. */
  get daoAudioRecord(): AudioDao {
    return this._db.audioDao;
  }

  /** The feedback outbox DAO. */
  get daoFeedback(): FeedbackDao {
    return this._db.feedbackDao;
  }

  /** Where the records are kept, once open: OPFS, an IndexedDB image, or memory only. */
  get storage(): DatabaseStorage | undefined {
    return this.kept;
  }

  /** The disk was full at start-up: records can be read, not written (until the next start). */
  get readOnly(): boolean {
    return this.readOnlyCopy;
  }

  /**
   * Opens the database (by default in the database worker) and keeps it for the life of the
   * process. A call while opening or after success returns the same promise and opens nothing
   * more; after a failure (a `DatabaseOpenError`) the next call tries again, so a retry button works.
   * The DAOs can be used as soon as this has been called: their statements wait for the open, so
   * screens that show records never have to hold the app back for the database.
   * `pageEvents` (the window) lets the page give the database up while it sits in the browser's
   * back/forward cache.
   */
  initDB(
    connect: () => Promise<StoredConnection> = connectDatabaseWorker,
    pageEvents: PageCacheEvents | undefined = typeof window === 'undefined' ? undefined : window,
  ): Promise<void> {
    if (this.opening) return this.opening;
    const connection = new HandOverConnection(
      () => DBUtils.connectAndPrepare(connect),
      (error) => this.reopenFailed.add(error),
    );
    this.db = new AppDatabase(connection);
    this.opening = connection.opened.then(
      ({ storage, readOnly }) => {
        this.kept = storage;
        this.readOnlyCopy = readOnly === true;
        // For the benches and a curious developer's performance panel: when records became readable.
        globalThis.performance?.mark?.(kDatabaseReadyMark, { detail: storage });
        if (pageEvents) connection.watch(pageEvents);
      },
      (error: unknown) => {
        this.db = undefined;
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }

  private static async connectAndPrepare(connect: () => Promise<StoredConnection>): Promise<StoredConnection> {
    let connection: StoredConnection | undefined;
    try {
      connection = await connect();
      await openAppDatabase(connection);
      return connection;
    } catch (error) {
      // Closing releases the worker and its lock, so a retry (or another tab) can take over.
      await connection?.close().catch(() => {});
      throw DatabaseOpenError.from(error);
    }
  }
}
