import { StreamController, type Stream } from '@/core/stream';
import type { AdapterKind } from '../adapter_kind';

/**
 * Why a recording step failed: the microphone may not be used (`permission`), another app holds
 * it (`busy`), there is none (`none`), the browser cannot record (`unsupported`), storage ran out
 * (`full`), the microphone went away mid-take (`lost`), the take's file exists already (`exists`),
 * anything else (`other`).
 */
export type RecorderErrorKind = 'permission' | 'busy' | 'none' | 'unsupported' | 'full' | 'lost' | 'exists' | 'other';

export class RecorderError extends Error {
  constructor(
    readonly kind: RecorderErrorKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'RecorderError';
  }
}

/** What a take is recorded as. The bit rate means nothing for PCM; it is kept as the caller set it. */
export interface RecordConfig {
  encoder: 'wav';
  sampleRate: number;
  numChannels: number;
  bitRate: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** A take found on disk, its header fixed from its length. */
export interface RepairedTake {
  path: string;
  seconds: number;
  dataBytes: number;
}

/** The outcome of a stop: the take's size, as written. */
export interface StoppedTake {
  path: string;
  dataBytes: number;
  sampleRate: number;
  channels: number;
}

/** One recorder: at most one take at a time (idle → recording ⇄ paused → idle). */
export interface AudioRecorder {
  /** Loads what a start needs (audio module, writer) ahead of the first tap; safe to call often. */
  prepare(): Promise<void>;
  /** Opens the microphone and starts writing `path` (which must not exist); rejects with `RecorderError`. */
  start(path: string, config: RecordConfig): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the take: the file is complete and the microphone is closed. */
  stop(): Promise<StoppedTake | null>;
  /** Stops writing `path` if this recorder writes it (a file being written cannot be deleted). */
  closeFile(path: string): Promise<void>;
  /** Fixes the header of an interrupted take; `null` when the file is not a take of ours. */
  repair(path: string): Promise<RepairedTake | null>;
  /** Lets go of the microphone, the audio graph and the writer; not used afterwards. */
  release(): Promise<void>;
  /**
   * Peak level 0–1 while recording: of the latest ~190 ms, about 5 a second; once the recorder
   * draws the meter itself (`attachMeter`), of the latest second, once a second.
   */
  readonly levels: Stream<number>;
  /**
   * Where the recorder can tell: the whole seconds of the take on disk, each time one more is
   * (the take's own clock, pauses left out). Without it the page counts the seconds itself.
   */
  readonly elapsed?: Stream<number>;
  /** Takes over drawing the level meter on `canvas`; false when the page must draw it. */
  attachMeter?(canvas: HTMLCanvasElement): boolean;
  /** Failures that end recording mid-take (`full`, `lost`, `other`); the part written is kept. */
  readonly failures: Stream<RecorderError>;
}

export interface AudioRecorderPort {
  readonly adapter: AdapterKind;
  readonly supported: boolean;
  create(): AudioRecorder;
}

/** In-memory recorder for tests: steps recorded, failures injected, levels driven by the test. */
export class FakeAudioRecorder implements AudioRecorder {
  state: 'idle' | 'recording' | 'paused' | 'released' = 'idle';
  path: string | null = null;
  config: RecordConfig | null = null;
  readonly calls: string[] = [];
  /** The next call of that name rejects with this error (once). */
  readonly failNext = new Map<string, RecorderError | Error>();
  /** Answers of `repair` by path; absent paths answer null. */
  readonly repairs = new Map<string, RepairedTake>();
  private readonly levelController = new StreamController<number>();
  private readonly elapsedController = new StreamController<number>();
  private readonly failureController = new StreamController<RecorderError>();
  readonly levels = this.levelController.stream;
  readonly elapsed?: Stream<number>;
  readonly failures = this.failureController.stream;

  constructor(private readonly owner: FakeAudioRecorderPort) {
    if (owner.reportsElapsed) this.elapsed = this.elapsedController.stream;
  }

  private step(name: string): void {
    this.calls.push(name);
    const error = this.failNext.get(name);
    if (error) {
      this.failNext.delete(name);
      throw error;
    }
  }
  async prepare(): Promise<void> {
    this.step('prepare');
  }
  async start(path: string, config: RecordConfig): Promise<void> {
    if (this.owner.files?.has(path)) throw new RecorderError('exists', path);
    this.step('start');
    this.calls[this.calls.length - 1] = `start ${path}`;
    this.path = path;
    this.config = config;
    this.state = 'recording';
    this.owner.files?.put(path, new Uint8Array(44));
  }
  async pause(): Promise<void> {
    this.step('pause');
    this.state = 'paused';
  }
  async resume(): Promise<void> {
    this.step('resume');
    this.state = 'recording';
  }
  async stop(): Promise<StoppedTake | null> {
    this.step('stop');
    this.state = 'idle';
    return this.path ? { path: this.path, dataBytes: 0, sampleRate: 44_100, channels: 2 } : null;
  }
  async closeFile(path: string): Promise<void> {
    this.calls.push(`closeFile ${path}`);
    if (this.path === path && this.state !== 'idle') this.state = 'idle';
  }
  async repair(path: string): Promise<RepairedTake | null> {
    this.calls.push(`repair ${path}`);
    return this.repairs.get(path) ?? null;
  }
  async release(): Promise<void> {
    this.step('release');
    this.state = 'released';
  }
  emitLevel(level: number): void {
    this.levelController.add(level);
  }
  /** The take's whole seconds on disk (only a recorder of a port with `reportsElapsed`). */
  emitElapsed(seconds: number): void {
    this.elapsedController.add(seconds);
  }
  /** A mid-take failure, as the browser would report it. */
  fail(kind: RecorderErrorKind): void {
    if (this.state === 'recording') this.state = 'paused';
    this.failureController.add(new RecorderError(kind));
  }
}

/** Fake port: every recorder it made; `files` (when set) gets an empty file for each start. */
export class FakeAudioRecorderPort implements AudioRecorderPort {
  readonly adapter = 'fake' as const;
  supported = true;
  readonly recorders: FakeAudioRecorder[] = [];
  /** Its recorders tell the take's seconds (`elapsed`), as the web recorder does. */
  reportsElapsed = false;
  constructor(readonly files?: { put(path: string, bytes?: Uint8Array): void; has(path: string): boolean }) {}
  create(): FakeAudioRecorder {
    const r = new FakeAudioRecorder(this);
    this.recorders.push(r);
    return r;
  }
  get last(): FakeAudioRecorder {
    const r = this.recorders[this.recorders.length - 1];
    if (!r) throw new Error('no recorder was created');
    return r;
  }
}
