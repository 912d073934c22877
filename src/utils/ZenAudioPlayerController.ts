import type { StreamSubscription } from '@/core/stream';
import type { AudioPlayer } from '@/platform/audio_player/audio_player_port';
import { port } from '@/platform/ports';

/** Repeat modes of the player, in this order. */
export enum AudioPlayMode {
  /** Play the file once. */
  off = 0,
  /** Repeat the current file without end. */
  one = 1,
}

/**
 * The audio player for the board's looping sound effect and the recording screen's playback:
 * loads a file of the documents directory, repeats or not, reports the position in whole seconds.
 */
export class ZenAudioPlayerController {
  readonly player: AudioPlayer;
  totalSeconds = 0;
  positionSeconds = 0;
  /** Called with (position, duration) in whole seconds on each position update. */
  onProgress: ((position: number, duration: number) => void) | null = null;
  private positionSub: StreamSubscription | null = null;

  constructor(player: AudioPlayer = port('audioPlayer').create()) {
    this.player = player;
  }

  /** Loads `path` at its start in the mode `off`; false (nothing changed) for an empty path. */
  async setFilePath(path: string | null | undefined): Promise<boolean> {
    if (!path) {
      console.log('== [Error] FilePath is null or empty ==');
      return false;
    }
    const duration = await this.player.load({ kind: 'file', path });
    await this._initPlay(duration);
    return true;
  }

  async _initPlay(duration: number | null): Promise<void> {
    this.totalSeconds = duration ? Math.trunc(duration) : 0;
    // One subscription per controller: a second load must not double every progress report.
    this.positionSub?.cancel();
    this.positionSub = this.player.positions.listen((seconds) => {
      this.positionSeconds = Math.trunc(seconds);
      this.onProgress?.(this.positionSeconds, this.totalSeconds);
    });
    await this.setPlayMode(AudioPlayMode.off);
  }

  async setPlayMode(mode: AudioPlayMode): Promise<boolean> {
    await this.player.setLoop(mode === AudioPlayMode.one);
    return true;
  }

  async startPlay(): Promise<void> {
    await this.player.setVolume(1.0);
    void this.player.play();
  }

  async pausePlay(): Promise<void> {
    void this.player.pause();
  }

  async seekToTime(seconds: number, then: () => void): Promise<void> {
    await this.player.seek(seconds);
    then();
  }

  dispose(): void {
    this.onProgress = null;
    this.positionSub?.cancel();
    this.positionSub = null;
    void this.player.stop().finally(() => this.player.release());
  }

  /** "MM:SS": minutes with at least two digits, 6000 → "100:00". */
  formatDuration(seconds: number): string {
    const s = Math.max(0, Math.trunc(seconds));
    return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
  }
}
