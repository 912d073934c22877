import type { TestHooks } from '@/testing/test_hooks_contract';
import { AudioBean, type AudioBeanFields } from '@/db_manager/bean/AudioBean';
import { DBUtils } from '@/db_manager/db/DBUtils';
import { port } from '@/platform/ports';
import { kPcm16Stereo44k, parseWavHeader, wavHeader } from '@/platform/recorder/wav';
import { ZenAudioPlayerController } from '@/utils/ZenAudioPlayerController';

/**
 * e2e build only: sound rows through the real `AudioDao`, and a look at the documents directory
 * (each file's size and what its WAV header says).
 */
export function installSoundTestHooks(hooks: Partial<TestHooks>): void {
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
    /** A stereo 440 Hz tone of `seconds` as a WAV file of the documents directory (through the files port). */
    writeTone: async (name: string, seconds: number) => {
      const frames = Math.round(seconds * 44_100);
      const pcm = new Int16Array(frames * 2);
      for (let i = 0; i < frames; i++) pcm[2 * i] = pcm[2 * i + 1] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 44_100));
      const bytes = new Uint8Array(44 + pcm.byteLength);
      bytes.set(wavHeader(kPcm16Stereo44k, pcm.byteLength));
      bytes.set(new Uint8Array(pcm.buffer), 44);
      await port('files').write('/' + name, bytes);
    },
    /** Plays `path` through the app's player for `ms`; what the player reported. */
    probePlayback: async (path: string, ms: number, seekTo?: number) => {
      const zen = new ZenAudioPlayerController();
      const seen: number[] = [];
      zen.onProgress = (p) => seen.push(p);
      await zen.setFilePath(path);
      if (seekTo !== undefined) await zen.seekToTime(seekTo, () => {});
      await zen.startPlay();
      await new Promise((r) => setTimeout(r, ms));
      const result = { total: zen.totalSeconds, positions: seen, blocked: zen.player.blocked };
      zen.dispose();
      return result;
    },
    /**
     * Writes a file into the documents directory, as a killed tab would have left it: where this
     * start writes takes (an access-handle file, or IndexedDB chunks with `e2e.files=idb`).
     */
    writeFile: async (name: string, bytes: number[] | Uint8Array) => port('files').write('/' + name, new Uint8Array(bytes)),
    /**
     * A compressed copy of `path` by the app's sound worker (`kind` forces an encoder): its type,
     * size, first bytes as text, the progress steps it reported, how long it took and (with
     * `decode`) the length the browser's own decoder reads from it.
     */
    compress: async (path: string, kind?: 'opus' | 'mp3', decode = true) => {
      const { installDevicePorts } = await import('@/platform/device_ports');
      await installDevicePorts(['soundTools']);
      const file = await port('files').read(path);
      const steps: number[] = [];
      const started = performance.now();
      const copy = await port('soundTools').compress(file, (done) => steps.push(done), kind);
      const ms = performance.now() - started;
      const head = new Uint8Array(await copy.bytes.slice(0, 64).arrayBuffer());
      // What the browser's own decoder makes of the copy: its length in seconds (null: undecodable).
      // Left out by the benchmark: a decoded five-minute take is the page's own work, not the export's.
      let decodedSeconds: number | null = null;
      if (decode) {
        try {
          decodedSeconds = (await new OfflineAudioContext(2, 1, 48_000).decodeAudioData(await copy.bytes.arrayBuffer())).duration;
        } catch {
          decodedSeconds = null;
        }
      }
      return { ms, extension: copy.format.extension, mime: copy.bytes.type, size: copy.bytes.size, head: String.fromCharCode(...head), steps: steps.length, lastStep: steps.at(-1) ?? null, decodedSeconds };
    },
  };
}
