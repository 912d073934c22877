import { decide } from '@/core/features';
import { StreamController } from '@/core/stream';
import type { AdapterKind } from '@/platform/adapter_kind';
import { parseWavHeader } from '@/platform/recorder/wav';
import { bounded } from '@/platform/recorder/bounded_wait';
import { webDocuments } from '@/platform/files/web_files';
import { AudioLoadError, type AudioPlayer, type AudioPlayerPort, type AudioSource, type TonePlayer } from './audio_player_port';
import { DecodedTrack, type TrackEvents } from './decoded_track';
import { StreamedTrack } from './streamed_track';

/** Browser pieces the web player needs; tests hand in their own. */
export interface WebAudioEnv {
  createContext(): AudioContext;
  /** The bytes of a source; rejects with an `AudioLoadError`. */
  readBytes(source: AudioSource): Promise<ArrayBuffer>;
  /** A file of the documents directory, unread; rejects with an `AudioLoadError` 'missing'. */
  readFile?(path: string): Promise<File>;
  /** An element that streams a long file (defaults to `new Audio()`). */
  createMediaElement?(): HTMLAudioElement;
}

/** Files longer than this stream through an `<audio>` element instead of being decoded whole. */
export const kDecodeLimitSeconds = 60;

/** The length a WAV header announces, or null for anything else (then the file is decoded). */
async function wavSeconds(file: File): Promise<number | null> {
  const head = parseWavHeader(new Uint8Array(await file.slice(0, 44).arrayBuffer()));
  if (!head) return null;
  const bytesPerSecond = head.sampleRate * head.channels * (head.bitsPerSample / 8);
  // A header whose sizes were never patched says 0: the length of the file tells the truth.
  const data = head.dataBytes > 0 && head.dataBytes !== 0xffffffff ? Math.min(head.dataBytes, file.size - 44) : file.size - 44;
  return data / bytesPerSecond;
}

/** A take of the documents directory, wherever the browser keeps it (access-handle file or IndexedDB). */
async function openDocument(path: string): Promise<File> {
  try {
    return await webDocuments().read(path);
  } catch (error) {
    throw new AudioLoadError('missing', `no file ${path}: ${String(error)}`);
  }
}

async function readFromDocuments(path: string): Promise<ArrayBuffer> {
  return (await openDocument(path)).arrayBuffer();
}

async function readAsset(path: string): Promise<ArrayBuffer> {
  let response: Response;
  try {
    response = await fetch(new URL(path, document.baseURI));
  } catch (error) {
    throw new AudioLoadError('missing', `asset ${path}: ${String(error)}`);
  }
  if (!response.ok) throw new AudioLoadError('missing', `asset ${path}: HTTP ${response.status}`);
  return response.arrayBuffer();
}

const browserEnv: WebAudioEnv = {
  createContext: () => new AudioContext({ latencyHint: 'playback' }),
  readBytes: (source) => (source.kind === 'file' ? readFromDocuments(source.path) : readAsset(source.path)),
  readFile: openDocument,
  createMediaElement: () => new Audio(),
};

/** How long `play` waits for a suspended context before calling the sound held back. */
const kResumeWaitMs = 150;
/**
 * How long a tap's resume may take. Without an audio output it never settles (Firefox,
 * WebKitGTK): the sound then stays held back, and the next tap tries again.
 */
export const kGestureResumeMs = 2000;
const kPositionEveryMs = 200;

/**
 * One track at a time, played by one of two engines behind the port: a short track is decoded
 * whole and played through Web Audio (`DecodedTrack`, gapless loops), a long file of the
 * documents directory streams through an `<audio>` element (`StreamedTrack`). This class keeps
 * what does not depend on the engine: the loads' order, the wish to play, held-back sound and
 * the positions.
 */
export class WebAudioPlayer implements AudioPlayer {
  private track: DecodedTrack | StreamedTrack | null = null;
  private loop = false;
  private volume = 1;
  /** Playback was asked for and not paused or stopped since (it may be held back). */
  private wanted = false;
  private released = false;
  private loadSeq = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private readonly positionController = new StreamController<number>({ onListen: () => this.syncTicker(), onCancel: () => this.syncTicker() });
  /** Playing: positions are due while someone listens for them. */
  private tickerWanted = false;
  private readonly blockedController = new StreamController<boolean>();
  readonly positions = this.positionController.stream;
  readonly blockedChanges = this.blockedController.stream;
  blocked = false;
  private readonly events: TrackEvents = {
    started: () => this.startTicker(),
    halted: () => this.stopTicker(),
    ended: (duration) => {
      this.wanted = false;
      this.stopTicker();
      this.positionController.add(duration);
    },
  };

  constructor(private readonly owner: WebAudioPlayerPort) {}

  private get ctx(): AudioContext {
    return this.owner.context();
  }

  async load(source: AudioSource): Promise<number | null> {
    const seq = ++this.loadSeq;
    this.track?.release();
    this.track = null;
    this.wanted = false;
    const env = this.owner.env;
    if (source.kind === 'file' && env.readFile) {
      const file = await env.readFile(source.path);
      const seconds = await wavSeconds(file);
      // A decoded 3-minute take holds 63 MB: long files stream instead.
      if (seconds !== null && seconds > kDecodeLimitSeconds) return this.stream(file, seq);
      const bytes = await file.arrayBuffer();
      return this.decode(bytes, source, seq);
    }
    const bytes = await env.readBytes(source);
    return this.decode(bytes, source, seq);
  }

  private current(seq: number): boolean {
    return seq === this.loadSeq && !this.released;
  }

  private async decode(bytes: ArrayBuffer, source: AudioSource, seq: number): Promise<number | null> {
    let buffer: AudioBuffer;
    try {
      buffer = await this.ctx.decodeAudioData(bytes);
    } catch (error) {
      throw new AudioLoadError('invalid', `cannot decode ${source.path}: ${String(error)}`);
    }
    // A newer load (or a release) while this one decoded wins.
    if (this.current(seq)) this.track = new DecodedTrack(() => this.ctx, buffer, this.loop, this.volume, this.events);
    return buffer.duration;
  }

  private async stream(file: File, seq: number): Promise<number | null> {
    const env = this.owner.env;
    const media = env.createMediaElement ? env.createMediaElement() : new Audio();
    const { track, duration } = await StreamedTrack.open(file, media, { loop: this.loop, volume: this.volume, events: this.events, current: () => this.current(seq) });
    if (track) this.track = track;
    return duration;
  }

  async setLoop(loop: boolean): Promise<void> {
    this.loop = loop;
    this.track?.setLoop(loop);
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
    this.track?.setVolume(this.volume);
  }

  async play(): Promise<void> {
    const track = this.track;
    if (!track || this.released) return;
    this.wanted = true;
    if (track instanceof StreamedTrack) return this.playStreamed(track);
    const ctx = this.ctx;
    if (ctx.state !== 'running') {
      const resumed = await Promise.race([
        ctx.resume().then(() => true, () => false),
        new Promise<boolean>((r) => setTimeout(() => r(false), kResumeWaitMs)),
      ]);
      if (!resumed && (ctx.state as AudioContextState) !== 'running') {
        this.setBlocked(true);
        return;
      }
    }
    if (this.wanted && this.track === track) track.start();
  }

  private async playStreamed(track: StreamedTrack): Promise<void> {
    const outcome = await track.play();
    if (outcome === 'playing') this.setBlocked(false);
    else if (outcome === 'blocked') this.setBlocked(true);
  }

  async pause(): Promise<void> {
    this.wanted = false;
    const at = this.track?.pause() ?? null;
    if (at !== null) this.positionController.add(at);
  }

  async seek(seconds: number): Promise<void> {
    const track = this.track;
    if (track instanceof StreamedTrack) {
      const at = await track.seek(seconds);
      if (at !== null) this.positionController.add(at);
      return;
    }
    // Nothing loaded: the position is the start.
    this.positionController.add(track ? track.seek(seconds) : 0);
  }

  async stop(): Promise<void> {
    this.wanted = false;
    this.stopTicker();
    this.track?.stop();
  }

  async release(): Promise<void> {
    this.released = true;
    this.loadSeq++;
    await this.stop();
    this.track?.release();
    this.track = null;
    this.positionController.close();
    this.blockedController.close();
    this.owner.forget(this);
  }

  async resumeFromGesture(): Promise<boolean> {
    const track = this.track;
    if (track instanceof StreamedTrack) {
      if (this.wanted) await this.playStreamed(track);
      else this.setBlocked(false);
      return !this.blocked;
    }
    // Must be called inside the tap: resume() is allowed only with a user activation.
    const ok = await bounded(this.ctx.resume(), kGestureResumeMs, 'audio context resume').then(() => true, () => false);
    if (ok && this.ctx.state === 'running') {
      this.setBlocked(false);
      if (this.wanted && this.track === track) track?.start();
      return true;
    }
    return false;
  }

  /** The owning port saw the shared context start running (another player's tap). */
  contextRunning(): void {
    if (!this.blocked) return;
    this.setBlocked(false);
    if (this.wanted && this.track instanceof DecodedTrack) this.track.start();
  }

  private setBlocked(blocked: boolean): void {
    if (this.blocked === blocked) return;
    this.blocked = blocked;
    this.blockedController.add(blocked);
  }

  private currentTime(): number {
    return this.track?.currentTime() ?? 0;
  }

  private startTicker(): void {
    this.stopTicker();
    this.tickerWanted = true;
    this.syncTicker();
  }

  private stopTicker(): void {
    this.tickerWanted = false;
    this.syncTicker();
  }

  /** Positions are counted only while someone listens: a light's loop never wakes the page five times a second. */
  private syncTicker(): void {
    const want = this.tickerWanted && this.positionController.hasListener;
    if (want && this.ticker === null) {
      this.ticker = setInterval(() => this.positionController.add(this.currentTime()), kPositionEveryMs);
    } else if (!want && this.ticker !== null) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
  }
}

/** The web player port: one `AudioContext` shared by every player, made on first use. */
/** The tone's level: a sine at full scale is harsh beside the app's other sounds. */
const kToneLevel = 0.5;
/**
 * Time constant of a key change (s): about 5 ms from silence to the tone, the rise of a
 * telegraph key; an instant jump of the wave would click at every edge.
 */
const kToneRamp = 0.0015;

/** A sine tone from an oscillator into a gain node; keying moves the gain, never the oscillator. */
class WebTonePlayer implements TonePlayer {
  private osc: OscillatorNode | null = null;
  private gain: GainNode | null = null;
  private released = false;

  constructor(
    private readonly owner: WebAudioPlayerPort,
    private readonly hz: number,
  ) {}

  async resumeFromGesture(): Promise<boolean> {
    if (this.released) return false;
    const ctx = this.owner.context();
    // Called inside the tap, before anything awaits: resume() is allowed only then.
    const ok = await bounded(ctx.resume(), kGestureResumeMs, 'audio context resume').then(() => true, () => false);
    return ok && ctx.state === 'running';
  }

  key(on: boolean): void {
    if (this.released) return;
    const ctx = this.owner.context();
    if (!this.gain) {
      this.gain = ctx.createGain();
      this.gain.gain.value = 0;
      this.gain.connect(ctx.destination);
      this.osc = ctx.createOscillator();
      this.osc.frequency.value = this.hz;
      this.osc.connect(this.gain);
      this.osc.start();
    }
    const param = this.gain.gain;
    param.cancelScheduledValues(ctx.currentTime);
    param.setTargetAtTime(on ? kToneLevel : 0, ctx.currentTime, kToneRamp);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    try {
      this.osc?.stop();
    } catch {
      // Never started.
    }
    this.osc?.disconnect();
    this.gain?.disconnect();
    this.osc = null;
    this.gain = null;
  }
}

export class WebAudioPlayerPort implements AudioPlayerPort {
  readonly adapter: AdapterKind = 'web';
  private ctx: AudioContext | null = null;
  private readonly live = new Set<WebAudioPlayer>();

  constructor(readonly env: WebAudioEnv = browserEnv) {}

  get supported(): boolean {
    return decide('audioPlayer').path !== 'none';
  }

  create(): WebAudioPlayer {
    const player = new WebAudioPlayer(this);
    this.live.add(player);
    return player;
  }

  createTone(hz: number): TonePlayer {
    return new WebTonePlayer(this, hz);
  }

  /** The shared context; the first call also sets the page's audio session to playback. */
  context(): AudioContext {
    if (!this.ctx) {
      // Effects must sound with the ring switch off (iOS): a "playback" session ignores it.
      const session = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { audioSession?: { type: string } }).audioSession;
      if (session) session.type = 'playback';
      const ctx = this.env.createContext();
      ctx.addEventListener('statechange', () => {
        if (ctx.state === 'running') for (const p of this.live) p.contextRunning();
      });
      this.ctx = ctx;
    }
    return this.ctx;
  }

  forget(player: WebAudioPlayer): void {
    this.live.delete(player);
  }
}
