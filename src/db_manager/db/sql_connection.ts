/** A value SQLite stores or returns. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row, keyed by column name. */
export type Row = Record<string, SqlValue>;

/** Positional parameters: the first value binds to ?1 (or the first bare ?). */
export type SqlBind = readonly SqlValue[];

/** One statement with its parameters. */
export interface SqlStatement {
  sql: string;
  bind?: SqlBind;
}

/**
 * The few things the DAOs and the opener ask of a database connection. Every value reaches SQLite
 * as a bound parameter; a failure of SQLite is a rejected promise.
 */
export interface SqlConnection {
  /** Runs one statement and discards any rows. */
  exec(sql: string, bind?: SqlBind): Promise<void>;
  /** Runs one query and returns its rows in SQLite's order. */
  selectObjects(sql: string, bind?: SqlBind): Promise<Row[]>;
  /** Runs the statements in one transaction: all of them take effect or none does. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Lets go of the database; later calls reject. It must not make SQLite write: after a failed
   * open the files (a WAL included) have to stay exactly as they were found.
   */
  close(): Promise<void>;
}
