import type { AdapterKind } from '@/platform/adapter_kind';
import type { WavPeaks } from '@/platform/recorder/wav_peaks';
import type { CompressedFormat, EncoderKind } from './encoder_choice';

/** Why a sound job failed: the file is no take of ours, the browser lacks what it needs, or else. */
export type SoundToolsErrorKind = 'not-wav' | 'unsupported' | 'failed';

export class SoundToolsError extends Error {
  constructor(
    readonly kind: SoundToolsErrorKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'SoundToolsError';
  }
}

/** A compressed copy of a take. */
export interface CompressedSound {
  format: CompressedFormat;
  bytes: Blob;
}

/** Work on whole takes that must stay off the page's thread: their outline and compressed copies. */
export interface SoundToolsPort {
  readonly adapter: AdapterKind;
  /** Workers exist here: without them no outline and no compressed copy. */
  readonly supported: boolean;
  /** The take's outline in `buckets` columns, read from the file a chunk at a time. */
  peaks(file: Blob, buckets: number): Promise<WavPeaks>;
  /** The format `compress` will produce for a take of this rate and channel count. */
  compressedFormat(sampleRate: number, channels: number): Promise<CompressedFormat>;
  /**
   * A compressed copy; `onProgress` gets 0–1 as the take is encoded. `kind` forces an encoder
   * (the benchmark's and the browser tests' script-encoder rows); by default the browser's best.
   */
  compress(file: Blob, onProgress?: (done: number) => void, kind?: EncoderKind): Promise<CompressedSound>;
}
