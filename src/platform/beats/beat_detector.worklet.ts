/// <reference lib="webworker" />
import { BeatDetector } from './beat_detector';
import type { FromBeatWorklet } from './beats_protocol';

// The AudioWorkletGlobalScope's own names, which the DOM library does not declare.
declare const sampleRate: number;
declare const currentFrame: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, ctor: new () => AudioWorkletProcessor): void;

/**
 * Hears beats on the audio thread: the node's input (mixed down to mono by the node's channel
 * settings) goes through the detector, and only "started" and each beat cross to the page, a few
 * small messages a second, so a busy page never holds the detection up.
 */
class BeatDetectorProcessor extends AudioWorkletProcessor {
  private started = false;
  /** Context frame of the detector's stream frame 0. */
  private base = 0;
  private readonly detector = new BeatDetector(sampleRate, (frame, strength) => this.post({ type: 'beat', frame: this.base + frame, strength }));

  private post(msg: FromBeatWorklet): void {
    this.port.postMessage(msg);
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    // No channel: the source is not connected yet, or has ended.
    if (!channel) return true;
    if (!this.started) {
      this.started = true;
      this.post({ type: 'started', frame: currentFrame, sampleRate });
    }
    // Frames the graph rendered without input (a source briefly cut off) leave the stream's
    // count behind the context's: each block is placed where the context says it is.
    this.base = currentFrame - this.detector.frame;
    this.detector.push(channel);
    return true;
  }
}

registerProcessor('beat-detector', BeatDetectorProcessor);
