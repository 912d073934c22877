import { describe, expect, it } from 'vitest';
import { board } from '@/db_manager/dao/test_fixtures';
import { DatabaseOpenError } from './DatabaseOpenError';
import { openMemoryConnection } from './memory_connection';
import { CREATE_STATEMENTS, SCHEMA_VERSION, openAppDatabase } from './open_database';
import { RecordingConnection } from './recording_connection';

async function tableNames(connection: { selectObjects: RecordingConnection['selectObjects'] }) {
  const rows = await connection.selectObjects("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((r) => r.name);
}

describe('openAppDatabase', () => {
  it('creates every table on a new file, BarrageBean first, with the version, in one transaction', async () => {
    const connection = new RecordingConnection(await openMemoryConnection());
    await openAppDatabase(connection);
    expect(connection.log).toEqual([
      'PRAGMA locking_mode=EXCLUSIVE',
      'PRAGMA user_version',
      'PRAGMA foreign_keys = ON',
      'PRAGMA journal_mode=WAL',
      'PRAGMA synchronous=FULL',
      'BEGIN',
      CREATE_STATEMENTS[0],
      CREATE_STATEMENTS[1],
      expect.stringContaining('CREATE TABLE IF NOT EXISTS `FeedbackBean`'),
      'ALTER TABLE `BarrageBean` ADD COLUMN `effect` INTEGER',
      expect.stringContaining('CREATE TABLE IF NOT EXISTS `PendingFileDelete`'),
      'PRAGMA user_version = 4',
      'COMMIT',
    ]);
    expect(CREATE_STATEMENTS[0]).toMatch(/^CREATE TABLE IF NOT EXISTS `BarrageBean`/);
    expect(await tableNames(connection)).toEqual(['AudioBean', 'BarrageBean', 'FeedbackBean', 'PendingFileDelete']);
    const [fk] = await connection.selectObjects('PRAGMA foreign_keys');
    expect(fk?.foreign_keys).toBe(1);
  });

  it('reopening an existing file only configures: no creation, no migration, rows kept', async () => {
    const inner = await openMemoryConnection();
    const first = await openAppDatabase(inner);
    await first.barrageDao.insertRecord(board());

    const connection = new RecordingConnection(inner);
    const again = await openAppDatabase(connection);
    expect(connection.log).toEqual([
      'PRAGMA locking_mode=EXCLUSIVE',
      'PRAGMA user_version',
      'PRAGMA foreign_keys = ON',
      'PRAGMA journal_mode=WAL',
      'PRAGMA synchronous=FULL',
    ]);
    expect(await again.barrageDao.findAllRecords()).toHaveLength(1);
  });

  it('moves a version 1 file forward: the outbox table is added, the boards and sounds stay', async () => {
    const inner = await openMemoryConnection();
    // A file as the first schema wrote it.
    for (const sql of CREATE_STATEMENTS.slice(0, 2)) await inner.exec(sql);
    await inner.exec('PRAGMA user_version = 1');
    // A board as the first schema stored it (today's DAO also writes the later columns).
    await inner.exec(
      'INSERT INTO BarrageBean (content, bgColor, textColor, fontSize, scrollSpeed, scrollDirection, lineCount) ' +
        "VALUES ('加油', '#101112', '#FFFFFF', 40, 200, 1, 0)",
    );

    const db = await openAppDatabase(inner);
    expect(await tableNames(inner)).toEqual(['AudioBean', 'BarrageBean', 'FeedbackBean', 'PendingFileDelete']);
    const [row] = await inner.selectObjects('PRAGMA user_version');
    expect(row?.user_version).toBe(SCHEMA_VERSION);
    expect(await db.barrageDao.findAllRecords()).toHaveLength(1);
    expect(await db.feedbackDao.queryAll()).toEqual([]);
  });

  it('rolls the creation back as a whole when one statement fails', async () => {
    const inner = await openMemoryConnection();
    // An index with the second table's name makes its CREATE TABLE fail after the first succeeded.
    await inner.exec('CREATE TABLE Other (x TEXT)');
    await inner.exec('CREATE INDEX AudioBean ON Other (x)');
    await expect(openAppDatabase(inner)).rejects.toThrow(/already an index named AudioBean/);
    expect(await tableNames(inner)).toEqual(['Other']);
    const [row] = await inner.selectObjects('PRAGMA user_version');
    expect(row?.user_version).toBe(0);
  });

  it.each([
    [SCHEMA_VERSION + 1, 'newer'],
    [-1, 'other'],
  ] as const)('refuses stored version %i as %s and leaves the file untouched', async (version, kind) => {
    const inner = await openMemoryConnection();
    await inner.exec(`PRAGMA user_version = ${version}`);
    await inner.exec("CREATE TABLE Future (x TEXT)");
    const connection = new RecordingConnection(inner);

    const failure = await openAppDatabase(connection).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DatabaseOpenError);
    expect((failure as DatabaseOpenError).kind).toBe(kind);
    expect(connection.log).toEqual(['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA user_version']);
    expect(await tableNames(inner)).toEqual(['Future']);
    const [row] = await inner.selectObjects('PRAGMA user_version');
    expect(row?.user_version).toBe(version);
  });

  it('brings a version 1 file forward to today: every board kept, old rows read as no effect', async () => {
    const inner = await openMemoryConnection();
    // A file as the first version of the app left it.
    for (const sql of CREATE_STATEMENTS) await inner.exec(sql);
    await inner.exec('PRAGMA user_version = 1');
    await inner.exec(
      "INSERT INTO BarrageBean (createTime, content, bgColor, textColor, fontSize, scrollSpeed, scrollDirection, lineCount, audioName, audioPath, fontStyle) " +
        "VALUES ('2025-03-01 08:05:09.123', '老弹幕', '#101112', '#76EE6A', 40, 200, 2, 0, '音效1', '/recording_1.wav', 1)",
    );
    const connection = new RecordingConnection(inner);
    const db = await openAppDatabase(connection);
    expect(connection.log.slice(-8)).toEqual([
      'BEGIN', 'ALTER TABLE `BarrageBean` ADD COLUMN `effect` INTEGER', 'PRAGMA user_version = 3', 'COMMIT',
      'BEGIN', expect.stringContaining('CREATE TABLE IF NOT EXISTS `PendingFileDelete`'), 'PRAGMA user_version = 4', 'COMMIT',
    ]);
    const [old] = await db.barrageDao.findAllRecords();
    expect({ ...old }).toEqual({
      id: 1, createTime: '2025-03-01 08:05:09.123', content: '老弹幕', bgColor: '#101112', textColor: '#76EE6A', fontSize: 40,
      scrollSpeed: 200, scrollDirection: 2, lineCount: 0, audioName: '音效1', audioPath: '/recording_1.wav', fontStyle: 1, effect: null,
    });
    await db.barrageDao.updateRecord(board({ ...old, effect: 2 }));
    expect((await db.barrageDao.findAllRecords())[0]?.effect).toBe(2);
    // Opening again runs nothing more.
    const again = new RecordingConnection(inner);
    await openAppDatabase(again);
    expect(again.log).not.toContain('BEGIN');
  });
});
