/*
 * Wraps another connection so that tests can assert which SQL was sent and in what order; bound
 * values are not logged.
 */
import type { Row, SqlBind, SqlConnection, SqlStatement } from './sql_connection';

/** Test helper: passes every call to `inner` and logs the SQL, transactions as `BEGIN…COMMIT`. */
export class RecordingConnection implements SqlConnection {
  readonly log: string[] = [];

  constructor(private readonly inner: SqlConnection) {}

  exec(sql: string, bind?: SqlBind): Promise<void> {
    this.log.push(sql);
    return this.inner.exec(sql, bind);
  }

  selectObjects(sql: string, bind?: SqlBind): Promise<Row[]> {
    this.log.push(sql);
    return this.inner.selectObjects(sql, bind);
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    // Logged before the inner call runs, so `COMMIT` shows up even when the transaction fails and
    // is rolled back.
    this.log.push('BEGIN', ...statements.map((s) => s.sql), 'COMMIT');
    return this.inner.transaction(statements);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}
