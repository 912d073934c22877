import { StreamController, type Stream } from '@/core/stream';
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

/** In-memory tone for tests: every key change with its time, and whether sound may start. */
export class FakeTonePlayer implements TonePlayer {
  readonly keys: Array<{ on: boolean; at: number }> = [];
  released = false;
  /** What `resumeFromGesture` answers (false: no audio output). */
  canSound = true;
  resumed = 0;

  constructor(readonly hz: number) {}

  async resumeFromGesture(): Promise<boolean> {
    this.resumed++;
    return this.canSound;
  }
  key(on: boolean): void {
    if (this.released) return;
    if (this.keys.at(-1)?.on === on) return;
    this.keys.push({ on, at: performance.now() });
  }
  release(): void {
    if (!this.released && this.keys.at(-1)?.on) this.keys.push({ on: false, at: performance.now() });
    this.released = true;
  }
  /** Whether the tone sounds now. */
  get on(): boolean {
    return !this.released && this.keys.at(-1)?.on === true;
  }
}

/** In-memory player for tests: durations per path, injectable load errors, driven positions. */
export class FakeAudioPlayer implements AudioPlayer {
  source: AudioSource | null = null;
  loop = false;
  volume = 1;
  playing = false;
  released = false;
  blocked = false;
  position = 0;
  readonly calls: string[] = [];
  /** Resolves a seek only when the test says so (`finishSeek`), when set. */
  holdSeeks = false;
  private pendingSeek: (() => void) | null = null;
  private readonly positionController = new StreamController<number>();
  private readonly blockedController = new StreamController<boolean>();
  readonly positions = this.positionController.stream;
  readonly blockedChanges = this.blockedController.stream;

  constructor(private readonly owner: FakeAudioPlayerPort) {}

  async load(source: AudioSource): Promise<number | null> {
    this.calls.push(`load ${source.path}`);
    this.playing = false;
    this.position = 0;
    const error = this.owner.loadErrors.get(source.path);
    if (error) throw new AudioLoadError(error, `cannot load ${source.path}`);
    this.source = source;
    const duration = this.owner.durations.get(source.path);
    return duration === undefined ? null : duration;
  }
  async setLoop(loop: boolean): Promise<void> {
    this.calls.push(`loop ${loop}`);
    this.loop = loop;
  }
  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.volume = Math.min(1, Math.max(0, volume));
  }
  async play(): Promise<void> {
    this.calls.push('play');
    if (this.blocked) {
      this.blockedController.add(true);
      return;
    }
    this.playing = true;
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.playing = false;
  }
  seek(seconds: number): Promise<void> {
    this.calls.push(`seek ${seconds}`);
    return new Promise((resolve) => {
      const done = () => {
        this.position = seconds;
        this.positionController.add(seconds);
        resolve();
      };
      if (this.holdSeeks) this.pendingSeek = done;
      else done();
    });
  }
  /** Completes the seek held back by `holdSeeks`. */
  finishSeek(): void {
    const done = this.pendingSeek;
    this.pendingSeek = null;
    done?.();
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
    this.position = 0;
  }
  async release(): Promise<void> {
    this.calls.push('release');
    this.playing = false;
    this.released = true;
  }
  async resumeFromGesture(): Promise<boolean> {
    this.calls.push('resume');
    const wasBlocked = this.blocked;
    this.blocked = false;
    if (wasBlocked) this.blockedController.add(false);
    return true;
  }
  /** Reports a playback position, as the player does while playing. */
  emitPosition(seconds: number): void {
    this.position = seconds;
    this.positionController.add(seconds);
  }
}

/** Fake port: every player it made, plus the durations and load errors the tests set. */
export class FakeAudioPlayerPort implements AudioPlayerPort {
  readonly adapter = 'fake' as const;
  supported = true;
  readonly players: FakeAudioPlayer[] = [];
  readonly durations = new Map<string, number>();
  readonly loadErrors = new Map<string, AudioLoadErrorKind>();
  /** New players start held back by the autoplay policy. */
  startBlocked = false;
  readonly tones: FakeTonePlayer[] = [];
  /** What the tones made from now on answer to `resumeFromGesture`. */
  tonesCanSound = true;

  createTone(hz: number): FakeTonePlayer {
    const tone = new FakeTonePlayer(hz);
    tone.canSound = this.tonesCanSound;
    this.tones.push(tone);
    return tone;
  }

  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this);
    player.blocked = this.startBlocked;
    this.players.push(player);
    return player;
  }

  /** The player made last. */
  get last(): FakeAudioPlayer {
    const p = this.players[this.players.length - 1];
    if (!p) throw new Error('no player was created');
    return p;
  }
}
