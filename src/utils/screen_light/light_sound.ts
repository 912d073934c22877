import { ref } from 'vue';
import type { StreamSubscription } from '@/core/stream';
import type { AudioPlayer, AudioPlayerPort } from '@/platform/audio_player/audio_player_port';

/**
 * The looping sound of a signal light, on one player of the app's one audio port: load an app
 * asset, volume, loop, play, stop, release. Sound the browser holds back until a tap (a light
 * opened from a shortcut) is shown through `blocked`, and `resumeFromGesture` lets it start.
 */
export class LightSound {
  readonly player: AudioPlayer;
  /** The browser holds the sound back until the user taps (autoplay policy). */
  readonly blocked = ref(false);
  private loaded = false;
  private released = false;
  private readonly subscription: StreamSubscription;

  constructor(audio: AudioPlayerPort) {
    this.player = audio.create();
    this.subscription = this.player.blockedChanges.listen((b) => (this.blocked.value = b));
  }

  /**
   * Loads `asset` and starts it looping at `volume` (0–1). Resolves false when the sound could
   * not be loaded (the light then runs without it).
   */
  async start(asset: string, volume: number): Promise<boolean> {
    try {
      await this.player.load({ kind: 'asset', path: asset });
    } catch (error) {
      console.warn('[LightSound] cannot load', asset, error);
      return false;
    }
    if (this.released) return false;
    this.loaded = true;
    await this.player.setVolume(volume);
    await this.player.setLoop(true);
    void this.player.play().catch((error: unknown) => console.warn('[LightSound] play failed', error));
    return true;
  }

  /** Volume 0–1; not awaited by callers, its failure ignored. */
  setVolume(volume: number): void {
    void this.player.setVolume(volume).catch(() => {});
  }

  /** Page hidden: the sound stops with the light. */
  pause(): void {
    if (this.loaded && !this.released) void this.player.pause().catch(() => {});
  }

  /** Page shown again: the sound goes on with the light. */
  resume(): void {
    if (this.loaded && !this.released) void this.player.play().catch(() => {});
  }

  /** Inside the user's tap: lets held-back sound start. */
  resumeFromGesture(): Promise<boolean> {
    return this.player.resumeFromGesture().then(
      (ok) => {
        if (ok) this.blocked.value = false;
        return ok;
      },
      () => false,
    );
  }

  /** Stops and releases the player, at once. */
  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.subscription.cancel();
    this.blocked.value = false;
    void this.player
      .stop()
      .catch(() => {})
      .then(() => this.player.release())
      .catch((error: unknown) => console.warn('[LightSound] release failed', error));
  }
}
