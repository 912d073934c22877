import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { Oo1MemoryImage } from './memory_image';
import { openAppDatabase } from './open_database';
import { SnapshotConnection } from './snapshot_connection';
import { IndexedDbSnapshotStore } from './snapshot_store';
import { BarrageBean } from '@/db_manager/bean/BarrageBean';

const sqlite3 = await sqlite3InitModule();

async function openSnapshot(factory: IDBFactory, save?: (image: Uint8Array) => Promise<void>) {
  const store = await IndexedDbSnapshotStore.open(factory, 'records', 'app_database.db_manager');
  const connection = new SnapshotConnection(Oo1MemoryImage.open(sqlite3, await store.load()), save ?? ((b) => store.save(b)));
  return { store, db: await openAppDatabase(connection) };
}

const board = (content: string) =>
  new BarrageBean({ content, bgColor: '#000000', textColor: '#FFFFFF', fontSize: 60, scrollSpeed: 5, scrollDirection: 0, lineCount: 1 });

describe('the IndexedDB image of the record database', () => {
  it('keeps every answered write for the next start, schema and migrations included', async () => {
    const factory = new IDBFactory();
    const first = await openSnapshot(factory);
    await first.db.barrageDao.insertRecord(board('第一条'));
    await first.db.barrageDao.insertRecord(board("it's ok"));

    const again = await openSnapshot(factory);
    expect((await again.db.barrageDao.findAllRecords()).map((b) => b.content).sort()).toEqual(["it's ok", '第一条']);
    const [version] = await again.db.connection.selectObjects('PRAGMA user_version');
    expect(Number(version.user_version)).toBeGreaterThan(0);
  });

  it('when a save fails, the write is refused and what the app reads is still what is stored', async () => {
    const factory = new IDBFactory();
    let full = false;
    const { store, db } = await openSnapshot(factory, async (image) => {
      if (full) throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
      await (await IndexedDbSnapshotStore.open(factory, 'records', 'app_database.db_manager')).save(image);
    });
    await db.barrageDao.insertRecord(board('kept'));
    full = true;
    await expect(db.barrageDao.insertRecord(board('refused'))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect((await db.barrageDao.findAllRecords()).map((b) => b.content)).toEqual(['kept']);

    full = false;
    await db.barrageDao.insertRecord(board('after'));
    const stored = Oo1MemoryImage.open(sqlite3, await store.load());
    expect((await stored.selectObjects('SELECT content FROM BarrageBean ORDER BY id')).map((r) => r.content)).toEqual(['kept', 'after']);
  });
});
