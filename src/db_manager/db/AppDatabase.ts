import { AudioDao } from '@/db_manager/dao/AudioDao';
import { BarrageDao } from '@/db_manager/dao/BarrageDao';
import { FeedbackDao } from '@/db_manager/dao/FeedbackDao';
import type { SqlConnection } from './sql_connection';

/** The open record database: its connection and its two data access objects. */
export class AppDatabase {
  private barrage: BarrageDao | undefined;
  private audio: AudioDao | undefined;
  private feedback: FeedbackDao | undefined;

  constructor(readonly connection: SqlConnection) {}

  /** The saved-board DAO, created on first use and cached. */
  get barrageDao(): BarrageDao {
    return (this.barrage ??= new BarrageDao(this.connection));
  }

  /** The sound-effect DAO, created on first use and cached. */
  get audioDao(): AudioDao {
    return (this.audio ??= new AudioDao(this.connection));
  }

  /** The feedback outbox DAO, created on first use and cached. */
  get feedbackDao(): FeedbackDao {
    return (this.feedback ??= new FeedbackDao(this.connection));
  }
}
