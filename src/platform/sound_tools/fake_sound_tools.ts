/*
 * Answers the sound tools calls from memory, without decoding or encoding the file. Tests set the
 * public fields to pick the encoder or a failure, then read the call log.
 */
import type { WavPeaks } from '@/platform/recorder/wav_peaks';
import { chooseEncoder, compressedFormat, type CompressedFormat, type EncoderKind } from './encoder_choice';
import { type CompressedSound, SoundToolsError, type SoundToolsErrorKind, type SoundToolsPort } from './sound_tools_port';

/** In-memory sound tools for tests: flat peaks, a compressed copy of a few bytes, injectable failures. */
export class FakeSoundToolsPort implements SoundToolsPort {
  readonly adapter = 'fake' as const;
  supported = true;
  webCodecsOpus = true;
  fail: SoundToolsErrorKind | null = null;
  readonly calls: string[] = [];

  async peaks(file: Blob, buckets: number): Promise<WavPeaks> {
    this.calls.push(`peaks ${buckets}`);
    // The call is logged before this check, so a failed one still appears in the log.
    if (this.fail) throw new SoundToolsError(this.fail);
    // A 176,444-byte file counts as one second; anything up to 44 bytes gives zero, not a negative
    // length.
    const dataBytes = Math.max(0, file.size - 44);
    return { peaks: new Float32Array(buckets).fill(0.5), seconds: dataBytes / 176_400, sampleRate: 44_100, channels: 2, dataBytes };
  }
  async compressedFormat(): Promise<CompressedFormat> {
    return chooseEncoder({ webCodecsOpus: this.webCodecsOpus });
  }
  async compress(_file: Blob, onProgress?: (done: number) => void, forced?: EncoderKind): Promise<CompressedSound> {
    this.calls.push('compress');
    if (this.fail) throw new SoundToolsError(this.fail);
    onProgress?.(1);
    // A forced kind wins over the webCodecsOpus switch.
    const kind: EncoderKind = forced ?? (this.webCodecsOpus ? 'opus' : 'mp3');
    return { format: compressedFormat(kind), bytes: new Blob([new Uint8Array(8)]) };
  }
}
