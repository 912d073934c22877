import { reactive } from 'vue';
import { StreamController } from '@/core/stream';
import { port } from '@/platform/ports';
import { AudioLoadError, type AudioPlayer, type AudioPlayerPort, type AudioSource, type TonePlayer } from '@/platform/audio_player/audio_player_port';

/** What the device panel shows of one live player: the simulated speaker. */
export interface SimSpeaker {
  id: number;
  playing: boolean;
  loop: boolean;
  volume: number;
  source: string;
  blocked: boolean;
}

/** Every live player, oldest first; a released player leaves the list. */
export const simSpeakers = reactive<SimSpeaker[]>([]);

async function readBytes(source: AudioSource): Promise<ArrayBuffer> {
  if (source.kind === 'file') {
    // Through the files port, as the web player reads: a take kept in IndexedDB plays too.
    try {
      return await (await port('files').read(source.path)).arrayBuffer();
    } catch (error) {
      throw new AudioLoadError('missing', `no file ${source.path}: ${String(error)}`);
    }
  }
  let response: Response;
  try {
    response = await fetch(new URL(source.path, document.baseURI));
  } catch (error) {
    throw new AudioLoadError('missing', `asset ${source.path}: ${String(error)}`);
  }
  if (!response.ok) throw new AudioLoadError('missing', `asset ${source.path}: HTTP ${response.status}`);
  return response.arrayBuffer();
}

/** Decodes off the speakers (an offline context needs no user gesture) to learn the duration. */
async function durationOf(bytes: ArrayBuffer, path: string): Promise<number | null> {
  if (typeof OfflineAudioContext === 'undefined') return null;
  try {
    const buffer = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes);
    return buffer.duration;
  } catch (error) {
    throw new AudioLoadError('invalid', `cannot decode ${path}: ${String(error)}`);
  }
}

/** Whether the page has had a user gesture (the autoplay policy's test). */
function hasGesture(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
  return activation ? activation.hasBeenActive : true;
}

let nextId = 1;

/**
 * A player whose speaker is the device panel: it loads and decodes the real bytes (so a missing
 * or broken asset fails as on a phone), keeps to the browser's autoplay rule (held back until
 * the page has had a tap), and shows what it plays instead of sounding.
 */
export class SimAudioPlayer implements AudioPlayer {
  private readonly speaker: SimSpeaker;
  private duration: number | null = null;
  private loaded = false;
  private wanted = false;
  private released = false;
  private startedAt = 0;
  private offset = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private readonly positionController = new StreamController<number>({ onListen: () => this.syncTicker(), onCancel: () => this.syncTicker() });
  private readonly blockedController = new StreamController<boolean>();
  readonly positions = this.positionController.stream;
  readonly blockedChanges = this.blockedController.stream;

  constructor() {
    simSpeakers.push({ id: nextId++, playing: false, loop: false, volume: 1, source: '', blocked: false });
    // The reactive copy, so the panel follows every change.
    this.speaker = simSpeakers[simSpeakers.length - 1]!;
  }

  get blocked(): boolean {
    return this.speaker.blocked;
  }

  async load(source: AudioSource): Promise<number | null> {
    this.halt();
    this.loaded = false;
    this.wanted = false;
    this.offset = 0;
    const bytes = await readBytes(source);
    const duration = await durationOf(bytes, source.path);
    if (this.released) return duration;
    this.duration = duration;
    this.loaded = true;
    this.speaker.source = source.path;
    return duration;
  }

  async setLoop(loop: boolean): Promise<void> {
    this.speaker.loop = loop;
    this.syncTicker();
  }

  async setVolume(volume: number): Promise<void> {
    this.speaker.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
  }

  async play(): Promise<void> {
    if (!this.loaded || this.released) return;
    this.wanted = true;
    if (!hasGesture()) {
      if (!this.speaker.blocked) {
        this.speaker.blocked = true;
        this.blockedController.add(true);
      }
      return;
    }
    this.begin();
  }

  async pause(): Promise<void> {
    this.wanted = false;
    this.offset = this.position();
    this.halt();
  }

  async seek(seconds: number): Promise<void> {
    this.offset = Math.min(Math.max(0, seconds), this.duration ?? seconds);
    this.startedAt = performance.now();
    this.positionController.add(this.offset);
  }

  async stop(): Promise<void> {
    this.wanted = false;
    this.halt();
    this.offset = 0;
  }

  async release(): Promise<void> {
    this.released = true;
    await this.stop();
    const i = simSpeakers.findIndex((s) => s.id === this.speaker.id);
    if (i >= 0) simSpeakers.splice(i, 1);
    this.positionController.close();
    this.blockedController.close();
  }

  async resumeFromGesture(): Promise<boolean> {
    if (!hasGesture()) return false;
    if (this.speaker.blocked) {
      this.speaker.blocked = false;
      this.blockedController.add(false);
    }
    if (this.wanted && !this.speaker.playing) this.begin();
    return true;
  }

  private begin(): void {
    if (this.speaker.playing) return;
    this.speaker.playing = true;
    this.startedAt = performance.now();
    this.syncTicker();
  }

  private halt(): void {
    this.speaker.playing = false;
    this.syncTicker();
  }

  /**
   * Ticks while playing and someone listens for positions, or while a take that does not loop
   * has to end on its own.
   */
  private syncTicker(): void {
    const want = this.speaker.playing && (this.positionController.hasListener || !this.speaker.loop);
    if (want && this.ticker === null) {
      this.ticker = setInterval(() => {
        const at = this.position();
        if (!this.speaker.loop && this.duration !== null && at >= this.duration) {
          this.wanted = false;
          this.halt();
          this.offset = 0;
          this.positionController.add(this.duration);
          return;
        }
        this.positionController.add(at);
      }, 200);
    } else if (!want && this.ticker !== null) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
  }

  private position(): number {
    if (!this.speaker.playing) return this.offset;
    const elapsed = this.offset + (performance.now() - this.startedAt) / 1000;
    const d = this.duration;
    if (!d) return elapsed;
    return this.speaker.loop ? elapsed % d : Math.min(elapsed, d);
  }
}

/** A tone shown as a speaker of the panel ("tone:600"), playing while it is keyed on. */
class SimTonePlayer implements TonePlayer {
  private readonly speaker: SimSpeaker;
  private released = false;

  constructor(hz: number) {
    simSpeakers.push({ id: nextId++, playing: false, loop: true, volume: 1, source: `tone:${hz}`, blocked: false });
    this.speaker = simSpeakers[simSpeakers.length - 1]!;
  }

  async resumeFromGesture(): Promise<boolean> {
    if (this.released || !hasGesture()) return false;
    this.speaker.blocked = false;
    return true;
  }

  key(on: boolean): void {
    if (this.released) return;
    // Like a suspended context: keyed before any tap, the tone stays silent.
    if (on && !hasGesture()) {
      this.speaker.blocked = true;
      return;
    }
    this.speaker.playing = on;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    const i = simSpeakers.findIndex((s) => s.id === this.speaker.id);
    if (i >= 0) simSpeakers.splice(i, 1);
  }
}

/** The simulated speaker's port (`sim=audio`). */
export class SimAudioPlayerPort implements AudioPlayerPort {
  readonly adapter = 'sim' as const;
  readonly supported = true;
  create(): SimAudioPlayer {
    return new SimAudioPlayer();
  }
  createTone(hz: number): TonePlayer {
    return new SimTonePlayer(hz);
  }
}
