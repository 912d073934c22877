import { decide } from '@/core/features';
import { StreamController } from '@/core/stream';
import type { AdapterKind } from '@/platform/adapter_kind';
// The recorder's bounded waits: the same browser promises that may never settle.
import { bounded, WaitTimeoutError } from '@/platform/recorder/bounded_wait';
import { captureErrorKind } from '@/platform/recorder/capture_errors';
import { BeatError, type Beat, type BeatListener, type BeatsPort } from './beats_port';
import type { FromBeatWorklet } from './beats_protocol';
// Built as a same-origin module file (the policy allows no blob: scripts) and precached with the app.
import workletUrl from './beat_detector.worklet.ts?worker&url';

/** Browser pieces the listener needs; tests hand in their own. */
export interface WebBeatsOptions {
  mediaDevices: MediaDevices | undefined;
  createContext(): AudioContext;
  workletUrl: string;
}

const browserEnv = (): WebBeatsOptions => ({
  mediaDevices: typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
  // The context's own rate: resampling the microphone would only add work and latency.
  createContext: () => new AudioContext({ latencyHint: 'interactive' }),
  workletUrl,
});

/**
 * Ends of the waits on the browser. Without an audio output `resume()` never settles (Firefox,
 * WebKitGTK), and a context that runs may still never pull the microphone's blocks: each end is
 * the same `stalled` failure, so a tap on the switch always ends in beats or a message.
 */
export const kBeatWaits = {
  /** The worklet module: a few kB, precached. */
  moduleMs: 5000,
  /** The context starting to run. */
  resumeMs: 3000,
  /** `getUserMedia`: the permission is granted by then, but WebKit may still show its prompt. */
  microphoneMs: 30_000,
  /**
   * From a running graph to the microphone's first block in the worklet. At 4× CPU throttling
   * Chromium's audio clock stood still for about 1.8 s after the worklet's node was connected.
   */
  firstBlockMs: 5000,
  /** `close()`: the tracks have ended by then, so nothing is held by going on. */
  closeMs: 1000,
};

/**
 * Processing a phone applies to calls: noise suppression takes music for noise and wipes it out,
 * automatic gain pumps against every beat, and echo cancellation is for voices.
 */
const kConstraints: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  video: false,
};


/** What a listener opened, for the tests and benchmarks that look at it. */
export interface BeatGraph {
  readonly context: AudioContext;
  readonly stream: MediaStream;
  readonly source: MediaStreamAudioSourceNode;
}

/**
 * Listening through the browser: microphone → `MediaStreamAudioSourceNode` → the beat worklet,
 * which runs the detector on the audio thread and posts only "started" and each beat. The page's
 * thread turns a beat's context frame into `performance.now()` time and passes it on.
 */
export class WebBeatListener implements BeatListener {
  private readonly beatController = new StreamController<Beat>();
  private readonly failureController = new StreamController<BeatError>();
  readonly beats = this.beatController.stream;
  readonly failures = this.failureController.stream;
  private stopped = false;
  private readonly onTrackEnded = () => {
    if (this.stopped) return;
    this.stop();
    this.failureController.add(new BeatError('lost', 'the microphone track ended'));
  };

  constructor(
    readonly graph: BeatGraph,
    private readonly node: AudioWorkletNode,
  ) {
    for (const track of graph.stream.getTracks()) track.addEventListener('ended', this.onTrackEnded);
  }

  /** A message of the worklet while listening. */
  receive(msg: FromBeatWorklet): void {
    if (this.stopped || msg.type !== 'beat') return;
    const ctx = this.graph.context;
    // How long ago, on the audio clock, the beat was decided: the message waited that long.
    const ago = Math.max(0, ctx.currentTime - msg.frame / ctx.sampleRate) * 1000;
    this.beatController.add({ at: performance.now() - ago, strength: msg.strength });
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    // The tracks first and synchronously: the microphone (and its indicator) goes off now,
    // whatever the audio graph's own teardown does later.
    for (const track of this.graph.stream.getTracks()) {
      track.removeEventListener('ended', this.onTrackEnded);
      track.stop();
    }
    this.node.port.onmessage = null;
    this.node.port.close();
    try {
      this.graph.source.disconnect();
    } catch {
      // Not connected any more.
    }
    void bounded(this.graph.context.close(), kBeatWaits.closeMs, 'audio context close').catch(() => {});
  }
}

/** The beats port of the browser. */
export class WebBeatsPort implements BeatsPort {
  readonly adapter: AdapterKind = 'web';
  private last: WebBeatListener | null = null;
  private readonly env: WebBeatsOptions;

  /** What is left out is the browser's own (an explicit `undefined` stays: no microphone here). */
  constructor(options: Partial<WebBeatsOptions> = {}) {
    this.env = { ...browserEnv(), ...options };
  }

  /** The listener opened last, while it listens (tests and benchmarks look at its graph). */
  get current(): WebBeatListener | null {
    return this.last && !this.last.isStopped ? this.last : null;
  }

  get supported(): boolean {
    const g = { navigator: { mediaDevices: this.env.mediaDevices }, AudioWorkletNode: (globalThis as { AudioWorkletNode?: unknown }).AudioWorkletNode };
    return decide('beats', g).path === 'worklet';
  }

  async listen(): Promise<WebBeatListener> {
    if (!this.supported) throw new BeatError('unsupported');
    let ctx: AudioContext;
    try {
      ctx = this.env.createContext();
    } catch (error) {
      throw new BeatError('unsupported', `audio context: ${String(error)}`);
    }
    let stream: MediaStream | null = null;
    try {
      // All at once: the context resumes while the user's tap still counts, and the microphone
      // opens while the module loads.
      const [resumed, module, mic] = await Promise.allSettled([
        bounded(ctx.resume(), kBeatWaits.resumeMs, 'audio context resume'),
        bounded(ctx.audioWorklet.addModule(this.env.workletUrl), kBeatWaits.moduleMs, 'beat worklet module'),
        bounded(this.env.mediaDevices!.getUserMedia(kConstraints), kBeatWaits.microphoneMs, 'microphone', (late) => stopTracks(late)),
      ]);
      if (mic.status === 'fulfilled') stream = mic.value;
      if (mic.status === 'rejected') throw new BeatError(captureErrorKind(mic.reason), String(mic.reason));
      if (module.status === 'rejected') {
        // A module that never loaded is a stalled audio system, not a browser without worklets.
        throw new BeatError(module.reason instanceof WaitTimeoutError ? 'stalled' : 'unsupported', `beat worklet: ${String(module.reason)}`);
      }
      if (resumed.status === 'rejected') throw new BeatError('stalled', String(resumed.reason));
      const source = ctx.createMediaStreamSource(stream!);
      const node = new AudioWorkletNode(ctx, 'beat-detector', {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        // The node mixes a stereo microphone down to the one channel the detector hears.
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
      });
      const listener = new WebBeatListener({ context: ctx, stream: stream!, source }, node);
      const started = new Promise<void>((resolve) => {
        node.port.onmessage = (event: MessageEvent<FromBeatWorklet>) => {
          if (event.data.type === 'started') resolve();
          listener.receive(event.data);
        };
      });
      source.connect(node);
      try {
        await bounded(started, kBeatWaits.firstBlockMs, 'first microphone block');
      } catch (error) {
        listener.stop();
        throw new BeatError('stalled', String(error));
      }
      this.last = listener;
      return listener;
    } catch (error) {
      if (stream) stopTracks(stream);
      void bounded(ctx.close(), kBeatWaits.closeMs, 'audio context close').catch(() => {});
      throw error instanceof BeatError ? error : new BeatError('other', String(error));
    }
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
