import { decide, type FeatureGlobals } from '@/core/features';
import { StreamController } from '@/core/stream';
import { PendingCalls, RpcTimeoutError } from '@/core/worker_rpc';
import { releaseOnExit } from '../process/process_exit';
import { documentName } from '../files/files_port';
import { webDocuments, type DocumentsStore } from '../files/web_files';
import type { AdapterKind } from '../adapter_kind';
import { bounded, WaitTimeoutError } from './bounded_wait';
import { captureErrorKind } from './capture_errors';
import { kWavHeaderBytes, repairWav } from './wav';
import type { FromWorklet, FromWriter, ToWorklet, ToWriter } from './capture_protocol';
import {
  RecorderError,
  type AudioRecorder,
  type AudioRecorderPort,
  type MeterLink,
  type RecordConfig,
  type RecorderErrorKind,
  type RepairedTake,
  type StoppedTake,
} from './recorder_port';
// Built as same-origin module files (the policy allows no blob: scripts) and precached with the app.
import workletUrl from './pcm_capture.worklet.ts?worker&url';
import WriterWorker from './wav_writer.worker.ts?worker';

/** What the recorder needs of the documents directory (the files port's own instance). */
export interface RecorderFiles {
  readonly supported: boolean;
  /** Where a new take goes: decided once, by a real access-handle probe; null where nowhere. */
  writeStore(): Promise<DocumentsStore | null>;
  /** Where `path` is, or null. */
  locate(path: string): Promise<DocumentsStore | null>;
  read(path: string): Promise<File>;
  /** Rewrites the head of `path` and cuts it to `size` bytes, from the page. */
  patchHead(path: string, head: Uint8Array, size: number): Promise<void>;
  delete(path: string): Promise<void>;
  /** Bytes the origin may still store, or null. */
  freeBytes(): Promise<number | null>;
}

/** Browser pieces the recorder needs; tests and benches hand in their own. */
export interface WebRecorderEnv {
  /** What the feature table decides from (`globalThis` in the app). */
  globals: FeatureGlobals;
  mediaDevices: MediaDevices | undefined;
  createContext(sampleRate: number): AudioContext;
  createWorker(): Worker;
  workletUrl: string;
  files: RecorderFiles;
}

/**
 * The recorder's audio context. Nothing of it is heard, so it asks for the output's largest
 * buffers (`playback`: the audio thread wakes a few times less often) and, where the browser can,
 * for no output device at all: no output stream runs through the audio system while a take
 * records, and nothing is resampled to the speakers' rate. Chromium resamples the microphone to
 * the asked rate; a browser that refuses the rate (or the sink) falls back to its own, which the
 * header then carries.
 */
export function createRecorderContext(sampleRate: number, g: FeatureGlobals = globalThis): AudioContext {
  const Ctor = (g as { AudioContext: typeof AudioContext }).AudioContext;
  const tries: AudioContextOptions[] = [{ sampleRate, latencyHint: 'playback' }, { latencyHint: 'playback' }];
  if (decide('recorderOutput', g).path === 'no-output') tries.unshift({ ...tries[0], sinkId: { type: 'none' } } as AudioContextOptions);
  for (const options of tries.slice(0, -1)) {
    try {
      return new Ctor(options);
    } catch {
      // The next, plainer options.
    }
  }
  return new Ctor(tries[tries.length - 1]);
}

const browserEnv = (): WebRecorderEnv => ({
  globals: globalThis,
  mediaDevices: typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
  createContext: (sampleRate) => createRecorderContext(sampleRate),
  createWorker: () => new WriterWorker(),
  workletUrl,
  files: webDocuments(),
});

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** Below this a take cannot usefully start (≈ 6 s of audio). */
const kMinFreeBytes = 1024 * 1024;
const kHoldTimeoutMs = 1000;
/**
 * Ends of the waits on the browser. Without an audio output `resume()` never settles (Firefox,
 * WebKitGTK); a worker whose script does not start never answers. Each end leads to the same
 * failure a refused step gives, so a tap on "开始录制" always ends in a take or a message.
 */
export const kWaits = {
  /** The worklet module: a few kB, precached. */
  moduleMs: 5000,
  /** The context starting to run, from the tap. */
  resumeMs: 3000,
  /** `getUserMedia`: the permission is granted by then, but WebKit may still show its prompt. */
  microphoneMs: 30_000,
  /** Any answer of the writer worker (its start, the store's open, the last flush). */
  writerMs: 10_000,
  /** `suspend()` and `close()`: capture is held by then, so nothing is lost by going on. */
  contextMs: 1000,
  freeBytesMs: 2000,
};

/** The browser's capture errors as the recorder's kinds (it has no kind of its own for a stall). */
function recorderCaptureErrorKind(error: unknown): RecorderErrorKind {
  const kind = captureErrorKind(error);
  return kind === 'stalled' ? 'other' : kind;
}

/**
 * Records PCM WAV: microphone → `AudioWorklet` (16-bit interleaving on the audio thread) → the
 * writer worker over a `MessageChannel` (the main thread sees only levels) → a synchronous access
 * handle on the file, or IndexedDB chunks where those handles do not open (the files port's
 * probe decides). Pause suspends the context, so no blocks arrive; stop ends the tracks.
 */
export class WebAudioRecorder implements AudioRecorder {
  private ctx: AudioContext | null = null;
  private worker: Worker | null = null;
  private moduleReady: Promise<void> | null = null;
  private stream: MediaStream | null = null;
  private source: MediaStreamAudioSourceNode | null = null;
  private node: AudioWorkletNode | null = null;
  private path: string | null = null;
  private state: 'idle' | 'recording' | 'paused' = 'idle';
  private released = false;
  /** Steps of the writer and marks of the worklet waiting for their answer (one id space). */
  private readonly pending = new PendingCalls<FromWriter>();
  private readonly levelController = new StreamController<number>();
  private readonly elapsedController = new StreamController<number>();
  private readonly failureController = new StreamController<RecorderError>();
  private readonly unregisterExit: () => void;
  readonly levels = this.levelController.stream;
  readonly elapsed = this.elapsedController.stream;
  readonly failures = this.failureController.stream;
  /** The capture settings the browser reported for the last take (processing should be off). */
  lastSettings: MediaTrackSettings | null = null;
  /** Wall-clock time (ms on `timeOrigin`) of the current take's first written block. */
  firstBlockAt: number | null = null;

  constructor(private readonly env: WebRecorderEnv) {
    // A closing tab must leave a playable file: end the tracks and patch the header.
    this.unregisterExit = releaseOnExit(() => void this.release());
  }

  private ensureWorker(): Worker {
    if (!this.worker) {
      const worker = this.env.createWorker();
      worker.onmessage = (event: MessageEvent<FromWriter>) => this.onWriter(event.data);
      // A script that fails to load or run answers nothing: every wait on it ends now.
      worker.onerror = (event) => {
        event.preventDefault?.();
        console.warn('[recorder] the writer failed', event.message);
        if (this.worker === worker) this.dropWorker('the writer failed to run');
      };
      this.worker = worker;
    }
    return this.worker;
  }

  /** Lets a writer that failed or stopped answering go; the next step starts a new one. */
  private dropWorker(reason: string): void {
    this.worker?.terminate();
    this.worker = null;
    this.pending.refuseAll(new Error(reason));
  }

  prepare(): Promise<void> {
    if (this.released) return Promise.reject(new RecorderError('other', 'released'));
    this.ensureWorker();
    // Where the takes go is found out now, off the tap, the first time the recorder is used.
    void this.env.files.writeStore().catch(() => {});
    if (!this.ctx || this.ctx.state === 'closed') {
      const ctx = this.env.createContext(44_100);
      // A context made after a tap starts running at once, and its output stream wakes the audio
      // system hundreds of times a second while the screen only waits: it runs from the start's tap.
      void ctx.suspend().catch(() => {});
      this.ctx = ctx;
      this.moduleReady = null;
    }
    if (!this.moduleReady) {
      const ctx = this.ctx;
      this.moduleReady = bounded(ctx.audioWorklet.addModule(this.env.workletUrl), kWaits.moduleMs, 'audio worklet module').catch((error: unknown) => {
        if (this.ctx === ctx) this.moduleReady = null;
        throw error;
      });
    }
    return this.moduleReady;
  }

  /** One step of the writer, answered within `kWaits.writerMs` (a writer that does not answer is let go). */
  private async call(msg: DistributiveOmit<Extract<ToWriter, { id: number }>, 'id'>): Promise<Extract<FromWriter, { type: 'reply' }>> {
    const worker = this.ensureWorker();
    try {
      const reply = await this.pending.call((id) => worker.postMessage({ ...msg, id } as ToWriter), { timeoutMs: kWaits.writerMs, label: msg.type });
      return reply as Extract<FromWriter, { type: 'reply' }>;
    } catch (error) {
      let reason = error instanceof Error ? error.message : String(error);
      if (error instanceof RpcTimeoutError) {
        console.warn(`[recorder] the writer did not answer "${msg.type}"`);
        reason = `the writer did not answer "${msg.type}" within ${kWaits.writerMs} ms`;
        if (this.worker === worker) this.dropWorker(reason);
      }
      // A writer that failed or stopped answering is a failed step, never a rejection.
      return { type: 'reply', id: 0, ok: false, error: 'other', message: reason };
    }
  }

  private onWriter(msg: FromWriter): void {
    if (msg.type === 'reply' || msg.type === 'marked') {
      this.pending.answer(msg.id, msg);
    } else if (msg.type === 'full') {
      if (this.state !== 'recording') return;
      void this.haltCapture().then(() => this.failureController.add(new RecorderError('full', 'storage is full')));
    } else if (msg.type === 'first') {
      this.firstBlockAt = msg.at;
    } else if (msg.type === 'level') {
      if (this.state === 'recording') this.levelController.add(msg.peak);
    } else if (msg.type === 'second') {
      // The last second of a pause's flush still counts: it is on disk.
      if (this.state !== 'idle') this.elapsedController.add(msg.seconds);
      if (msg.peak !== undefined && this.state === 'recording') this.levelController.add(msg.peak);
    }
  }

  /** The writer paints the meter where a canvas can be handed to a worker. */
  get paintsMeter(): boolean {
    return !this.released && decide('recorderMeter', this.env.globals).path === 'offscreen-canvas';
  }

  /**
   * Hands the meter's canvas to the writer, which paints every level there: the main thread then
   * hears only a few levels a second.
   */
  attachMeter(canvas: OffscreenCanvas, width: number, height: number): MeterLink {
    if (!this.released) this.ensureWorker().postMessage({ type: 'meter', canvas, width, height } satisfies ToWriter, [canvas]);
    return {
      resize: (w, h) => this.worker?.postMessage({ type: 'meterSize', width: w, height: h } satisfies ToWriter),
      setVisible: (visible) => this.worker?.postMessage({ type: 'meterVisible', visible } satisfies ToWriter),
    };
  }

  /** The meter goes flat: a pause, or capture halted by a failure. */
  private flatten(): void {
    this.levelController.add(0);
    this.worker?.postMessage({ type: 'meterLevel', level: 0, hold: true } satisfies ToWriter);
  }

  private static supportedHere(env: WebRecorderEnv): boolean {
    return decide('recorder', env.globals).path !== 'none' && env.files.supported;
  }

  async start(path: string, config: RecordConfig): Promise<void> {
    if (this.state !== 'idle') throw new RecorderError('other', 'a take is already running');
    const name = documentName(path);
    if (!name) throw new RecorderError('other', `bad path ${path}`);
    if (!WebAudioRecorder.supportedHere(this.env)) throw new RecorderError('unsupported');
    try {
      await this.prepare();
    } catch (error) {
      // A module that never loaded is a stalled audio system, not a browser without recording.
      throw new RecorderError(error instanceof WaitTimeoutError ? 'other' : 'unsupported', `audio worklet: ${String(error)}`);
    }
    const ctx = this.ctx!;
    // Everything a take needs is asked for at once: the context resumes inside the tap's
    // activation, and the microphone and the file open side by side.
    const resumed = bounded(ctx.resume(), kWaits.resumeMs, 'audio context resume').then(
      () => null,
      (error: unknown) => error,
    );
    const [mic, file, free] = await Promise.allSettled([
      bounded(this.openMicrophone(config), kWaits.microphoneMs, 'microphone', (late) => {
        for (const t of late.getTracks()) t.stop();
      }),
      this.openFile(name, ctx.sampleRate, config.numChannels),
      bounded(this.env.files.freeBytes(), kWaits.freeBytesMs, 'storage estimate').catch(() => null),
    ]);
    const reply = file.status === 'fulfilled' ? file.value : null;
    const noRoom = free.status === 'fulfilled' && free.value !== null && free.value < kMinFreeBytes;
    if (mic.status === 'rejected' || !reply?.ok || noRoom) {
      if (mic.status === 'fulfilled') for (const t of mic.value.getTracks()) t.stop();
      // A failed start leaves no file behind.
      if (reply?.ok) await this.call({ type: 'abort', name }).then(() => this.deleteQuietly(name));
      void bounded(ctx.suspend(), kWaits.contextMs, 'audio context suspend').catch(() => {});
      if (mic.status === 'rejected') throw new RecorderError(recorderCaptureErrorKind(mic.reason), String(mic.reason));
      if (reply?.ok && noRoom) throw new RecorderError('full', 'less than 1 MB free');
      const error = reply && !reply.ok ? reply.error : 'other';
      const kind: RecorderErrorKind = error === 'full' || error === 'unsupported' || error === 'exists' ? error : 'other';
      throw new RecorderError(kind, reply && !reply.ok ? reply.message : String(file.status === 'rejected' ? file.reason : ''));
    }
    const stream = mic.value;
    this.path = path;
    this.firstBlockAt = null;
    const node = new AudioWorkletNode(ctx, 'pcm-capture', {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      // Explicit stereo with "speakers" up-mixing: a mono microphone fills both channels.
      channelCount: config.numChannels,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
    });
    const channel = new MessageChannel();
    node.port.postMessage({ type: 'sink', port: channel.port1 } satisfies ToWorklet, [channel.port1]);
    this.worker!.postMessage({ type: 'sink', port: channel.port2 } satisfies ToWriter, [channel.port2]);
    this.node = node;
    this.attach(stream);
    this.state = 'recording';
    const resumeError = await resumed;
    if (resumeError || ctx.state !== 'running') {
      await this.abandon();
      await this.deleteQuietly(name);
      throw new RecorderError('other', `audio context: ${String(resumeError ?? ctx.state)}`);
    }
  }

  /** Opens the take's file where this browser streams takes to; an error reply when it cannot. */
  private async openFile(name: string, sampleRate: number, channels: number): Promise<Extract<FromWriter, { type: 'reply' }>> {
    const store = await bounded(this.env.files.writeStore(), kWaits.writerMs, 'documents store').catch(() => null);
    if (!store) return { type: 'reply', id: 0, ok: false, error: 'unsupported', message: 'no way to keep a file here' };
    return this.call({ type: 'open', name, sampleRate, channels, store });
  }

  private async deleteQuietly(name: string): Promise<void> {
    try {
      await this.env.files.delete('/' + name);
    } catch {
      // Gone already, or the next visit's recovery drops it (it holds no audio).
    }
  }

  private async openMicrophone(config: RecordConfig): Promise<MediaStream> {
    const stream = await this.env.mediaDevices!.getUserMedia({
      audio: {
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
        autoGainControl: config.autoGain,
        channelCount: { ideal: config.numChannels },
        sampleRate: { ideal: config.sampleRate },
      },
    });
    const track = stream.getAudioTracks()[0];
    if (!track) {
      for (const t of stream.getTracks()) t.stop();
      throw new DOMException('no audio track', 'NotFoundError');
    }
    this.lastSettings = track.getSettings?.() ?? null;
    const s = this.lastSettings;
    // The constraints are only a request: say so where the browser kept its voice processing.
    if (s && (s.echoCancellation || s.noiseSuppression || s.autoGainControl)) {
      console.warn('[recorder] the browser kept voice processing on', s);
    }
    return stream;
  }

  private attach(stream: MediaStream): void {
    const ctx = this.ctx!;
    this.stream = stream;
    this.source = ctx.createMediaStreamSource(stream);
    this.source.connect(this.node!);
    for (const track of stream.getAudioTracks()) {
      track.addEventListener('ended', () => {
        if (this.stream !== stream || this.state !== 'recording') return;
        void this.haltCapture().then(() => this.failureController.add(new RecorderError('lost', 'the microphone went away')));
      });
    }
  }

  private detachMicrophone(): void {
    this.source?.disconnect();
    this.source = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
  }

  /** Everything captured so far is on disk, and input is dropped until `go`. */
  private async hold(): Promise<void> {
    const node = this.node;
    if (!node) return;
    // The writer answers the worklet's mark. A stalled audio thread (or a writer let go) must not
    // hang a pause: the writer's periodic patch still runs, and a kill leaves a repairable take.
    await this.pending.call((id) => node.port.postMessage({ type: 'hold', id } satisfies ToWorklet), { timeoutMs: kHoldTimeoutMs, label: 'hold' }).catch(() => {});
  }

  /** A pause, or a failure mid-take: stop capturing, keep the file open for a resume. */
  private async haltCapture(): Promise<void> {
    if (this.state !== 'recording') return;
    this.state = 'paused';
    await this.hold();
    // Input is dropped from the hold on: a context that does not suspend loses nothing.
    if (this.ctx) await bounded(this.ctx.suspend(), kWaits.contextMs, 'audio context suspend').catch(() => {});
    this.flatten();
  }

  pause(): Promise<void> {
    return this.haltCapture();
  }

  async resume(): Promise<void> {
    if (this.state !== 'paused' || !this.ctx || !this.node) return;
    const live = this.stream?.getAudioTracks().some((t) => t.readyState === 'live');
    if (!live) {
      // The microphone went away while paused (or caused the pause): open it again.
      this.detachMicrophone();
      let stream: MediaStream;
      try {
        stream = await this.openMicrophone({ encoder: 'wav', sampleRate: this.ctx.sampleRate, numChannels: 2, bitRate: 0, autoGain: false, echoCancel: false, noiseSuppress: false });
      } catch (error) {
        throw new RecorderError(recorderCaptureErrorKind(error), String(error));
      }
      this.attach(stream);
    }
    this.worker?.postMessage({ type: 'retry' } satisfies ToWriter);
    try {
      await bounded(this.ctx.resume(), kWaits.resumeMs, 'audio context resume');
    } catch (error) {
      // Still held: nothing is captured until a resume that works.
      throw new RecorderError('other', `audio context: ${String(error)}`);
    }
    // Before the audio thread goes on: the meter follows it again from its first report.
    this.worker?.postMessage({ type: 'meterLevel', level: 0, hold: false } satisfies ToWriter);
    this.node.port.postMessage({ type: 'go' } satisfies ToWorklet);
    this.state = 'recording';
  }

  async stop(): Promise<StoppedTake | null> {
    if (this.state === 'idle' || !this.path) return null;
    const path = this.path;
    if (this.state === 'recording') await this.hold();
    const sampleRate = this.ctx?.sampleRate ?? 44_100;
    const reply = this.worker ? await this.call({ type: 'close' }) : ({ ok: false, error: 'other', message: 'the writer is gone' } as const);
    await this.teardown();
    if (!reply.ok) throw new RecorderError(reply.error === 'full' ? 'full' : 'other', reply.message);
    return { path, dataBytes: reply.dataBytes ?? 0, sampleRate, channels: 2 };
  }

  async closeFile(path: string): Promise<void> {
    if (this.path !== path || this.state === 'idle') return;
    await this.abandon();
  }

  /** Ends the take without waiting for the audio thread (its file is about to go). */
  private async abandon(): Promise<void> {
    const name = this.path ? documentName(this.path) : null;
    if (this.worker && name) await this.call({ type: 'abort', name });
    await this.teardown();
  }

  private async teardown(): Promise<void> {
    this.state = 'idle';
    this.path = null;
    this.detachMicrophone();
    const ctx = this.ctx;
    this.ctx = null;
    this.moduleReady = null;
    const node = this.node;
    this.node = null;
    if (node && ctx) await this.endProcessor(node, ctx);
    // Closing the context lets the system drop its audio session; the next start makes a new one.
    if (ctx) await bounded(ctx.close(), kWaits.contextMs, 'audio context close').catch(() => {});
  }

  /**
   * Lets the capture processor stop before its context closes: one that still wants blocks keeps
   * itself, its node and the context (with its buffers) in memory for the rest of the visit to the
   * app, a few MB a take. It stops inside a render quantum, so a paused (suspended) context runs
   * for that one quantum, with its input already dropped.
   */
  private async endProcessor(node: AudioWorkletNode, ctx: AudioContext): Promise<void> {
    const ended = new Promise<void>((resolve) => {
      node.port.onmessage = (event: MessageEvent<FromWorklet>) => {
        if (event.data?.type === 'ended') resolve();
      };
    });
    node.port.postMessage({ type: 'end' } satisfies ToWorklet);
    node.disconnect();
    try {
      await bounded(ended, kWaits.contextMs, 'capture processor end');
      if (ctx.state !== 'running') await bounded(ctx.resume(), kWaits.contextMs, 'audio context resume');
      // The processor returns false from its next quantum.
      await bounded(new Promise((r) => setTimeout(r, 30)), kWaits.contextMs, 'a quantum');
    } catch {
      // A stalled audio thread: closing is all that is left.
    }
    node.port.onmessage = null;
    node.port.close();
  }

  async repair(path: string): Promise<RepairedTake | null> {
    const name = documentName(path);
    if (!name || this.released) return null;
    if (!this.worker) await this.prepare().catch(() => {});
    if (!this.worker) return null;
    const store = await this.env.files.locate(path);
    if (!store) return null;
    // Left by a start that had access handles, in one that has none: the page fixes it.
    if (store === 'opfs' && (await this.env.files.writeStore()) !== 'opfs') return this.repairOnPage(path);
    const reply = await this.call({ type: 'repair', name, store });
    if (!reply.ok || !reply.repaired) return null;
    return { path, ...reply.repaired };
  }

  private async repairOnPage(path: string): Promise<RepairedTake | null> {
    try {
      const file = await this.env.files.read(path);
      const fixed = repairWav(new Uint8Array(await file.slice(0, kWavHeaderBytes).arrayBuffer()), file.size);
      if (!fixed) return null;
      if (fixed.changed) await this.env.files.patchHead(path, fixed.header, fixed.fileBytes);
      return { path, seconds: fixed.seconds, dataBytes: fixed.dataBytes };
    } catch (error) {
      console.warn('[recorder] the take could not be repaired', error);
      return null;
    }
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.unregisterExit();
    try {
      if (this.state === 'recording') await this.hold();
      if (this.state !== 'idle' && this.worker) await this.call({ type: 'close' });
    } catch {
      // Whatever reached the disk is repaired on the next visit.
    }
    await this.teardown();
    this.dropWorker('released');
    this.levelController.close();
    this.elapsedController.close();
    this.failureController.close();
  }
}

/** The web recorder port. */
export class WebAudioRecorderPort implements AudioRecorderPort {
  readonly adapter: AdapterKind = 'web';
  constructor(private readonly env: () => WebRecorderEnv = browserEnv) {}

  get supported(): boolean {
    return decide('recorder').path !== 'none';
  }

  create(): WebAudioRecorder {
    return new WebAudioRecorder(this.env());
  }
}
