import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '@/db_manager/db/memory_connection';
import type { AudioDao } from './AudioDao';
import { sound } from './test_fixtures';

let dao: AudioDao;

beforeEach(async () => {
  dao = (await openMemoryDatabase()).audioDao;
});

describe('AudioDao reads', () => {
  it('answers an empty list and no newest sound on an empty table', async () => {
    expect(await dao.queryAll()).toEqual([]);
    expect(await dao.queryLastBean()).toBeNull();
  });

  it('lists newest first and maps every column back', async () => {
    await dao.insertRecord(sound({ index: 1, createTime: '2025-03-01 08:05:09' }));
    await dao.insertRecord(sound({ index: 3, createTime: '2025-03-02 00:00:00', name: null, icon: null }));
    await dao.insertRecord(sound({ index: 2, createTime: '2025-03-01 23:59:59' }));
    const all = await dao.queryAll();
    expect(all.map((s) => s.index)).toEqual([3, 2, 1]);
    expect({ ...all[0] }).toEqual({
      ...sound({ index: 3, createTime: '2025-03-02 00:00:00', name: null, icon: null }),
      id: 2,
    });
    expect((await dao.queryLastBean())?.index).toBe(3);
  });

  it('keeps SQLite’s order for two sounds saved in the same second, and the newest agrees with it', async () => {
    const second = '2025-03-01 08:05:09';
    await dao.insertRecord(sound({ index: 1, createTime: second, recordingPath: '/a.wav' }));
    await dao.insertRecord(sound({ index: 2, createTime: second, recordingPath: '/b.wav' }));
    const all = await dao.queryAll();
    // SQLite's sorter is stable for equal keys: rows come in table (rowid) order.
    expect(all.map((s) => s.index)).toEqual([1, 2]);
    // The recorder numbers the next take from queryLastBean; it must pick the row the list shows first.
    expect((await dao.queryLastBean())?.index).toBe(all[0]!.index);
  });
});

describe('AudioDao writes', () => {
  it('refuses a duplicate id and keeps the stored sound', async () => {
    await dao.insertRecord(sound({ name: 'kept' }));
    await expect(dao.insertRecord(sound({ id: 1, name: 'intruder' }))).rejects.toThrow(/UNIQUE|PRIMARY/i);
    expect((await dao.queryAll()).map((s) => s.name)).toEqual(['kept']);
  });

  it('deletes every sound at a path and nothing else', async () => {
    await dao.insertRecord(sound({ index: 1, recordingPath: '/a.wav' }));
    await dao.insertRecord(sound({ index: 2, recordingPath: '/b.wav' }));
    await dao.insertRecord(sound({ index: 3, recordingPath: '/a.wav' }));
    await dao.deleteBeanByRecordingPath('/a.wav');
    expect((await dao.queryAll()).map((s) => s.index)).toEqual([2]);
  });

  it.each([['/nobody.wav'], [''], ["x' OR '1'='1"]])('deleting by the unused path %j succeeds and deletes nothing', async (path) => {
    await dao.insertRecord(sound({ recordingPath: '/a.wav' }));
    await expect(dao.deleteBeanByRecordingPath(path)).resolves.toBeUndefined();
    expect(await dao.queryAll()).toHaveLength(1);
  });

  it('stores hostile text verbatim', async () => {
    const text = "'); DROP TABLE AudioBean; --";
    await dao.insertRecord(sound({ name: text, icon: text, backgroundImage: text, recordingPath: text, date: text }));
    expect(await dao.queryLastBean()).toMatchObject({ name: text, icon: text, backgroundImage: text, recordingPath: text, date: text });
    await dao.deleteBeanByRecordingPath(text);
    expect(await dao.queryAll()).toEqual([]);
  });
});
