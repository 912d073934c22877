import type { AudioDao } from '../dao/AudioDao';
import type { BarrageDao } from '../dao/BarrageDao';
import type { FeedbackDao } from '../dao/FeedbackDao';
import type { AppDatabase } from './AppDatabase';
import { DatabaseOpenError } from './DatabaseOpenError';
import { openAppDatabase } from './open_database';
import type { SqlConnection } from './sql_connection';
import { connectDatabaseWorker } from './worker_connection';

export { DatabaseOpenError, type DatabaseOpenErrorKind } from './DatabaseOpenError';

/** Process-wide access to the record database, opened once at start-up by `initDB`. */
export class DBUtils {
  private static instance: DBUtils | undefined;
  private db: AppDatabase | undefined;
  private opening: Promise<void> | undefined;

  private constructor() {}

  /** The one instance, created on first call. */
  static getInstance(): DBUtils {
    return (DBUtils.instance ??= new DBUtils());
  }

  /** Drops the singleton so the next use starts afresh (tests). */
  static resetForTest(): void {
    DBUtils.instance = undefined;
  }

  /** The open database; throws until `initDB` has succeeded. */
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

  /**
   * Opens the database (by default in the database worker) and keeps it for the life of the
   * process. A call while opening or after success returns the same promise and opens nothing
   * more; after a failure (a `DatabaseOpenError`) the next call tries again, so a retry button works.
   */
  initDB(connect: () => Promise<SqlConnection> = connectDatabaseWorker): Promise<void> {
    this.opening ??= this.open(connect).catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  private async open(connect: () => Promise<SqlConnection>): Promise<void> {
    let connection: SqlConnection | undefined;
    try {
      connection = await connect();
      this.db = await openAppDatabase(connection);
    } catch (error) {
      // Closing releases the worker and its lock, so a retry (or another tab) can take over.
      await connection?.close().catch(() => {});
      throw DatabaseOpenError.from(error);
    }
  }
}

/** The process-wide `DBUtils`. */
export const dbUtils = DBUtils.getInstance();
