import { StreamController, type Stream } from '@/core/stream';
import {
  RecorderError,
  type AudioRecorder,
  type AudioRecorderPort,
  type RecordConfig,
  type RecorderErrorKind,
  type RepairedTake,
  type StoppedTake,
} from './recorder_port';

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
