import { StreamController } from '@/core/stream';
import { type AudioSource, type AudioLoadErrorKind, AudioLoadError, type AudioPlayer, type TonePlayer, type AudioPlayerPort } from './audio_player_port';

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
