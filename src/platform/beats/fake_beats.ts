import { StreamController } from '@/core/stream';
import { type BeatErrorKind, BeatError, type Beat, type BeatListener, type BeatsPort } from './beats_port';

/** A listener of the fake port: the test sends its beats and failures. */
export class FakeBeatListener implements BeatListener {
  private readonly beatController = new StreamController<Beat>();
  private readonly failureController = new StreamController<BeatError>();
  readonly beats = this.beatController.stream;
  readonly failures = this.failureController.stream;
  stopped = false;

  /** A beat heard now (or at `at`). */
  beat(at = performance.now(), strength = 2): void {
    if (!this.stopped) this.beatController.add({ at, strength });
  }
  /** The microphone goes away. */
  fail(kind: BeatErrorKind = 'lost'): void {
    if (!this.stopped) this.failureController.add(new BeatError(kind));
  }
  stop(): void {
    this.stopped = true;
  }
}

/** In-memory beats for tests: every listener it opened, a failure to inject, a delay to answer. */
export class FakeBeatsPort implements BeatsPort {
  readonly adapter = 'fake' as const;
  supported = true;
  readonly listeners: FakeBeatListener[] = [];
  /** The next listen rejects with this (once). */
  failNext: BeatError | null = null;
  /** A listen answers after this many ms (on timers, so fake timers drive it). */
  delayMs = 0;

  async listen(): Promise<FakeBeatListener> {
    if (this.delayMs > 0) await new Promise((done) => setTimeout(done, this.delayMs));
    const failure = this.failNext;
    if (failure) {
      this.failNext = null;
      throw failure;
    }
    const listener = new FakeBeatListener();
    this.listeners.push(listener);
    return listener;
  }

  /** The listener opened last. */
  get last(): FakeBeatListener {
    const l = this.listeners[this.listeners.length - 1];
    if (!l) throw new Error('no listener was opened');
    return l;
  }

  /** Listeners not stopped yet (a released microphone leaves none). */
  get live(): FakeBeatListener[] {
    return this.listeners.filter((l) => !l.stopped);
  }
}
