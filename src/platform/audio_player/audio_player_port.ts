import type { Stream } from '@/core/stream';
import type { AdapterKind } from '@/platform/adapter_kind';

/**
 * What a player plays: a file of the documents directory ("/recording_….wav") or an asset of the
 * app, by the relative address the app serves it at ("assets/alarm.mp3").
 */
export type AudioSource = { kind: 'file'; path: string } | { kind: 'asset'; path: string };

/** Why a load failed: no such file, or bytes that do not decode as sound. */
export type AudioLoadErrorKind = 'missing' | 'invalid';

/** A failed `load`, typed so callers can tell "file gone" from "file broken". */
export class AudioLoadError extends Error {
  constructor(
    readonly kind: AudioLoadErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'AudioLoadError';
  }
}

/** One player: one loaded track at a time. Every operation is safe to call in any state. */
export interface AudioPlayer {
  /** Loads a track (stopping what played) at its start; resolves its duration in seconds, or null. */
  load(source: AudioSource): Promise<number | null>;
  /** The playback position in seconds, about every 200 ms while playing and after each seek. */
  readonly positions: Stream<number>;
  /** Whether the browser holds sound back until a tap (autoplay policy). */
  readonly blocked: boolean;
  /** Fires once each time playback was asked for while the browser held sound back. */
  readonly blockedChanges: Stream<boolean>;
  /** Loops the track without a gap (true) or plays it once (false). */
  setLoop(loop: boolean): Promise<void>;
  /** Volume 0.0–1.0 (clamped). */
  setVolume(volume: number): Promise<void>;
  /** Starts or resumes playback; resolves once started (or held back, see `blocked`). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Moves to `seconds`; resolves when playback is there. A later seek supersedes a pending one. */
  seek(seconds: number): Promise<void>;
  /** Stops and goes back to the start; the track stays loaded. */
  stop(): Promise<void>;
  /** Lets go of the track and every browser resource; the player is not used afterwards. */
  release(): Promise<void>;
  /**
   * Called inside a user gesture: lets held-back sound start. Resolves whether sound now may play.
   */
  resumeFromGesture(): Promise<boolean>;
}

/**
 * A steady sine tone keyed on and off at once (a Morse signal's sound): made, not loaded, so it
 * has no loop seam, and every key change ramps over a few milliseconds, so it never clicks.
 */
export interface TonePlayer {
  /**
   * Called inside a user gesture (before anything awaits): lets sound start. Resolves whether
   * the tone can sound; false where the browser has no working audio output.
   */
  resumeFromGesture(): Promise<boolean>;
  /** Sounds the tone (true) or silences it (false), from now. */
  key(on: boolean): void;
  /** Silences the tone and lets go of what it holds; the tone is not used afterwards. */
  release(): void;
}

/** Makes players. The one audio path of the app: recorder screen, boards and screen lights. */
export interface AudioPlayerPort {
  readonly adapter: AdapterKind;
  readonly supported: boolean;
  create(): AudioPlayer;
  /** A tone of `hz` through the same output as the players. */
  createTone(hz: number): TonePlayer;
}
