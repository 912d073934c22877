import type { WavPeaks } from '@/platform/recorder/wav_peaks';
import { compressedFormat, type CompressedFormat, type EncoderKind } from './encoder_choice';
import { SoundToolsError, type CompressedSound, type SoundToolsPort } from './sound_tools_port';
import type { SoundToolsReply, SoundToolsRequest } from './sound_tools_protocol';
// A same-origin module file (the policy allows no blob: scripts), precached with the app.
import SoundToolsWorker from './sound_tools.worker.ts?worker';

type Job = SoundToolsRequest extends infer R ? (R extends SoundToolsRequest ? Omit<R, 'id'> : never) : never;

/**
 * Runs each job in a worker of its own, ended once it answers: an outline or an export is a
 * rare tap, and a worker kept for the rest of the visit would hold its heap for nothing.
 */
export class WebSoundToolsPort implements SoundToolsPort {
  readonly adapter = 'web' as const;
  readonly supported = typeof Worker !== 'undefined';
  private readonly formats = new Map<string, Promise<CompressedFormat>>();
  private nextId = 1;

  constructor(private readonly createWorker: () => Worker = () => new SoundToolsWorker()) {}

  async peaks(file: Blob, buckets: number): Promise<WavPeaks> {
    const answer = await this.run({ type: 'peaks', file, buckets });
    if (answer.type !== 'peaks') throw new SoundToolsError('failed');
    return answer.peaks;
  }

  compressedFormat(sampleRate: number, channels: number): Promise<CompressedFormat> {
    const key = `${sampleRate}/${channels}`;
    let known = this.formats.get(key);
    if (!known) {
      known = this.run({ type: 'probe', sampleRate, channels }).then((a) => compressedFormat(a.type === 'probe' ? a.kind : 'mp3'));
      known.catch(() => this.formats.delete(key));
      this.formats.set(key, known);
    }
    return known;
  }

  async compress(file: Blob, onProgress?: (done: number) => void, kind?: EncoderKind): Promise<CompressedSound> {
    const answer = await this.run({ type: 'encode', file, kind }, onProgress);
    if (answer.type !== 'encoded') throw new SoundToolsError('failed');
    const format = compressedFormat(answer.kind);
    return { format, bytes: new Blob([answer.bytes], { type: format.mime }) };
  }

  private run(job: Job, onProgress?: (done: number) => void): Promise<SoundToolsReply> {
    if (!this.supported) return Promise.reject(new SoundToolsError('unsupported', 'no workers here'));
    return new Promise((resolve, reject) => {
      let worker: Worker;
      try {
        worker = this.createWorker();
      } catch (error) {
        reject(new SoundToolsError('unsupported', String(error)));
        return;
      }
      const id = this.nextId++;
      worker.onmessage = (event: MessageEvent<SoundToolsReply>) => {
        const answer = event.data;
        if (answer.id !== id) return;
        if (answer.type === 'progress') {
          onProgress?.(answer.done);
          return;
        }
        worker.terminate();
        if (answer.type === 'error') reject(new SoundToolsError(answer.reason, answer.message));
        else resolve(answer);
      };
      worker.onerror = (event) => {
        event.preventDefault?.();
        worker.terminate();
        reject(new SoundToolsError('failed', `the sound worker failed: ${event.message ?? ''}`));
      };
      worker.postMessage({ ...job, id } as SoundToolsRequest);
    });
  }
}
