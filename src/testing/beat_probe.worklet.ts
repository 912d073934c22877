/// <reference lib="webworker" />

// The AudioWorkletGlobalScope's own names, which the DOM library does not declare.
declare const sampleRate: number;
declare const currentFrame: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, ctor: new () => AudioWorkletProcessor): void;

/** Above this a sample is a click of the benchmark's track (its room noise stays near 0.002). */
const kLoud = 0.05;
/** …once the track has been below it this long. */
const kQuietSeconds = 0.2;

/**
 * The benchmark's reference: the exact context frame of each click of its click track, found
 * the plainest way (the first loud sample after a quiet stretch), beside the detector on the same
 * source. It knows the track; the detector does not.
 */
class BeatProbeProcessor extends AudioWorkletProcessor {
  private quiet = 0;

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (!channel) return true;
    const needed = kQuietSeconds * sampleRate;
    for (let i = 0; i < channel.length; i++) {
      if (Math.abs(channel[i]!) < kLoud) {
        this.quiet++;
        continue;
      }
      if (this.quiet >= needed) this.port.postMessage({ frame: currentFrame + i });
      this.quiet = 0;
    }
    return true;
  }
}

registerProcessor('beat-probe', BeatProbeProcessor);
