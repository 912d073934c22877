import { AudioLoadError } from './audio_player_port';
import type { TrackEvents } from './decoded_track';

/**
 * A long file streamed through an `<audio>` element from a blob URL instead of decoded whole
 * (a decoded 3-minute take holds 63 MB). The element keeps its own position, loop and volume.
 */
export class StreamedTrack {
  private readonly pendingSeeks: Array<() => void> = [];
  private released = false;

  private constructor(
    private readonly media: HTMLAudioElement,
    private readonly url: string,
    private readonly events: TrackEvents,
  ) {
    media.addEventListener('seeked', () => {
      for (const done of this.pendingSeeks.splice(0)) done();
    });
    media.addEventListener('ended', () => {
      if (this.released || media.loop) return;
      media.currentTime = 0;
      this.events.ended(media.duration);
    });
  }

  /**
   * Opens `file` in `media`; resolves once its metadata is in, with the track and its duration
   * (null when the element cannot tell). `current()` false by then (a newer load, a release):
   * the element is let go and no track comes back.
   */
  static open(
    file: File,
    media: HTMLAudioElement,
    options: { loop: boolean; volume: number; events: TrackEvents; current: () => boolean },
  ): Promise<{ track: StreamedTrack | null; duration: number | null }> {
    const url = URL.createObjectURL(file);
    media.preload = 'auto';
    media.loop = options.loop;
    media.volume = options.volume;
    return new Promise((resolve, reject) => {
      const fail = () => {
        cleanup();
        URL.revokeObjectURL(url);
        reject(new AudioLoadError('invalid', `cannot play ${file.name}: ${media.error?.message ?? 'media error'}`));
      };
      const ready = () => {
        cleanup();
        const duration = Number.isFinite(media.duration) ? media.duration : null;
        if (!options.current()) {
          URL.revokeObjectURL(url);
          media.removeAttribute('src');
          resolve({ track: null, duration });
          return;
        }
        resolve({ track: new StreamedTrack(media, url, options.events), duration });
      };
      const cleanup = () => {
        media.removeEventListener('loadedmetadata', ready);
        media.removeEventListener('error', fail);
      };
      media.addEventListener('loadedmetadata', ready);
      media.addEventListener('error', fail);
      media.src = url;
    });
  }

  setLoop(loop: boolean): void {
    this.media.loop = loop;
  }

  setVolume(volume: number): void {
    this.media.volume = volume;
  }

  /** Resolves whether the browser let it play: false (blocked) for a play without a user activation. */
  async play(): Promise<'playing' | 'blocked' | 'failed'> {
    try {
      await this.media.play();
      this.events.started();
      return 'playing';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') return 'blocked';
      if (!(error instanceof DOMException && error.name === 'AbortError')) console.warn('[audio] play failed', error);
      return 'failed';
    }
  }

  /** Pauses where it is; the position to report. */
  pause(): number {
    this.media.pause();
    this.events.halted();
    return this.media.currentTime;
  }

  /**
   * Moves to `seconds`; the position to report once the element has arrived, or null when the
   * track was let go meanwhile. A later seek supersedes this one: both resolve at the last.
   */
  async seek(seconds: number): Promise<number | null> {
    const media = this.media;
    const d = Number.isFinite(media.duration) ? media.duration : 0;
    const to = Math.min(Math.max(0, seconds), d);
    const arrived = new Promise<void>((resolve) => this.pendingSeeks.push(resolve));
    media.currentTime = to;
    await arrived;
    return this.released ? null : media.currentTime;
  }

  currentTime(): number {
    return this.media.currentTime;
  }

  stop(): void {
    this.events.halted();
    this.media.pause();
    this.media.currentTime = 0;
  }

  release(): void {
    this.released = true;
    for (const done of this.pendingSeeks.splice(0)) done();
    this.media.pause();
    this.media.removeAttribute('src');
    this.media.load();
    URL.revokeObjectURL(this.url);
  }
}
