import type { WavPeaks } from '@/platform/recorder/wav_peaks';
import type { EncoderKind } from './encoder_choice';

/** What the page asks the sound worker. */
export type SoundToolsRequest =
  | { id: number; type: 'peaks'; file: Blob; buckets: number }
  | { id: number; type: 'probe'; sampleRate: number; channels: number }
  | { id: number; type: 'encode'; file: Blob; kind?: EncoderKind };

/** What the worker answers; progress comes before the answer of the same id. */
export type SoundToolsReply =
  | { id: number; type: 'peaks'; peaks: WavPeaks }
  | { id: number; type: 'probe'; kind: EncoderKind }
  | { id: number; type: 'progress'; done: number }
  | { id: number; type: 'encoded'; kind: EncoderKind; bytes: ArrayBuffer }
  | { id: number; type: 'error'; reason: 'not-wav' | 'unsupported' | 'failed'; message: string };
