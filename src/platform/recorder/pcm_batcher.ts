import { interleave16 } from './wav';
import { kBatchFrames, kLevelRelease, type ToWriterSink } from './capture_protocol';

/** Where the batcher's messages go (the sink port to the writer), with what they transfer. */
export type BatchPost = (msg: ToWriterSink, transfer: Transferable[]) => void;

/**
 * The audio thread's half of capture, kept out of the worklet so it can be tested: render quanta
 * (128 frames of float samples) become interleaved 16-bit stereo, posted to the writer
 * `batchFrames` at a time, each batch with the meter's level over it. A few large messages
 * instead of one per block and one per level (see `kBatchFrames`).
 *
 * The rules the writer and the page build on: the first quantum of a take goes out alone (the
 * file starts growing at once and the screen can say so); `hold` sends whatever is buffered and
 * then the mark, so a mark always comes after every sample captured before it; input between a
 * hold and `go` is dropped, never buffered for later.
 */
export class PcmBatcher {
  private batch: Int16Array;
  private filled = 0;
  private holding = false;
  private sentFirst = false;
  private batchPeak = 0;
  /** The level last reported, falling by `kLevelRelease` a batch after a sound. */
  private levelShown = 0;

  constructor(
    private readonly post: BatchPost,
    readonly batchFrames = kBatchFrames,
  ) {
    this.batch = new Int16Array(batchFrames * 2);
  }

  /** One render quantum; a missing right channel repeats the left (a mono microphone). */
  push(left: Float32Array, right?: Float32Array): void {
    if (this.holding) return;
    const frames = left.length;
    let start = 0;
    while (start < frames) {
      const n = Math.min(frames - start, this.batchFrames - this.filled);
      const p = interleave16(left.subarray(start, start + n), right?.subarray(start, start + n), this.batch, this.filled);
      if (p > this.batchPeak) this.batchPeak = p;
      this.filled += n;
      start += n;
      if (!this.sentFirst || this.filled === this.batchFrames) {
        this.sentFirst = true;
        this.send();
      }
    }
  }

  /** Sends what is buffered, then the mark `id`; input is dropped until `go`. */
  hold(id: number): void {
    this.send();
    this.holding = true;
    this.levelShown = 0;
    this.post({ type: 'mark', id }, []);
  }

  go(): void {
    this.holding = false;
  }

  private send(): void {
    if (this.filled === 0) return;
    const fallen = this.levelShown * kLevelRelease;
    this.levelShown = this.batchPeak >= fallen ? this.batchPeak : fallen < 1e-3 ? 0 : fallen;
    this.batchPeak = 0;
    let data: ArrayBuffer;
    if (this.filled === this.batchFrames) {
      // A whole batch is transferred as it is: the writer owns it, the audio thread starts a new one.
      data = this.batch.buffer as ArrayBuffer;
      this.batch = new Int16Array(this.batchFrames * 2);
    } else {
      data = this.batch.buffer.slice(0, this.filled * 4) as ArrayBuffer;
    }
    this.post({ type: 'pcm', data, peak: this.levelShown }, [data]);
    this.filled = 0;
  }
}
