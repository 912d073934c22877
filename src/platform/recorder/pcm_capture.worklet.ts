/// <reference lib="webworker" />
import { interleave16 } from './wav';
import { kBlockFrames, kLevelFrames, type ToWorklet, type ToWriterSink } from './capture_protocol';

// The AudioWorkletGlobalScope's own names, which the DOM library does not declare.
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, ctor: new () => AudioWorkletProcessor): void;

/**
 * The meter's fall per level report (~15 a second) once a sound stops: it rises at once and
 * sinks over about a quarter of a second, as a peak meter does, instead of flickering up for a
 * single report on a short sound.
 */
const kLevelRelease = 0.5;

/**
 * Turns the microphone's float blocks into interleaved 16-bit stereo and hands them to the
 * writer worker in blocks of `kBlockFrames`, with the peak level ~15 times a second (the writer
 * draws the meter and tells the page).
 */
class PcmCaptureProcessor extends AudioWorkletProcessor {
  private sink: MessagePort | null = null;
  private block = new Int16Array(kBlockFrames * 2);
  private filled = 0;
  private holding = false;
  private levelPeak = 0;
  /** The level last reported, falling by `kLevelRelease` a report after a sound. */
  private levelShown = 0;
  private levelFrames = 0;
  /** The first quantum of a take goes out on its own: the file starts growing at once. */
  private sentFirst = false;

  constructor() {
    super();
    void sampleRate;
    this.port.onmessage = (event: MessageEvent<ToWorklet>) => {
      const msg = event.data;
      if (msg.type === 'sink') this.sink = msg.port;
      else if (msg.type === 'hold') {
        this.flushBlock();
        this.holding = true;
        this.levelPeak = 0;
        this.levelShown = 0;
        this.levelFrames = 0;
        this.post({ type: 'mark', id: msg.id });
      } else if (msg.type === 'go') this.holding = false;
    };
  }

  private post(msg: ToWriterSink, transfer: Transferable[] = []): void {
    this.sink?.postMessage(msg, transfer);
  }

  private flushBlock(): void {
    if (this.filled === 0) return;
    const data = this.block.buffer.slice(0, this.filled * 4);
    this.post({ type: 'pcm', data }, [data]);
    this.filled = 0;
  }

  process(inputs: Float32Array[][]): boolean {
    const input = inputs[0];
    if (this.holding || !input || input.length === 0 || !input[0]) return true;
    const left = input[0];
    const right = input[1];
    const frames = left.length;
    let start = 0;
    let peak = 0;
    while (start < frames) {
      const n = Math.min(frames - start, kBlockFrames - this.filled);
      const p = interleave16(left.subarray(start, start + n), right?.subarray(start, start + n), this.block, this.filled);
      if (p > peak) peak = p;
      this.filled += n;
      start += n;
      if (!this.sentFirst) {
        this.sentFirst = true;
        this.flushBlock();
      } else if (this.filled === kBlockFrames) {
        // Transfer the block: the writer owns it now, and the audio thread keeps its own next one.
        const data = this.block.buffer;
        this.post({ type: 'pcm', data }, [data]);
        this.block = new Int16Array(kBlockFrames * 2);
        this.filled = 0;
      }
    }
    if (peak > this.levelPeak) this.levelPeak = peak;
    this.levelFrames += frames;
    if (this.levelFrames >= kLevelFrames) {
      const fallen = this.levelShown * kLevelRelease;
      this.levelShown = this.levelPeak >= fallen ? this.levelPeak : fallen < 1e-3 ? 0 : fallen;
      this.post({ type: 'level', peak: this.levelShown });
      this.levelPeak = 0;
      this.levelFrames = 0;
    }
    return true;
  }
}

registerProcessor('pcm-capture', PcmCaptureProcessor);
