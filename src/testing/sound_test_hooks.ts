import { AudioBean, type AudioBeanFields } from '@/db_manager/bean/AudioBean';
import { DBUtils } from '@/db_manager/db/DBUtils';
import { port } from '@/platform/ports';
import { parseWavHeader } from '@/platform/recorder/wav';

/**
 * e2e build only: sound rows through the real `AudioDao`, and a look at the documents directory
 * (each file's size and what its WAV header says).
 */
export function installSoundTestHooks(hooks: Record<string, unknown>): void {
  const dao = () => DBUtils.getInstance().daoAudioRecord;
  hooks.sound = {
    insertSound: (fields: AudioBeanFields) => dao().insertRecord(new AudioBean(fields)),
    listSounds: async () => (await dao().queryAll()).map((b) => ({ ...b })),
    listFiles: async () => port('files').list(),
    inspectWav: async (path: string) => {
      const file = await port('files').read(path);
      const head = parseWavHeader(new Uint8Array(await file.slice(0, 44).arrayBuffer()));
      return { size: file.size, header: head };
    },
    /** Writes a file into the documents directory, as a killed tab would have left it. */
    writeFile: async (name: string, bytes: number[] | Uint8Array) => {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle(name, { create: true });
      const w = await handle.createWritable();
      await w.write(new Uint8Array(bytes));
      await w.close();
    },
  };
}
