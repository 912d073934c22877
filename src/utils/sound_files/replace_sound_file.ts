import type { AudioDao } from '@/db_manager/dao/AudioDao';
import type { FilesPort } from '@/platform/files/files_port';
import { recordingPathFor } from '@/utils/ZenAudioRecordingController';

/** What a replacement reads and changes. */
export interface ReplaceSources {
  files: FilesPort;
  audioDao: AudioDao;
  now: () => Date;
}

/** The new file could not be written: the sound plays from its old file, as before. */
export class ReplaceWriteError extends Error {
  constructor(override readonly cause: unknown) {
    super(`the new file was not written: ${String((cause as Error | null)?.message ?? cause)}`);
    this.name = 'ReplaceWriteError';
  }
}

/** A fresh "/recording_….wav" path, in the scheme every take's file has, that no file has yet. */
async function freshPath(files: FilesPort, now: Date): Promise<string> {
  const directory = await files.documentsDirectory();
  for (let n = 1; n < 100; n++) {
    const path = recordingPathFor(directory, now, n);
    if (!(await files.exists(path))) return path;
  }
  throw new Error('no free file name');
}

/**
 * Replaces the file of the sound (or unsaved take) at `oldPath` with `content`, and answers the
 * new path. The new file is written under a new name first, with a note that it is to be deleted;
 * only once it is complete do the record and the boards move to it (one transaction that also
 * notes the old file for deletion); then the old file goes. A kill at any step leaves one
 * complete file in use and the other noted, which the start-up pass deletes. A failed write
 * deletes what it left and rejects with `ReplaceWriteError`; the old file is never touched.
 */
export async function replaceSoundFile({ files, audioDao, now }: ReplaceSources, oldPath: string, content: Blob): Promise<string> {
  const newPath = await freshPath(files, now());
  await audioDao.fileToDelete(newPath);
  const discardNew = async () => {
    // The new file stays noted: if this deletion fails too, the next start removes it.
    try {
      await files.delete(newPath);
      await audioDao.fileDeleted(newPath);
    } catch (cleanup) {
      console.warn('[replaceSoundFile] the new file stays for the start-up pass', cleanup);
    }
  };
  try {
    await files.write(newPath, content);
  } catch (error) {
    await discardNew();
    throw new ReplaceWriteError(error);
  }
  try {
    await audioDao.replaceFile(oldPath, newPath);
  } catch (error) {
    // The records still name the old file: the new one is of no use.
    await discardNew();
    throw error;
  }
  try {
    await files.delete(oldPath);
    await audioDao.fileDeleted(oldPath);
  } catch (error) {
    // The old file is noted already: the start-up pass finishes this.
    console.warn('[replaceSoundFile] the old file stays for the start-up pass', error);
  }
  return newPath;
}
