import { StreamController, type Stream } from '@/core/stream';
import type { AdapterKind } from '@/platform/adapter_kind';

/**
 * Why listening failed: the microphone may not be used (`permission`), another app holds it
 * (`busy`), there is none (`none`), the browser cannot do it (`unsupported`), the audio system
 * never started (`stalled`), the microphone went away while listening (`lost`), anything else
 * (`other`).
 */
export type BeatErrorKind = 'permission' | 'busy' | 'none' | 'unsupported' | 'stalled' | 'lost' | 'other';

export class BeatError extends Error {
  constructor(
    readonly kind: BeatErrorKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'BeatError';
  }
}

/** The kind of any error a listen rejected with (foreign errors count as "other"). */
export function beatErrorKind(error: unknown): BeatErrorKind {
  return error instanceof BeatError ? error.kind : 'other';
}

/** One beat heard: when (on `performance.now()`) and how strong (how much louder the sound got). */
export interface Beat {
  at: number;
  strength: number;
}

/** The microphone open and listening for beats, until `stop()`. */
export interface BeatListener {
  readonly beats: Stream<Beat>;
  /** The microphone went away while listening (`lost`); nothing more comes after it. */
  readonly failures: Stream<BeatError>;
  /** Stops at once: the microphone is released before this returns. Safe to call again. */
  stop(): void;
}

/** Beats heard by the microphone, detected off the page's thread. */
export interface BeatsPort {
  readonly adapter: AdapterKind;
  /** Whether this browser can listen at all (a device may still lack a microphone). */
  readonly supported: boolean;
  /** Opens the microphone and starts listening; rejects with a `BeatError`. */
  listen(): Promise<BeatListener>;
}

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
