import { beforeEach, describe, expect, it } from 'vitest';
import { board, sound } from '@/db_manager/dao/test_fixtures';
import type { AppDatabase } from '@/db_manager/db/AppDatabase';
import { openMemoryDatabase } from '@/db_manager/db/memory_connection';
import { FakeFilesPort } from '@/platform/files/fake_files';
import { kPcm16Stereo44k, wavHeader } from '@/platform/recorder/wav';
import { reconcileSoundFiles } from './reconcile_sound_files';

const wav = (dataBytes: number, claimedBytes = dataBytes) => {
  const bytes = new Uint8Array(44 + dataBytes);
  bytes.set(wavHeader(kPcm16Stereo44k, claimedBytes));
  return bytes;
};

let db: AppDatabase;
let files: FakeFilesPort;
const run = () => reconcileSoundFiles({ files, audioDao: db.audioDao, barrageDao: db.barrageDao });

beforeEach(async () => {
  db = await openMemoryDatabase();
  files = new FakeFilesPort();
});

describe('reconcileSoundFiles on a planted set of files and records', () => {
  it('finishes interrupted deletions, drops what is no WAV, clears boards of gone sounds, and keeps takes to recover', async () => {
    await db.audioDao.insertRecord(sound({ recordingPath: '/recording_kept.wav' }));
    await db.audioDao.insertRecord(sound({ recordingPath: '/recording_claimed_garbage.wav' }));
    await db.audioDao.insertRecord(sound({ recordingPath: '/recording_deleted.wav' }));
    // A deletion killed after its transaction: record gone, note left, file still there.
    await db.audioDao.deleteWithReferences('/recording_deleted.wav');
    files.put('/recording_kept.wav', wav(4000));
    files.put('/recording_deleted.wav', wav(4000));
    files.put('/recording_claimed_garbage.wav', new TextEncoder().encode('not a sound at all, but a record names it'));
    files.put('/recording_interrupted.wav', wav(4000, 0)); // sizes never patched: the recorder offers it back
    files.put('/recording_garbage.wav', new TextEncoder().encode('<html>这不是录音</html>'.repeat(4)));
    files.put('/recording_tiny.wav', new Uint8Array(10)); // the recorder's own recovery drops these
    await db.barrageDao.insertRecord(board({ content: 'kept', audioName: '音效1', audioPath: '/recording_kept.wav' }));
    await db.barrageDao.insertRecord(board({ content: 'gone', audioName: '音效2', audioPath: '/recording_vanished.wav' }));
    await db.barrageDao.insertRecord(board({ content: 'none', audioName: null, audioPath: null }));

    expect(await run()).toEqual({ removed: ['/recording_deleted.wav', '/recording_garbage.wav'], boardsCleared: 1 });
    expect([...files.files.keys()].sort()).toEqual([
      '/recording_claimed_garbage.wav',
      '/recording_interrupted.wav',
      '/recording_kept.wav',
      '/recording_tiny.wav',
    ]);
    expect(await db.audioDao.pendingFileDeletes()).toEqual([]);
    const boards = Object.fromEntries((await db.barrageDao.findAllRecords()).map((b) => [b.content, b.audioPath]));
    expect(boards).toEqual({ kept: '/recording_kept.wav', gone: null, none: null });
    // A second pass finds nothing more to do.
    expect(await run()).toEqual({ removed: [], boardsCleared: 0 });
  });

  it('changes nothing where the browser has no documents directory (every file would look gone)', async () => {
    files.supported = false;
    await db.barrageDao.insertRecord(board({ audioPath: '/recording_kept.wav' }));
    expect(await run()).toEqual({ removed: [], boardsCleared: 0 });
    expect((await db.barrageDao.findAllRecords())[0].audioPath).toBe('/recording_kept.wav');
  });
});
