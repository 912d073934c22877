import type { AudioDao } from '@/db_manager/dao/AudioDao';
import type { FilesPort } from '@/platform/files/files_port';
import type { AudioRecorder } from '@/platform/recorder/recorder_port';
import { kWavHeaderBytes } from '@/platform/recorder/wav';

/** Interrupted takes shorter than this are not worth offering. */
export const kMinRecoverSeconds = 0.5;

export interface TakeRecoverySources {
  files: FilesPort;
  audioDao: AudioDao;
  /** Fixes a take's header from its length (`AudioRecorder.repair`). */
  recorder: Pick<AudioRecorder, 'repair'>;
  /** Asks whether to keep a take of `seconds`; true keeps it. */
  ask: (seconds: number) => Promise<boolean>;
  /**
   * Whether the screen is still free to take one back. Checked around every wait: a tap on
   * "开始" or a closed screen while a dialog is up must win over an old take.
   */
  stillIdle: () => boolean;
}

/**
 * Takes left on disk by a closed tab or a crash (no record points at them): each is repaired from
 * its length and offered, newest first, until one is kept; a fragment under half a second goes
 * silently, and so does each take the user turns down. The kept take's path, else null.
 */
export async function recoverInterruptedTake({ files, audioDao, recorder, ask, stillIdle }: TakeRecoverySources): Promise<string | null> {
  const entries = await files.list('recording_');
  // A sound the user deleted is no take to offer back, even while its file is still there.
  const known = new Set([...(await audioDao.queryAll()).map((b) => b.recordingPath), ...(await audioDao.pendingFileDeletes())]);
  const orphans = entries
    .filter((e) => e.path.endsWith('.wav') && !known.has(e.path))
    .sort((a, b) => b.lastModified - a.lastModified || (a.path < b.path ? 1 : -1));
  for (const entry of orphans) {
    if (!stillIdle()) return null;
    const take = await recorder.repair(entry.path);
    if (!stillIdle()) return null;
    if (!take) {
      // Killed before the header was written: nothing to hear.
      if (entry.size <= kWavHeaderBytes) await files.delete(entry.path);
      continue;
    }
    if (take.seconds < kMinRecoverSeconds) {
      await files.delete(entry.path);
      continue;
    }
    if (await ask(take.seconds)) return stillIdle() ? entry.path : null;
    await files.delete(entry.path);
  }
  return null;
}
