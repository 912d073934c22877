import type { BindingSpec, Database } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlBind, SqlConnection, SqlStatement } from './sql_connection';

// oo1 refuses a bind list on a statement without parameters, even an empty one.
function bindOption(bind: SqlBind | undefined): { bind?: BindingSpec } {
  return bind && bind.length > 0 ? { bind } : {};
}

/**
 * `SqlConnection` over an open oo1 database of the SQLite WASM build. The calls are synchronous
 * underneath; the promises only give the worker and the in-memory test database the same shape.
 */
export class Oo1Connection implements SqlConnection {
  constructor(protected readonly db: Database) {}

  async exec(sql: string, bind?: SqlBind): Promise<void> {
    this.db.exec(sql, bindOption(bind));
  }

  async selectObjects(sql: string, bind?: SqlBind): Promise<Row[]> {
    return this.db.selectObjects(sql, bindOption(bind).bind) as Row[];
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    this.db.transaction((db) => {
      for (const { sql, bind } of statements) db.exec(sql, bindOption(bind));
    });
  }

  // Only the in-memory test database is closed this way; the worker never closes the pool file.
  async close(): Promise<void> {
    this.db.close();
  }
}
