import { AppDatabase } from './AppDatabase';
import { DatabaseOpenError } from './DatabaseOpenError';
import type { SqlConnection, SqlStatement } from './sql_connection';

/** Schema version this build writes and reads. */
export const SCHEMA_VERSION = 4;

/** The local outbox of feedback (from schema version 2): nothing leaves the device by itself. */
const CREATE_FEEDBACK =
  'CREATE TABLE IF NOT EXISTS `FeedbackBean` (`id` INTEGER, `createTime` TEXT NOT NULL, `content` TEXT NOT NULL, ' +
  '`contact` TEXT NOT NULL, `version` TEXT NOT NULL, `channel` TEXT NOT NULL, PRIMARY KEY (`id`))';

/**
 * Sound files whose record is already gone and whose file is still to be deleted (from schema
 * version 4): written in the transaction that deletes the record, cleared once the file is gone,
 * so a kill between the two never leaves a file that looks like an unsaved take.
 */
const CREATE_PENDING_FILE_DELETE = 'CREATE TABLE IF NOT EXISTS `PendingFileDelete` (`path` TEXT NOT NULL, PRIMARY KEY (`path`))';

/** Creation statements of a new file (schema version 1), `BarrageBean` first. */
export const CREATE_STATEMENTS = [
  'CREATE TABLE IF NOT EXISTS `BarrageBean` (`id` INTEGER, `createTime` TEXT, `content` TEXT NOT NULL, ' +
    '`bgColor` TEXT NOT NULL, `textColor` TEXT NOT NULL, `fontSize` REAL NOT NULL, `scrollSpeed` REAL NOT NULL, ' +
    '`scrollDirection` INTEGER NOT NULL, `lineCount` INTEGER NOT NULL, `audioName` TEXT, `audioPath` TEXT, ' +
    '`fontStyle` INTEGER, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `AudioBean` (`id` INTEGER, `index` INTEGER NOT NULL, `date` TEXT, ' +
    '`createTime` TEXT, `name` TEXT, `icon` TEXT, `backgroundImage` TEXT, `recordingPath` TEXT, PRIMARY KEY (`id`))',
] as const;

/** A step from schema version `from` to `from + 1`. */
interface Migration {
  from: number;
  statements: readonly SqlStatement[];
}

/**
 * Forward-only steps; each adds, none rewrites or drops what an older file holds. A new file is
 * created at version 1 by the creation statements and brought forward by the same steps.
 * 1 → 2: the local outbox of feedback. 2 → 3: the board's visual effect, a nullable column, so
 * every board saved before keeps all its values and reads as "no effect". 3 → 4: the sound files
 * waiting to be deleted.
 */
export const MIGRATIONS: readonly Migration[] = [
  { from: 1, statements: [{ sql: CREATE_FEEDBACK }] },
  { from: 2, statements: [{ sql: 'ALTER TABLE `BarrageBean` ADD COLUMN `effect` INTEGER' }] },
  { from: 3, statements: [{ sql: CREATE_PENDING_FILE_DELETE }] },
];

async function readUserVersion(connection: SqlConnection): Promise<number> {
  const [row] = await connection.selectObjects('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

async function configure(connection: SqlConnection): Promise<void> {
  await connection.exec('PRAGMA foreign_keys = ON');
  // opfs-sahpool has no shared memory, so WAL works only because locking is already exclusive.
  const [mode] = await connection.selectObjects('PRAGMA journal_mode=WAL');
  const journalMode = String(mode?.journal_mode ?? '');
  // An in-memory database answers "memory"; anything else but WAL means a slower, still safe journal.
  if (journalMode !== 'wal' && journalMode !== 'memory') {
    console.warn(`SQLite kept journal_mode=${journalMode} instead of WAL`);
  }
  await connection.exec('PRAGMA synchronous=FULL');
}

function versionStatement(version: number): SqlStatement {
  // PRAGMA takes no parameters; the value is our own integer, never outside text.
  return { sql: `PRAGMA user_version = ${Math.trunc(version)}` };
}

async function create(connection: SqlConnection): Promise<void> {
  // One transaction: a new file is either fully at the current version or untouched.
  const forward = MIGRATIONS.filter((m) => m.from >= 1 && m.from < SCHEMA_VERSION).flatMap((m) => m.statements);
  await connection.transaction([...CREATE_STATEMENTS.map((sql) => ({ sql })), ...forward, versionStatement(SCHEMA_VERSION)]);
}

async function upgrade(connection: SqlConnection, stored: number): Promise<void> {
  for (let version = stored; version < SCHEMA_VERSION; version++) {
    const step = MIGRATIONS.find((migration) => migration.from === version);
    if (!step) throw new Error(`No migration from schema version ${version}`);
    await connection.transaction([...step.statements, versionStatement(version + 1)]);
  }
}

/**
 * Opens the record database on `connection`: exclusive locking, schema check, configuration,
 * then creation of a new file or migration of an older one.
 */
export async function openAppDatabase(connection: SqlConnection): Promise<AppDatabase> {
  // Before the first read: reading a WAL file needs the heap-kept WAL index of exclusive mode.
  await connection.exec('PRAGMA locking_mode=EXCLUSIVE');
  const stored = await readUserVersion(connection);
  if (stored > SCHEMA_VERSION) {
    // Checked before any configuration writes, so a newer app's file stays exactly as it was.
    throw new DatabaseOpenError('newer', {
      cause: new Error(`Stored schema version ${stored} is newer than ${SCHEMA_VERSION}`),
    });
  }
  if (stored < 0) {
    throw new DatabaseOpenError('other', { cause: new Error(`Stored schema version ${stored} is invalid`) });
  }
  await configure(connection);
  if (stored === 0) await create(connection);
  else if (stored < SCHEMA_VERSION) await upgrade(connection, stored);
  return new AppDatabase(connection);
}
