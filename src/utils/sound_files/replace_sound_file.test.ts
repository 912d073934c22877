import { beforeEach, describe, expect, it } from 'vitest';
import { board, sound } from '@/db_manager/dao/test_fixtures';
import type { AudioDao } from '@/db_manager/dao/AudioDao';
import type { AppDatabase } from '@/db_manager/db/AppDatabase';
import { openMemoryDatabase } from '@/db_manager/db/memory_connection';
import { FakeFilesPort } from '@/platform/files/fake_files';
import { type FilesPort } from '@/platform/files/files_port';
import { reconcileSoundFiles } from './reconcile_sound_files';
import { replaceSoundFile, ReplaceWriteError } from './replace_sound_file';

const oldPath = '/recording_20250301080509.wav';
const at = new Date(2025, 2, 2, 9, 0, 0);
const newPath = '/recording_20250302090000.wav';
const oldBytes = new Uint8Array([1, 1, 1]);
const trimmed = new Blob([new Uint8Array([2, 2])]);

let db: AppDatabase;
let files: FakeFilesPort;

beforeEach(async () => {
  db = await openMemoryDatabase();
  files = new FakeFilesPort();
  files.put(oldPath, oldBytes);
  await db.audioDao.insertRecord(sound({ name: '门铃', recordingPath: oldPath }));
  await db.barrageDao.insertRecord(board({ audioName: '门铃', audioPath: oldPath }));
});

const bytesAt = (path: string) => Array.from(files.files.get(path)?.bytes ?? []);
const soundPath = async () => (await db.audioDao.queryAll())[0].recordingPath!;

class Killed extends Error {}

/** Wraps `target` so that every call after the first `budget` ones throws, as a killed tab would stop. */
function killAfter<T extends object>(target: T, budget: { left: number }): T {
  return new Proxy(target, {
    get(obj, key, receiver) {
      const value = Reflect.get(obj, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (budget.left-- <= 0) throw new Killed();
        return (value as (...a: unknown[]) => unknown).apply(obj, args);
      };
    },
  });
}

describe('replaceSoundFile', () => {
  it('moves the sound and the boards to a new file in the take scheme, then deletes the old file', async () => {
    expect(await replaceSoundFile({ files, audioDao: db.audioDao, now: () => at }, oldPath, trimmed)).toBe(newPath);
    expect(await soundPath()).toBe(newPath);
    expect((await db.barrageDao.findAllRecords())[0].audioPath).toBe(newPath);
    expect([...files.files.keys()]).toEqual([newPath]);
    expect(bytesAt(newPath)).toEqual([2, 2]);
    expect(await db.audioDao.pendingFileDeletes()).toEqual([]);
  });

  it('takes the next free name when a take of that second exists', async () => {
    files.put(newPath);
    expect(await replaceSoundFile({ files, audioDao: db.audioDao, now: () => at }, oldPath, trimmed)).toBe('/recording_20250302090000_2.wav');
  });

  it.each([
    ['the write fails', (f: FakeFilesPort) => f.failWrites.add(newPath)],
    ['the write fails and so does cleaning up after it', (f: FakeFilesPort) => (f.failWrites.add(newPath), f.failDeletes.add(newPath))],
  ])('%s: the sound keeps its file untouched, and nothing new outlives the next start', async (_, breakIt) => {
    breakIt(files);
    await expect(replaceSoundFile({ files, audioDao: db.audioDao, now: () => at }, oldPath, trimmed)).rejects.toBeInstanceOf(ReplaceWriteError);
    expect([await soundPath(), bytesAt(oldPath)]).toEqual([oldPath, [1, 1, 1]]);
    files.failDeletes.clear();
    await reconcileSoundFiles({ files, audioDao: db.audioDao, barrageDao: db.barrageDao });
    expect([...files.files.keys()]).toEqual([oldPath]);
  });

  it('a failed swap in the database leaves the old file in use and takes the new one away', async () => {
    const dao = new Proxy(db.audioDao, {
      get: (obj, key) => (key === 'replaceFile' ? () => Promise.reject(new Error('SQLITE_FULL')) : Reflect.get(obj, key).bind(obj)),
    });
    await expect(replaceSoundFile({ files, audioDao: dao, now: () => at }, oldPath, trimmed)).rejects.toThrow('SQLITE_FULL');
    expect([await soundPath(), [...files.files.keys()]]).toEqual([oldPath, [oldPath]]);
  });

  // Each step of the swap is one call on the files or the records; a kill stops the sequence there.
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8])('killed after %i steps: after the next start exactly one complete file is left, the one the sound plays', async (steps) => {
    const budget = { left: steps };
    const sources = { files: killAfter<FilesPort>(files, budget), audioDao: killAfter<AudioDao>(db.audioDao, budget), now: () => at };
    await replaceSoundFile(sources, oldPath, trimmed).catch((error: unknown) => {
      if (!(error instanceof Killed) && !(error instanceof ReplaceWriteError)) throw error;
    });
    await reconcileSoundFiles({ files, audioDao: db.audioDao, barrageDao: db.barrageDao });
    const path = await soundPath();
    expect([...files.files.keys()]).toEqual([path]);
    expect(bytesAt(path)).toEqual(path === oldPath ? [1, 1, 1] : [2, 2]);
    expect((await db.barrageDao.findAllRecords())[0].audioPath).toBe(path);
  });
});

describe('AudioDao.rename', () => {
  it('renames the sound and the name its boards show, and no other sound', async () => {
    await db.audioDao.insertRecord(sound({ index: 2, name: '别的', recordingPath: '/recording_other.wav' }));
    await db.audioDao.rename(oldPath, "门铃'); DROP TABLE AudioBean; --");
    const names = (await db.audioDao.queryAll()).map((s) => [s.recordingPath, s.name]);
    expect(names).toContainEqual([oldPath, "门铃'); DROP TABLE AudioBean; --"]);
    expect(names).toContainEqual(['/recording_other.wav', '别的']);
    expect((await db.barrageDao.findAllRecords())[0].audioName).toBe("门铃'); DROP TABLE AudioBean; --");
  });
});
