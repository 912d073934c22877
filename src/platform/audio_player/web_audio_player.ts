import { decide } from '@/core/features';
import { StreamController } from '@/core/stream';
import type { AdapterKind } from '@/platform/adapter_kind';
import { parseWavHeader } from '@/platform/recorder/wav';
import { bounded } from '@/platform/recorder/bounded_wait';
import { webDocuments } from '@/platform/files/web_files';
import { AudioLoadError, type AudioPlayer, type AudioPlayerPort, type AudioSource, type TonePlayer } from './audio_player_port';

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
 * One track through Web Audio: decoded once, played by an `AudioBufferSourceNode` into a gain
 * node. `loop` on the source node is gapless (an `<audio loop>` leaves silent samples at each
 * boundary). A seek or a resume starts a new source node: they are single-use by design.
 */
export class WebAudioPlayer implements AudioPlayer {
  private buffer: AudioBuffer | null = null;
  private node: AudioBufferSourceNode | null = null;
  private gain: GainNode | null = null;
  private loop = false;
  private volume = 1;
  /** Track time at `startedAt` (context time) of the running node. */
  private offset = 0;
  private startedAt = 0;
  /** Playback was asked for and not paused or stopped since (it may be held back). */
  private wanted = false;
  private released = false;
  private loadSeq = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /** A long file streams through this element (and its blob URL) instead of a decoded buffer. */
  private media: HTMLAudioElement | null = null;
  private mediaUrl: string | null = null;
  private readonly pendingSeeks: Array<() => void> = [];
  private readonly positionController = new StreamController<number>({ onListen: () => this.syncTicker(), onCancel: () => this.syncTicker() });
  /** Playing: positions are due while someone listens for them. */
  private tickerWanted = false;
  private readonly blockedController = new StreamController<boolean>();
  readonly positions = this.positionController.stream;
  readonly blockedChanges = this.blockedController.stream;
  blocked = false;

  constructor(private readonly owner: WebAudioPlayerPort) {}

  private get ctx(): AudioContext {
    return this.owner.context();
  }

  async load(source: AudioSource): Promise<number | null> {
    const seq = ++this.loadSeq;
    this.halt();
    this.dropMedia();
    this.buffer = null;
    this.offset = 0;
    this.wanted = false;
    const env = this.owner.env;
    if (source.kind === 'file' && env.readFile) {
      const file = await env.readFile(source.path);
      const seconds = await wavSeconds(file);
      // A decoded 3-minute take holds 63 MB: long files stream instead.
      if (seconds !== null && seconds > kDecodeLimitSeconds) return this.loadMedia(file, seq);
      const bytes = await file.arrayBuffer();
      return this.decode(bytes, source, seq);
    }
    const bytes = await env.readBytes(source);
    return this.decode(bytes, source, seq);
  }

  private async decode(bytes: ArrayBuffer, source: AudioSource, seq: number): Promise<number | null> {
    let buffer: AudioBuffer;
    try {
      buffer = await this.ctx.decodeAudioData(bytes);
    } catch (error) {
      throw new AudioLoadError('invalid', `cannot decode ${source.path}: ${String(error)}`);
    }
    // A newer load (or a release) while this one decoded wins.
    if (seq !== this.loadSeq || this.released) return buffer.duration;
    this.buffer = buffer;
    return buffer.duration;
  }

  private loadMedia(file: File, seq: number): Promise<number | null> {
    const env = this.owner.env;
    const media = env.createMediaElement ? env.createMediaElement() : new Audio();
    const url = URL.createObjectURL(file);
    media.preload = 'auto';
    media.loop = this.loop;
    media.volume = this.volume;
    return new Promise((resolve, reject) => {
      const fail = () => {
        cleanup();
        URL.revokeObjectURL(url);
        reject(new AudioLoadError('invalid', `cannot play ${file.name}: ${media.error?.message ?? 'media error'}`));
      };
      const ready = () => {
        cleanup();
        if (seq !== this.loadSeq || this.released) {
          URL.revokeObjectURL(url);
          media.removeAttribute('src');
          resolve(Number.isFinite(media.duration) ? media.duration : null);
          return;
        }
        this.media = media;
        this.mediaUrl = url;
        media.addEventListener('seeked', () => {
          for (const done of this.pendingSeeks.splice(0)) done();
        });
        media.addEventListener('ended', () => {
          if (this.media !== media || media.loop) return;
          this.wanted = false;
          this.stopTicker();
          this.positionController.add(media.duration);
          media.currentTime = 0;
        });
        resolve(Number.isFinite(media.duration) ? media.duration : null);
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

  private dropMedia(): void {
    const media = this.media;
    this.media = null;
    for (const done of this.pendingSeeks.splice(0)) done();
    if (media) {
      media.pause();
      media.removeAttribute('src');
      media.load();
    }
    if (this.mediaUrl) URL.revokeObjectURL(this.mediaUrl);
    this.mediaUrl = null;
  }

  private async playMedia(media: HTMLAudioElement): Promise<void> {
    try {
      await media.play();
      this.setBlocked(false);
      this.startTicker();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') this.setBlocked(true);
      else if (!(error instanceof DOMException && error.name === 'AbortError')) console.warn('[audio] play failed', error);
    }
  }

  async setLoop(loop: boolean): Promise<void> {
    if (this.media) {
      this.loop = loop;
      this.media.loop = loop;
      return;
    }
    if (this.loop === loop) return;
    const at = this.currentTime();
    this.loop = loop;
    if (this.node) {
      this.node.loop = loop;
      // Re-anchor so the position stays right when looping stops or starts mid-pass.
      this.offset = at;
      this.startedAt = this.ctx.currentTime;
    }
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
    if (this.media) this.media.volume = this.volume;
    if (this.gain) this.gain.gain.setValueAtTime(this.volume, this.ctx.currentTime);
  }

  async play(): Promise<void> {
    if (this.media && !this.released) {
      this.wanted = true;
      return this.playMedia(this.media);
    }
    if (!this.buffer || this.released) return;
    this.wanted = true;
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
    if (this.wanted && !this.node) this.startNode();
  }

  async pause(): Promise<void> {
    this.wanted = false;
    if (this.media) {
      this.media.pause();
      this.stopTicker();
      this.positionController.add(this.media.currentTime);
      return;
    }
    if (!this.node) return;
    this.offset = this.currentTime();
    this.halt();
    this.positionController.add(this.offset);
  }

  async seek(seconds: number): Promise<void> {
    const media = this.media;
    if (media) {
      const d = Number.isFinite(media.duration) ? media.duration : 0;
      const to = Math.min(Math.max(0, seconds), d);
      // A later seek supersedes this one: both resolve when the element has arrived at the last.
      const arrived = new Promise<void>((resolve) => this.pendingSeeks.push(resolve));
      media.currentTime = to;
      await arrived;
      if (this.media === media) this.positionController.add(media.currentTime);
      return;
    }
    const duration = this.buffer?.duration ?? 0;
    this.offset = Math.min(Math.max(0, seconds), duration);
    if (this.node) {
      this.halt();
      this.startNode();
    }
    this.positionController.add(this.offset);
  }

  async stop(): Promise<void> {
    this.wanted = false;
    this.halt();
    this.offset = 0;
    if (this.media) {
      this.media.pause();
      this.media.currentTime = 0;
    }
  }

  async release(): Promise<void> {
    this.released = true;
    this.loadSeq++;
    await this.stop();
    this.dropMedia();
    this.buffer = null;
    this.gain?.disconnect();
    this.gain = null;
    this.positionController.close();
    this.blockedController.close();
    this.owner.forget(this);
  }

  async resumeFromGesture(): Promise<boolean> {
    if (this.media) {
      if (this.wanted) await this.playMedia(this.media);
      else this.setBlocked(false);
      return !this.blocked;
    }
    // Must be called inside the tap: resume() is allowed only with a user activation.
    const ok = await bounded(this.ctx.resume(), kGestureResumeMs, 'audio context resume').then(() => true, () => false);
    if (ok && this.ctx.state === 'running') {
      this.setBlocked(false);
      if (this.wanted && !this.node && this.buffer) this.startNode();
      return true;
    }
    return false;
  }

  /** The owning port saw the shared context start running (another player's tap). */
  contextRunning(): void {
    if (!this.blocked) return;
    this.setBlocked(false);
    if (this.wanted && !this.node && this.buffer) this.startNode();
  }

  private setBlocked(blocked: boolean): void {
    if (this.blocked === blocked) return;
    this.blocked = blocked;
    this.blockedController.add(blocked);
  }

  private startNode(): void {
    const buffer = this.buffer;
    if (!buffer) return;
    const ctx = this.ctx;
    if (!this.gain) {
      this.gain = ctx.createGain();
      this.gain.connect(ctx.destination);
    }
    this.gain.gain.setValueAtTime(this.volume, ctx.currentTime);
    const node = ctx.createBufferSource();
    node.buffer = buffer;
    node.loop = this.loop;
    node.connect(this.gain);
    if (this.offset >= buffer.duration) this.offset = 0;
    node.onended = () => {
      if (this.node !== node) return;
      // Played once to its end: back at the start, stopped, as a finished track is.
      this.node = null;
      this.wanted = false;
      this.stopTicker();
      this.offset = 0;
      this.positionController.add(buffer.duration);
    };
    this.startedAt = ctx.currentTime;
    node.start(0, this.offset);
    this.node = node;
    this.startTicker();
  }

  /** Stops the running node without touching `offset`. */
  private halt(): void {
    const node = this.node;
    this.node = null;
    this.stopTicker();
    if (!node) return;
    node.onended = null;
    try {
      node.stop();
    } catch {
      // Never started or already ended: nothing to stop.
    }
    node.disconnect();
  }

  private currentTime(): number {
    if (this.media) return this.media.currentTime;
    if (!this.node || !this.buffer) return this.offset;
    const elapsed = this.offset + (this.ctx.currentTime - this.startedAt);
    const d = this.buffer.duration;
    if (d <= 0) return 0;
    return this.loop ? elapsed % d : Math.min(elapsed, d);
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
