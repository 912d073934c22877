/// <reference lib="webworker" />
import { PcmBatcher } from './pcm_batcher';
import type { FromWorklet, ToWorklet, ToWriterSink } from './capture_protocol';

// The AudioWorkletGlobalScope's own names, which the DOM library does not declare.
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, ctor: new () => AudioWorkletProcessor): void;

/**
 * Turns the microphone's float blocks into interleaved 16-bit stereo and hands them to the
 * writer worker in batches, each with its peak level (the writer draws the meter and tells the
 * page). The batching and its rules live in `PcmBatcher`.
 */
class PcmCaptureProcessor extends AudioWorkletProcessor {
  private sink: MessagePort | null = null;
  private readonly batcher = new PcmBatcher((msg: ToWriterSink, transfer) => this.sink?.postMessage(msg, transfer));

  constructor() {
    super();
    void sampleRate;
    this.port.onmessage = (event: MessageEvent<ToWorklet>) => {
      const msg = event.data;
      if (msg.type === 'sink') this.sink = msg.port;
      else if (msg.type === 'hold') this.batcher.hold(msg.id);
      else if (msg.type === 'go') this.batcher.go();
      else if (msg.type === 'end') {
        this.ended = true;
        this.port.postMessage({ type: 'ended' } satisfies FromWorklet);
      }
    };
  }

  private ended = false;

  /** False once the take is over: the browser then lets the processor, its node and the context go. */
  process(inputs: Float32Array[][]): boolean {
    if (this.ended) return false;
    const input = inputs[0];
    if (input && input.length > 0 && input[0]) this.batcher.push(input[0], input[1]);
    return true;
  }
}

registerProcessor('pcm-capture', PcmCaptureProcessor);
