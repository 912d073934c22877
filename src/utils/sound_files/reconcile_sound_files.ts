import type { AudioDao } from '@/db_manager/dao/AudioDao';
import type { BarrageDao } from '@/db_manager/dao/BarrageDao';
import type { FilesPort } from '@/platform/files/files_port';
import { kWavHeaderBytes, parseWavHeader } from '@/platform/recorder/wav';

/** What the pass reads and changes. */
export interface ReconcileSources {
  files: FilesPort;
  audioDao: AudioDao;
  barrageDao: BarrageDao;
}

/** What a pass did. */
export interface ReconcileOutcome {
  /** Files deleted: deletions a kill had left half done, and files that are no WAV at all. */
  removed: string[];
  /** Boards whose sound file is gone, now without a sound. */
  boardsCleared: number;
}

/** Whether `file` has the WAV header the recorder writes (an interrupted take still has it). */
async function isWav(file: Blob): Promise<boolean> {
  return parseWavHeader(new Uint8Array(await file.slice(0, kWavHeaderBytes).arrayBuffer())) !== null;
}

/**
 * Brings the sound files and the records back in line at start-up: finishes deletions a kill
 * interrupted (the record already went; its note says the file is to go), removes
 * `recording_*.wav` files no record claims that are no WAV at all, and clears boards whose sound
 * file is gone. It never touches a WAV that no record claims and no deletion named: that is an
 * interrupted take, which the recorder offers back.
 */
export async function reconcileSoundFiles({ files, audioDao, barrageDao }: ReconcileSources): Promise<ReconcileOutcome> {
  const outcome: ReconcileOutcome = { removed: [], boardsCleared: 0 };
  // Without a documents directory every file would look gone: change nothing.
  if (!files.supported) return outcome;

  for (const path of await audioDao.pendingFileDeletes()) {
    if (await files.exists(path)) {
      await files.delete(path);
      outcome.removed.push(path);
    }
    await audioDao.fileDeleted(path);
  }

  const claimed = new Set((await audioDao.queryAll()).map((sound) => sound.recordingPath));
  for (const entry of await files.list('recording_')) {
    if (!entry.path.endsWith('.wav') || claimed.has(entry.path) || entry.size <= kWavHeaderBytes) continue;
    if (await isWav(await files.read(entry.path))) continue;
    await files.delete(entry.path);
    outcome.removed.push(entry.path);
  }

  for (const board of await barrageDao.findAllRecords()) {
    const path = board.audioPath;
    // Only the app's own recordings ("/recording_….wav") can go missing; assets ship with the app.
    if (!path?.startsWith('/') || (await files.exists(path))) continue;
    board.audioName = null;
    board.audioPath = null;
    await barrageDao.updateRecord(board);
    outcome.boardsCleared++;
  }
  return outcome;
}
