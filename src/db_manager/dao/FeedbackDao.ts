import { FEEDBACK_COLUMNS, FeedbackBean } from '@/db_manager/bean/FeedbackBean';
import type { SqlConnection } from '@/db_manager/db/sql_connection';

/** How many feedbacks the outbox keeps; older ones go when a new one comes. */
export const kFeedbackOutboxSize = 50;

const INSERT = 'INSERT INTO `FeedbackBean` (`id`,`createTime`,`content`,`contact`,`version`,`channel`) VALUES (?,?,?,?,?,?)';
// Newest by id (ids only grow): rows saved within one millisecond still keep their order.
const TRIM = 'DELETE FROM FeedbackBean WHERE id NOT IN (SELECT id FROM FeedbackBean ORDER BY id DESC LIMIT ?1)';
const QUERY_ALL = 'SELECT * FROM FeedbackBean ORDER BY id DESC';

/** The local feedback outbox: written durably, newest `kFeedbackOutboxSize` kept. */
export class FeedbackDao {
  constructor(private readonly connection: SqlConnection) {}

  /** Stores one feedback and trims the outbox, in one transaction; resolves once it is durable. */
  insertRecord(bean: FeedbackBean): Promise<void> {
    const row = bean.toRow();
    return this.connection.transaction([
      { sql: INSERT, bind: FEEDBACK_COLUMNS.map((column) => (column === 'id' ? null : (row[column] ?? null))) },
      { sql: TRIM, bind: [kFeedbackOutboxSize] },
    ]);
  }

  /** Every kept feedback, newest first. */
  async queryAll(): Promise<FeedbackBean[]> {
    const rows = await this.connection.selectObjects(QUERY_ALL);
    return rows.map((row) => FeedbackBean.fromRow(row));
  }
}
