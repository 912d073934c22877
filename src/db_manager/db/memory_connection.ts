// Node only (tests): the same SQLite WASM build as the worker, on a `:memory:` database.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { AppDatabase } from './AppDatabase';
import { Oo1Connection } from './oo1_connection';
import { openAppDatabase } from './open_database';
import type { SqlConnection } from './sql_connection';

// Loading and compiling the WASM module is the slow part; every database shares one module.
let sqlite3: Promise<Sqlite3Static> | undefined;

/** Opens a fresh, empty in-memory database; nothing is configured or created yet. */
export async function openMemoryConnection(): Promise<SqlConnection> {
  sqlite3 ??= sqlite3InitModule();
  const module = await sqlite3;
  return new Oo1Connection(new module.oo1.DB(':memory:', 'c'));
}

/** Opens a fresh in-memory `AppDatabase` through the same opener the app uses. */
export async function openMemoryDatabase(): Promise<AppDatabase> {
  return openAppDatabase(await openMemoryConnection());
}
