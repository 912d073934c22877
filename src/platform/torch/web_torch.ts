import { cameraOwner } from '@/platform/camera/camera_owner';
import { TorchError, type TorchPort } from './torch_port';

/** The parts of a camera track the torch needs (a fake one stands in for it in tests). */
export interface TorchTrack {
  readonly readyState: MediaStreamTrackState;
  getCapabilities(): MediaTrackCapabilities;
  getSettings(): MediaTrackSettings;
  applyConstraints(constraints: MediaTrackConstraints): Promise<void>;
  stop(): void;
  addEventListener(type: 'ended', listener: () => void): void;
}

/** The parts of a `MediaStream` the torch needs. */
export interface TorchStream {
  getVideoTracks(): TorchTrack[];
  getTracks(): Array<{ stop(): void }>;
}

export type GetUserMedia = (constraints: MediaStreamConstraints) => Promise<TorchStream>;

/** Timing knobs of the adapter; tests shrink or fake them. */
export interface WebTorchOptions {
  /** How often and how long to ask for the torch capability before deciding there is none. */
  capabilityPolls: number;
  capabilityPollMs: number;
  /** How long to wait for `getSettings()` to report a change we asked for. */
  confirmPolls: number;
  confirmPollMs: number;
}

const DEFAULTS: WebTorchOptions = { capabilityPolls: 10, capabilityPollMs: 100, confirmPolls: 5, confirmPollMs: 20 };

// `torch` is a camera extension that TypeScript's DOM library does not list.
type WithTorch<T> = T & { torch?: boolean };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Maps what `getUserMedia` or `applyConstraints` threw to the three kinds callers handle. */
export function mapTorchError(error: unknown): TorchError {
  if (error instanceof TorchError) return error;
  const e = error as { name?: string; message?: string; constraint?: string } | null;
  const message = `${e?.name ?? 'Error'}: ${e?.message ?? String(error)}`;
  switch (e?.name) {
    case 'NotReadableError':
    case 'TrackStartError':
      return new TorchError('cameraInUse', message, { cause: error });
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'NotSupportedError':
      return new TorchError('notAvailable', message, { cause: error });
    case 'OverconstrainedError':
    case 'ConstraintNotSatisfiedError':
      // We only ever constrain the torch (the facing mode is a mere preference).
      return new TorchError(!e.constraint || e.constraint === 'torch' ? 'notAvailable' : 'other', message, { cause: error });
    default:
      // Permission refusals land here too: the callers' "other" message points at the permission.
      return new TorchError('other', message, { cause: error });
  }
}

interface Op {
  kind: 'open' | 'change' | 'release';
  lit: boolean;
  waiters: Array<{ resolve: () => void; reject: (e: unknown) => void }>;
}

/**
 * The torch of the rear camera (Android Chrome; recent iOS Safari). One track is opened for the
 * whole torch function, because opening the camera costs hundreds of milliseconds and a lamp
 * flashing every 500 ms cannot pay that per flash; the torch is on only while that track is live.
 *
 * Every open, change and release runs through one queue, one at a time: overlapping
 * `applyConstraints` calls leave the torch on for good on some devices. A change still waiting
 * in the queue is replaced by a newer one, so a slow camera skips stale flashes instead of
 * falling ever further behind.
 */
export class WebTorchPort implements TorchPort {
  readonly adapter = 'web' as const;
  private readonly options: WebTorchOptions;
  private readonly ops: Op[] = [];
  private running = false;
  private track: TorchTrack | null = null;
  /**
   * What the live track last confirmed, so a merged or repeated wish costs no camera call;
   * 'unknown' after a change that did not confirm, so darkening is still attempted.
   */
  private lamp: 'off' | 'on' | 'unknown' = 'off';
  /** Why this session's camera could not be used; kept until `release()` so we do not retry per flash. */
  private failure: TorchError | null = null;

  constructor(
    private readonly getUserMedia: GetUserMedia | undefined = defaultGetUserMedia(),
    options: Partial<WebTorchOptions> = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
    // One camera owner: when the camera page takes the camera, the torch's track goes.
    cameraOwner.onClaim(() => void this.release());
  }

  get supported(): boolean {
    return !!this.getUserMedia;
  }

  open(): Promise<void> {
    return this.enqueue('open', false);
  }
  enableTorch(): Promise<void> {
    return this.enqueue('change', true);
  }
  disableTorch(): Promise<void> {
    return this.enqueue('change', false);
  }
  release(): Promise<void> {
    return this.enqueue('release', false);
  }

  private enqueue(kind: Op['kind'], lit: boolean): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const last = this.ops[this.ops.length - 1];
      if (last && last.kind === kind) {
        // Only the newest wish of a waiting change matters; repeated opens or releases are one.
        last.lit = lit;
        last.waiters.push({ resolve, reject });
      } else {
        this.ops.push({ kind, lit, waiters: [{ resolve, reject }] });
      }
      void this.pump();
    });
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      // An op leaves `ops` when it starts, so nothing is merged into a running one.
      for (let op = this.ops.shift(); op; op = this.ops.shift()) {
        try {
          await this.perform(op);
          for (const w of op.waiters) w.resolve();
        } catch (error) {
          const mapped = mapTorchError(error);
          for (const w of op.waiters) w.reject(mapped);
        }
      }
    } finally {
      this.running = false;
    }
  }

  private async perform(op: Op): Promise<void> {
    switch (op.kind) {
      case 'open':
        await this.ensureTrack();
        return;
      case 'release':
        this.stopTrack();
        this.failure = null;
        return;
      case 'change':
        if (op.lit) {
          const track = await this.ensureTrack();
          if (this.lamp === 'on') return;
          this.lamp = 'unknown';
          await this.apply(track, true);
          this.lamp = 'on';
        } else {
          await this.darken();
        }
    }
  }

  /** Darkening never fails: when the camera will not confirm it, the track is stopped instead. */
  private async darken(): Promise<void> {
    const track = this.liveTrack();
    if (!track || this.lamp === 'off') return;
    try {
      this.lamp = 'unknown';
      await this.apply(track, false);
      this.lamp = 'off';
    } catch (error) {
      console.warn('[torch] could not darken the lamp, stopping the camera instead', error);
      this.stopTrack();
    }
  }

  private async apply(track: TorchTrack, want: boolean): Promise<void> {
    try {
      await track.applyConstraints({ advanced: [{ torch: want } as WithTorch<MediaTrackConstraintSet>] });
    } catch (error) {
      throw mapTorchError(error);
    }
    // Some cameras report the new setting a frame or two later than applyConstraints resolves.
    for (let i = 0; ; i++) {
      if (track.readyState !== 'live') throw new TorchError('other', 'the camera stopped while the torch was changing');
      const reported = (track.getSettings() as WithTorch<MediaTrackSettings>).torch;
      // A camera that does not report the torch at all cannot contradict us.
      if (reported === want || reported === undefined) return;
      if (i >= this.options.confirmPolls) throw new TorchError('other', `the torch did not switch ${want ? 'on' : 'off'}`);
      await sleep(this.options.confirmPollMs);
    }
  }

  private liveTrack(): TorchTrack | null {
    if (this.track && this.track.readyState !== 'live') {
      this.track = null;
      this.lamp = 'off';
    }
    return this.track;
  }

  private async ensureTrack(): Promise<TorchTrack> {
    if (cameraOwner.heldByCamera) throw new TorchError('cameraInUse', 'in use by the camera');
    if (this.failure) throw this.failure;
    const live = this.liveTrack();
    if (live) return live;
    try {
      const track = await this.openTrack();
      this.track = track;
      return track;
    } catch (error) {
      this.failure = mapTorchError(error);
      throw this.failure;
    }
  }

  private async openTrack(): Promise<TorchTrack> {
    if (!this.getUserMedia) throw new TorchError('notAvailable', 'this browser has no camera API here (it needs HTTPS)');
    const stream = await this.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
    const track = stream.getVideoTracks()[0];
    for (const t of stream.getTracks()) if (t !== track) t.stop();
    if (!track) throw new TorchError('notAvailable', 'no camera track');
    if (!(await this.hasTorch(track))) {
      track.stop();
      throw new TorchError('notAvailable', 'this camera has no torch');
    }
    track.addEventListener('ended', () => {
      // The browser stopped the camera (page hidden, another app took it): the next change reopens.
      if (this.track !== track) return;
      this.track = null;
      this.lamp = 'off';
    });
    return track;
  }

  /** Capabilities may arrive a little after the track: ask a few times before deciding. */
  private async hasTorch(track: TorchTrack): Promise<boolean> {
    for (let i = 0; ; i++) {
      if ((track.getCapabilities() as WithTorch<MediaTrackCapabilities>).torch) return true;
      if (i + 1 >= this.options.capabilityPolls || track.readyState !== 'live') return false;
      await sleep(this.options.capabilityPollMs);
    }
  }

  private stopTrack(): void {
    const track = this.track;
    this.track = null;
    this.lamp = 'off';
    track?.stop();
  }
}

function defaultGetUserMedia(): GetUserMedia | undefined {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) return undefined;
  return (constraints) => devices.getUserMedia(constraints);
}
