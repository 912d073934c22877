import type { Stream } from '@/core/stream';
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
