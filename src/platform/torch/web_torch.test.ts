import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraOwner } from '@/platform/camera/camera_owner';
import { TorchError } from './torch_port';
import { mapTorchError, WebTorchPort, type TorchStream, type TorchTrack } from './web_torch';

/** A camera track with a torch whose answers can be slowed, delayed or withheld. */
class FakeTrack implements TorchTrack {
  readyState: MediaStreamTrackState = 'live';
  torch = false;
  /** Capabilities report the torch from this call on (1 = at once; 0 = never). */
  torchFromCall = 1;
  capabilityCalls = 0;
  /** How many `getSettings` calls still report the old torch value after a change. */
  settingsLag = 0;
  applyMs = 0;
  applyError: unknown = null;
  /** Set to make the torch ignore requests to go off. */
  stuckOn = false;
  readonly applied: boolean[] = [];
  inFlight = 0;
  maxInFlight = 0;
  private lagLeft = 0;
  private ended: Array<() => void> = [];

  getCapabilities(): MediaTrackCapabilities {
    this.capabilityCalls++;
    const has = this.torchFromCall > 0 && this.capabilityCalls >= this.torchFromCall;
    return (has ? { torch: true } : {}) as MediaTrackCapabilities;
  }
  getSettings(): MediaTrackSettings {
    if (this.lagLeft > 0) {
      this.lagLeft--;
      return { torch: !this.torch } as MediaTrackSettings;
    }
    return { torch: this.torch } as MediaTrackSettings;
  }
  async applyConstraints(c: MediaTrackConstraints): Promise<void> {
    const want = (c.advanced?.[0] as { torch: boolean }).torch;
    this.applied.push(want);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      if (this.applyMs) await new Promise((r) => setTimeout(r, this.applyMs));
      if (this.applyError) throw this.applyError;
      if (!(this.stuckOn && !want)) this.torch = want;
      this.lagLeft = this.settingsLag;
    } finally {
      this.inFlight--;
    }
  }
  stop(): void {
    this.readyState = 'ended';
    this.torch = false;
  }
  addEventListener(_type: 'ended', listener: () => void): void {
    this.ended.push(listener);
  }
  /** The browser stops the camera on its own (page hidden, another app). */
  endByBrowser(): void {
    this.stop();
    for (const l of this.ended) l();
  }
}

function camera(make: () => FakeTrack = () => new FakeTrack()) {
  const tracks: FakeTrack[] = [];
  let error: unknown = null;
  const getUserMedia = vi.fn(async (_constraints: MediaStreamConstraints): Promise<TorchStream> => {
    if (error) throw error;
    const track = make();
    tracks.push(track);
    return { getVideoTracks: () => [track], getTracks: () => [track] };
  });
  const torch = new WebTorchPort(getUserMedia, { capabilityPolls: 5, capabilityPollMs: 100, confirmPolls: 3, confirmPollMs: 20 });
  return {
    torch,
    getUserMedia,
    tracks,
    fail(e: unknown) {
      error = e;
    },
  };
}

const domError = (name: string, extra: Record<string, unknown> = {}) => Object.assign(new Error(name), { name, ...extra });

describe('WebTorchPort', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lets its track go when the camera page takes the camera, and answers "in use by the camera" meanwhile', async () => {
    const { torch, tracks } = camera();
    await torch.enableTorch();
    cameraOwner.claim('camera');
    await vi.advanceTimersByTimeAsync(0);
    expect(tracks[0].readyState).toBe('ended');
    const error = await torch.enableTorch().catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'cameraInUse', message: 'in use by the camera' });
    expect(tracks).toHaveLength(1);
    cameraOwner.release('camera');
    await torch.enableTorch();
    expect(tracks).toHaveLength(2);
    expect(tracks[1].torch).toBe(true);
  });

  it('keeps one camera track for the whole torch function and stops it on release', async () => {
    const { torch, getUserMedia, tracks } = camera();
    await torch.open();
    for (let i = 0; i < 3; i++) {
      await torch.enableTorch();
      expect(tracks[0].torch).toBe(true);
      await torch.disableTorch();
      expect(tracks[0].torch).toBe(false);
    }
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(getUserMedia.mock.calls[0][0]).toMatchObject({ video: { facingMode: { ideal: 'environment' } } });
    await torch.release();
    expect(tracks[0].readyState).toBe('ended');
  });

  it('never lets two camera calls overlap, and a waiting change gives way to a newer one', async () => {
    const { torch, tracks } = camera(() => Object.assign(new FakeTrack(), { applyMs: 300 }));
    await torch.open();
    const calls = [torch.enableTorch(), torch.disableTorch(), torch.enableTorch(), torch.disableTorch()];
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all(calls);
    const track = tracks[0];
    expect(track.maxInFlight).toBe(1);
    // The first change was already running; the three queued behind it collapse into the last.
    expect(track.applied).toEqual([true, false]);
    expect(track.torch).toBe(false);
  });

  it('waits for capabilities that arrive late, and gives up on a camera without a torch', async () => {
    const late = camera(() => Object.assign(new FakeTrack(), { torchFromCall: 3 }));
    const opened = late.torch.open();
    await vi.advanceTimersByTimeAsync(250);
    await expect(opened).resolves.toBeUndefined();

    const none = camera(() => Object.assign(new FakeTrack(), { torchFromCall: 0 }));
    const failed = none.torch.open().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await failed).toMatchObject({ kind: 'notAvailable' });
    // The camera light must not stay on for a torch we cannot use.
    expect(none.tracks[0].readyState).toBe('ended');
  });

  it('remembers a camera that cannot be used until released, then tries again', async () => {
    const { torch, getUserMedia, fail } = camera();
    fail(domError('NotReadableError'));
    await expect(torch.open()).rejects.toMatchObject({ kind: 'cameraInUse' });
    // A flashing lamp asks every 500 ms: it must not reopen the camera each time.
    await expect(torch.enableTorch()).rejects.toMatchObject({ kind: 'cameraInUse' });
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    fail(null);
    await torch.release();
    await torch.enableTorch();
    expect(getUserMedia).toHaveBeenCalledTimes(2);
  });

  it('confirms each change through getSettings, waiting for a late report', async () => {
    const { torch, tracks } = camera(() => Object.assign(new FakeTrack(), { settingsLag: 2 }));
    await torch.open();
    const lit = torch.enableTorch();
    await vi.advanceTimersByTimeAsync(100);
    await expect(lit).resolves.toBeUndefined();
    expect(tracks[0].applied).toEqual([true]);
  });

  it('rejects a switch-on the camera never confirms', async () => {
    const { torch, tracks } = camera();
    await torch.open();
    tracks[0].settingsLag = 10;
    const lit = torch.enableTorch().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(500);
    expect(await lit).toMatchObject({ kind: 'other' });
  });

  it('stops the camera when the lamp will not go dark', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { torch, tracks } = camera();
    await torch.enableTorch();
    tracks[0].stuckOn = true;
    const dark = torch.disableTorch();
    await vi.advanceTimersByTimeAsync(500);
    await expect(dark).resolves.toBeUndefined();
    expect(tracks[0].readyState).toBe('ended');
    expect(tracks[0].torch).toBe(false);
  });

  it('still tries to darken after a switch-on that failed half-way', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { torch, tracks } = camera();
    await torch.open();
    tracks[0].settingsLag = 10;
    const lit = torch.enableTorch().catch(() => {});
    await vi.advanceTimersByTimeAsync(500);
    await lit;
    tracks[0].settingsLag = 0;
    await torch.disableTorch();
    expect(tracks[0].applied).toEqual([true, false]);
    expect(tracks[0].torch).toBe(false);
  });

  it('reopens the camera when the browser stopped it behind our back', async () => {
    const { torch, getUserMedia, tracks } = camera();
    await torch.enableTorch();
    tracks[0].endByBrowser();
    await torch.disableTorch(); // nothing to darken on a dead track
    await torch.enableTorch();
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(tracks[1].torch).toBe(true);
  });

  it('says the torch is not available where there is no camera API', async () => {
    const torch = new WebTorchPort(undefined);
    expect(torch.supported).toBe(false);
    await expect(torch.enableTorch()).rejects.toMatchObject({ kind: 'notAvailable' });
  });

  it.each([
    [domError('NotReadableError'), 'cameraInUse'],
    [domError('TrackStartError'), 'cameraInUse'],
    [domError('NotFoundError'), 'notAvailable'],
    [domError('OverconstrainedError', { constraint: 'torch' }), 'notAvailable'],
    [domError('OverconstrainedError', { constraint: 'width' }), 'other'],
    [domError('NotAllowedError'), 'other'],
    [new TypeError('bad'), 'other'],
    [new TorchError('cameraInUse'), 'cameraInUse'],
  ])('maps %s to %s', (error, kind) => {
    expect(mapTorchError(error).kind).toBe(kind);
  });

  it('maps an applyConstraints refusal too', async () => {
    const { torch, tracks } = camera();
    await torch.open();
    tracks[0].applyError = domError('OverconstrainedError', { constraint: 'torch' });
    await expect(torch.enableTorch()).rejects.toMatchObject({ kind: 'notAvailable' });
  });
});
