import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BeatError, type Beat } from './beats_port';
import type { FromBeatWorklet } from './beats_protocol';
import { WebBeatsPort, kBeatWaits, type WebBeatsOptions } from './web_beats';

const never = () => new Promise<never>(() => {});

/** A microphone track as the browser has it: live until stopped, `ended` told to its listeners. */
class FakeTrack {
  readyState: MediaStreamTrackState = 'live';
  private readonly ended = new Set<() => void>();
  addEventListener(name: string, fn: () => void) {
    if (name === 'ended') this.ended.add(fn);
  }
  removeEventListener(name: string, fn: () => void) {
    if (name === 'ended') this.ended.delete(fn);
  }
  stop() {
    this.readyState = 'ended';
  }
  /** The device went away: the browser ends the track and says so. */
  unplug() {
    this.readyState = 'ended';
    for (const fn of this.ended) fn();
  }
}

class FakeContext {
  state: AudioContextState = 'suspended';
  readonly sampleRate = 48_000;
  currentTime = 0;
  resumeWith: () => Promise<void> = async () => {
    this.state = 'running';
  };
  readonly audioWorklet = { addModule: vi.fn(async (_url: string) => {}) };
  readonly source = { connect: vi.fn(), disconnect: vi.fn() };
  resume() {
    return this.resumeWith();
  }
  async close() {
    this.state = 'closed';
  }
  createMediaStreamSource() {
    return this.source;
  }
}

/** Every worklet node made, with what its processor would post. */
const nodes: FakeNode[] = [];
class FakeNode {
  readonly port = {
    onmessage: null as ((e: { data: FromBeatWorklet }) => void) | null,
    closed: false,
    close() {
      this.closed = true;
    },
  };
  constructor(
    readonly context: unknown,
    readonly name: string,
    readonly options: AudioWorkletNodeOptions,
  ) {
    nodes.push(this);
  }
  /** A message of the processor on the audio thread. */
  post(data: FromBeatWorklet) {
    this.port.onmessage?.({ data });
  }
}

function setup(getUserMedia: () => Promise<MediaStream> = async () => mic.stream) {
  const ctx = new FakeContext();
  const env: WebBeatsOptions = {
    mediaDevices: { getUserMedia: vi.fn(getUserMedia) } as unknown as MediaDevices,
    createContext: () => ctx as unknown as AudioContext,
    workletUrl: 'beat.worklet.js',
  };
  return { port: new WebBeatsPort(env), ctx, env };
}

let mic: { track: FakeTrack; stream: MediaStream };
function newMic() {
  const track = new FakeTrack();
  return { track, stream: { getTracks: () => [track], getAudioTracks: () => [track] } as unknown as MediaStream };
}

/** How a listen ended, looked at without awaiting it (the timers are fake). */
function watch<T>(p: Promise<T>) {
  const seen: { value?: T; error?: unknown; done: boolean } = { done: false };
  p.then(
    (value) => Object.assign(seen, { value, done: true }),
    (error: unknown) => Object.assign(seen, { error, done: true }),
  );
  return seen;
}

/** Lets the listen reach the wait for the first block, then sends it. */
async function started(ctx: FakeContext) {
  await vi.advanceTimersByTimeAsync(0);
  nodes.at(-1)!.post({ type: 'started', frame: 0, sampleRate: ctx.sampleRate });
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  nodes.length = 0;
  mic = newMic();
  vi.stubGlobal('AudioWorkletNode', FakeNode);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('WebBeatsPort', () => {
  it('listens through the worklet with the call processing off, the microphone mixed to one channel', async () => {
    const t = setup();
    const listening = watch(t.port.listen());
    await started(t.ctx);
    expect(listening.done && !listening.error).toBe(true);
    expect(t.env.mediaDevices!.getUserMedia).toHaveBeenCalledWith({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      video: false,
    });
    expect(t.ctx.audioWorklet.addModule).toHaveBeenCalledWith('beat.worklet.js');
    expect(nodes[0]).toMatchObject({ name: 'beat-detector', options: { numberOfOutputs: 0, channelCount: 1, channelCountMode: 'explicit' } });
    expect(t.ctx.source.connect).toHaveBeenCalledWith(nodes[0]);
    expect(t.port.current).toBe(listening.value);
  });

  it('hands each beat on at the page time it was heard: the audio clock says how long it waited', async () => {
    const t = setup();
    const listening = watch(t.port.listen());
    await started(t.ctx);
    const beats: Beat[] = [];
    listening.value!.beats.listen((b) => beats.push(b));
    // Decided at context time 10.000 s; the context is at 10.025 s when the page reads it.
    t.ctx.currentTime = 10.025;
    const now = performance.now();
    nodes[0]!.post({ type: 'beat', frame: 10 * 48_000, strength: 3 });
    await vi.advanceTimersByTimeAsync(0);
    expect(beats).toHaveLength(1);
    expect(beats[0]!.strength).toBe(3);
    expect(beats[0]!.at).toBeCloseTo(now - 25, 0);
  });

  it('stop() ends the microphone track at once, lets the graph go and passes on no later beat', async () => {
    const t = setup();
    const listening = watch(t.port.listen());
    await started(t.ctx);
    const listener = listening.value!;
    const beats: Beat[] = [];
    listener.beats.listen((b) => beats.push(b));
    listener.stop();
    expect(mic.track.readyState).toBe('ended');
    expect(nodes[0]!.port.closed).toBe(true);
    expect(t.ctx.source.disconnect).toHaveBeenCalled();
    expect(t.port.current).toBeNull();
    nodes[0]!.post({ type: 'beat', frame: 0, strength: 3 });
    await vi.advanceTimersByTimeAsync(0);
    expect(beats).toEqual([]);
    expect(t.ctx.state).toBe('closed');
    listener.stop();
  });

  it.each([
    ['NotAllowedError', 'permission'],
    ['SecurityError', 'permission'],
    ['NotFoundError', 'none'],
    ['OverconstrainedError', 'none'],
    ['NotReadableError', 'busy'],
    ['AbortError', 'busy'],
    ['TypeError', 'unsupported'],
    ['UnknownError', 'other'],
  ])('a microphone refused with %s is "%s", and the context is closed', async (name, kind) => {
    const t = setup(async () => {
      throw new DOMException('no', name);
    });
    const listening = watch(t.port.listen());
    await vi.advanceTimersByTimeAsync(0);
    expect(listening.error).toBeInstanceOf(BeatError);
    expect((listening.error as BeatError).kind).toBe(kind);
    expect(t.ctx.state).toBe('closed');
  });

  it.each([
    ['a context that never resumes', (t: ReturnType<typeof setup>) => (t.ctx.resumeWith = never), kBeatWaits.resumeMs],
    ['a worklet module that never loads', (t: ReturnType<typeof setup>) => t.ctx.audioWorklet.addModule.mockImplementation(never), kBeatWaits.moduleMs],
  ])('%s is "stalled" at its wait\'s end, and the microphone it opened is let go', async (_, stall, ms) => {
    const t = setup();
    stall(t);
    const listening = watch(t.port.listen());
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(listening.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((listening.error as BeatError).kind).toBe('stalled');
    expect(mic.track.readyState).toBe('ended');
  });

  it('a graph whose microphone never delivers a block is "stalled", the track ended', async () => {
    const t = setup();
    const listening = watch(t.port.listen());
    await vi.advanceTimersByTimeAsync(kBeatWaits.firstBlockMs - 1);
    expect(listening.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((listening.error as BeatError).kind).toBe('stalled');
    expect(mic.track.readyState).toBe('ended');
    expect(t.port.current).toBeNull();
  });

  it('a microphone that opens only after its wait ended is stopped the moment it arrives', async () => {
    let grant: (s: MediaStream) => void = () => {};
    const t = setup(() => new Promise((resolve) => (grant = resolve)));
    const listening = watch(t.port.listen());
    await vi.advanceTimersByTimeAsync(kBeatWaits.microphoneMs);
    expect((listening.error as BeatError).kind).toBe('stalled');
    grant(mic.stream);
    await vi.advanceTimersByTimeAsync(0);
    expect(mic.track.readyState).toBe('ended');
  });

  it('a microphone that goes away while listening is reported once as "lost", and everything is let go', async () => {
    const t = setup();
    const listening = watch(t.port.listen());
    await started(t.ctx);
    const failures: BeatError[] = [];
    listening.value!.failures.listen((e) => failures.push(e));
    mic.track.unplug();
    await vi.advanceTimersByTimeAsync(0);
    expect(failures.map((f) => f.kind)).toEqual(['lost']);
    expect(nodes[0]!.port.closed).toBe(true);
    expect(t.port.current).toBeNull();
  });

  it('is unsupported without getUserMedia or AudioWorkletNode, before opening anything', async () => {
    const t = setup();
    const noMedia = new WebBeatsPort({ ...t.env, mediaDevices: undefined });
    expect(noMedia.supported).toBe(false);
    await expect(noMedia.listen()).rejects.toMatchObject({ kind: 'unsupported' });
    vi.stubGlobal('AudioWorkletNode', undefined);
    await expect(t.port.listen()).rejects.toMatchObject({ kind: 'unsupported' });
    expect(t.env.mediaDevices!.getUserMedia).not.toHaveBeenCalled();
  });
});
