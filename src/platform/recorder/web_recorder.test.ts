import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToWriter } from './capture_protocol';
import { RecorderError } from './recorder_port';
import { WebAudioRecorder, createRecorderContext, kWaits, type RecorderFiles, type WebRecorderEnv } from './web_recorder';
import { kPcm16Stereo44k, parseWavHeader, wavHeader } from './wav';

const never = () => new Promise<never>(() => {});

class FakeContext {
  state: AudioContextState = 'suspended';
  readonly sampleRate = 44_100;
  resumeWith: () => Promise<void> = async () => {
    this.state = 'running';
  };
  readonly audioWorklet = { addModule: vi.fn(async (_url: string) => {}) };
  resume() {
    return this.resumeWith();
  }
  async suspend() {
    this.state = 'suspended';
  }
  async close() {
    this.state = 'closed';
  }
  createMediaStreamSource() {
    return { connect() {}, disconnect() {} };
  }
}

/** The writer worker: answers every step at once unless told to stay silent. */
class FakeWriter {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  readonly posted: ToWriter[] = [];
  silent = false;
  terminated = false;
  postMessage(msg: ToWriter) {
    this.posted.push(msg);
    if (this.silent || !('id' in msg)) return;
    queueMicrotask(() => this.onmessage?.({ data: { type: 'reply', id: msg.id, ok: true, dataBytes: 0 } }));
  }
  terminate() {
    this.terminated = true;
  }
}

function fakeStream() {
  const track = { stop: vi.fn(), getSettings: () => ({}), addEventListener() {}, readyState: 'live' };
  return { track, stream: { getTracks: () => [track], getAudioTracks: () => [track] } as unknown as MediaStream };
}

function setup() {
  const ctx = new FakeContext();
  const writers: FakeWriter[] = [];
  const mic = fakeStream();
  const getUserMedia = vi.fn(async () => mic.stream);
  const files = {
    supported: true,
    writeStore: vi.fn(async (): Promise<'opfs' | 'idb' | null> => 'idb'),
    locate: vi.fn(async (): Promise<'opfs' | 'idb' | null> => 'idb'),
    read: vi.fn(async (): Promise<File> => new File([], 'x')),
    patchHead: vi.fn(async (_path: string, _head: Uint8Array, _size: number) => {}),
    delete: vi.fn(async () => {}),
    freeBytes: async () => null,
  } satisfies RecorderFiles;
  const mediaDevices = { getUserMedia } as unknown as MediaDevices;
  const env: WebRecorderEnv = {
    globals: { navigator: { mediaDevices }, AudioWorkletNode: globalThis.AudioWorkletNode, indexedDB: {} },
    mediaDevices,
    createContext: () => ctx as unknown as AudioContext,
    createWorker: () => {
      const w = new FakeWriter();
      writers.push(w);
      return w as unknown as Worker;
    },
    workletUrl: 'worklet.js',
    files,
  };
  const recorder = new WebAudioRecorder(env);
  return { recorder, ctx, writers, mic, getUserMedia, files, writer: () => writers[writers.length - 1] };
}

const config = { encoder: 'wav', sampleRate: 44_100, numChannels: 2, bitRate: 0, autoGain: false, echoCancel: false, noiseSuppress: false } as const;
const path = '/recording_20250301080509.wav';

/** How a start ended, looked at without awaiting it (the timers are fake). */
function watch(p: Promise<unknown>) {
  const seen: { error?: unknown; done: boolean } = { done: false };
  p.then(
    () => (seen.done = true),
    (error: unknown) => {
      seen.done = true;
      seen.error = error;
    },
  );
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal(
    'AudioWorkletNode',
    class {
      static made: unknown[] = [];
      /** The processor: it answers `end` as the worklet does. */
      readonly port = {
        posted: [] as Array<{ type: string }>,
        onmessage: null as ((e: { data: unknown }) => void) | null,
        closed: false,
        postMessage(msg: { type: string }) {
          this.posted.push(msg);
          if (msg.type === 'end') queueMicrotask(() => this.onmessage?.({ data: { type: 'ended' } }));
        },
        close() {
          this.closed = true;
        },
      };
      disconnected = false;
      constructor() {
        (globalThis.AudioWorkletNode as unknown as { made: unknown[] }).made.push(this);
      }
      disconnect() {
        this.disconnected = true;
      }
    },
  );
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('WebAudioRecorder: a start', () => {
  it('opens the take where the files port decided, the IndexedDB fallback included', async () => {
    const t = setup();
    await t.recorder.start(path, config);
    const open = t.writer().posted.find((m) => m.type === 'open');
    expect(open).toMatchObject({ name: 'recording_20250301080509.wav', store: 'idb', sampleRate: 44_100, channels: 2 });
  });

  it('a context that starts running by itself (made after a tap) waits suspended until the start', async () => {
    const t = setup();
    t.ctx.state = 'running';
    await t.recorder.prepare();
    expect(t.ctx.state).toBe('suspended');
    await t.recorder.start(path, config);
    expect(t.ctx.state).toBe('running');
  });

  it('says "unsupported" where no store can keep a file', async () => {
    const t = setup();
    t.files.writeStore.mockResolvedValue(null);
    await expect(t.recorder.start(path, config)).rejects.toMatchObject({ kind: 'unsupported' });
    expect(t.mic.track.stop).toHaveBeenCalled();
  });
});

describe('WebAudioRecorder: waits that never end still end', () => {
  type T = ReturnType<typeof setup>;
  it.each([
    // what hangs, its wait, how, and whether the microphone and the file were open when it ended
    ['AudioContext.resume()', kWaits.resumeMs, (t: T) => (t.ctx.resumeWith = never), { mic: true, file: true }],
    ['audioWorklet.addModule()', kWaits.moduleMs, (t: T) => t.ctx.audioWorklet.addModule.mockImplementation(never), { mic: false, file: false }],
    ['getUserMedia()', kWaits.microphoneMs, (t: T) => t.getUserMedia.mockImplementation(never), { mic: false, file: true }],
    ['the writer worker', kWaits.writerMs, (t: T) => (t.recorder.prepare().catch(() => {}), (t.writer().silent = true)), { mic: true, file: false }],
  ])('%s hanging: the start fails as "other" after %i ms, with nothing left open', async (_, ms, hang, open) => {
    const t = setup();
    hang(t);
    const start = watch(t.recorder.start(path, config));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(start.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1 + kWaits.contextMs);
    expect(start.error).toBeInstanceOf(RecorderError);
    expect((start.error as RecorderError).kind).toBe('other');
    // A microphone that was opened is closed, a file that was opened is gone again.
    expect(t.mic.track.stop.mock.calls.length > 0).toBe(open.mic);
    expect(t.files.delete.mock.calls).toEqual(open.file ? [['/recording_20250301080509.wav']] : []);
  });

  it('a microphone that opens after its wait is closed at once', async () => {
    const t = setup();
    let grant!: (s: MediaStream) => void;
    t.getUserMedia.mockImplementation(() => new Promise((r) => (grant = r)));
    const start = watch(t.recorder.start(path, config));
    await vi.advanceTimersByTimeAsync(kWaits.microphoneMs + kWaits.contextMs);
    expect((start.error as RecorderError).kind).toBe('other');
    grant(t.mic.stream);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.mic.track.stop).toHaveBeenCalled();
  });

  it('a writer that never answers is let go, and the next start gets a new one', async () => {
    const t = setup();
    await t.recorder.prepare();
    const stuck = t.writer();
    stuck.silent = true;
    const first = watch(t.recorder.start(path, config));
    await vi.advanceTimersByTimeAsync(kWaits.writerMs + kWaits.contextMs);
    expect((first.error as RecorderError).kind).toBe('other');
    expect(stuck.terminated).toBe(true);
    await t.recorder.start(path, config);
    expect(t.writers).toHaveLength(2);
  });

  it('a writer whose script fails ends the start at once', async () => {
    const t = setup();
    await t.recorder.prepare();
    t.writer().silent = true;
    const start = watch(t.recorder.start(path, config));
    await vi.advanceTimersByTimeAsync(10);
    t.writer().onerror!({ message: 'SyntaxError', preventDefault() {} });
    await vi.advanceTimersByTimeAsync(kWaits.contextMs);
    expect((start.error as RecorderError).kind).toBe('other');
  });

  it('going on after a pause with a context that never resumes fails as "other" and stays paused', async () => {
    const t = setup();
    await t.recorder.start(path, config);
    const paused = watch(t.recorder.pause());
    await vi.advanceTimersByTimeAsync(2000);
    expect(paused.done).toBe(true);
    t.ctx.resumeWith = never;
    const resumed = watch(t.recorder.resume());
    await vi.advanceTimersByTimeAsync(kWaits.resumeMs);
    expect((resumed.error as RecorderError).kind).toBe('other');
    // Still a take to finish: stop completes it.
    const stopped = watch(t.recorder.stop());
    await vi.advanceTimersByTimeAsync(kWaits.contextMs);
    expect(stopped).toEqual({ done: true });
  });

  it('a pause whose context never suspends still ends, with capture held', async () => {
    const t = setup();
    await t.recorder.start(path, config);
    t.ctx.suspend = never;
    const paused = watch(t.recorder.pause());
    await vi.advanceTimersByTimeAsync(1000 + kWaits.contextMs);
    expect(paused).toEqual({ done: true });
  });
});

describe('WebAudioRecorder: what a take leaves behind', () => {
  type Node = { port: { posted: Array<{ type: string }>; closed: boolean }; disconnected: boolean };
  const lastNode = () => (globalThis.AudioWorkletNode as unknown as { made: Node[] }).made.at(-1)!;

  it.each([
    ['stopped while recording', false],
    ['stopped from a pause (the context suspended)', true],
  ])('%s: the processor is told to end, and runs a quantum for it, before the context closes', async (_, pauseFirst) => {
    const t = setup();
    const steps: string[] = [];
    const { resume, close } = { resume: t.ctx.resume.bind(t.ctx), close: t.ctx.close.bind(t.ctx) };
    await t.recorder.start(path, config);
    if (pauseFirst) {
      void t.recorder.pause();
      await vi.advanceTimersByTimeAsync(2000);
    }
    t.ctx.resume = () => (steps.push(`resume (${lastNode().port.posted.at(-1)?.type})`), resume());
    t.ctx.close = () => (steps.push(`close (${t.ctx.state})`), close());
    const stopped = watch(t.recorder.stop());
    // A recording take first waits for its mark (which this writer never sends: at most a second).
    await vi.advanceTimersByTimeAsync(1100);
    expect(stopped).toEqual({ done: true });
    const node = lastNode();
    expect([node.port.posted.at(-1)?.type, node.disconnected, node.port.closed]).toEqual(['end', true, true]);
    expect(steps).toEqual(pauseFirst ? ['resume (end)', 'close (running)'] : ['close (running)']);
  });
});

describe('WebAudioRecorder: repairing an interrupted take', () => {
  it.each([
    ['IndexedDB', 'idb', 'idb'],
    ['an access-handle file', 'opfs', 'opfs'],
  ] as const)('a take in %s is repaired by the writer, where the take was found', async (_, found, store) => {
    const t = setup();
    t.files.locate.mockResolvedValue(found);
    t.files.writeStore.mockResolvedValue(store);
    await t.recorder.repair(path);
    expect(t.writer().posted.filter((m) => m.type === 'repair')).toMatchObject([{ name: 'recording_20250301080509.wav', store: found }]);
    expect(t.files.patchHead).not.toHaveBeenCalled();
  });

  it('a take an access-handle start left, in a start without handles, is fixed from the page', async () => {
    const t = setup();
    t.files.locate.mockResolvedValue('opfs');
    t.files.writeStore.mockResolvedValue('idb');
    // Killed before any patch: sizes 0, a second of frames and half of one more.
    t.files.read.mockResolvedValue(new File([wavHeader(kPcm16Stereo44k, 0), new Uint8Array(176_400 + 2)], 'x.wav'));
    expect(await t.recorder.repair(path)).toEqual({ path, seconds: 1, dataBytes: 176_400 });
    const [[patched, head, size]] = t.files.patchHead.mock.calls;
    expect([patched, size, parseWavHeader(head)?.dataBytes, parseWavHeader(head)?.riffBytes]).toEqual([path, 44 + 176_400, 176_400, 36 + 176_400]);
    expect(t.writer().posted.some((m) => m.type === 'repair')).toBe(false);
  });
});

describe('createRecorderContext', () => {
  /** An AudioContext class that refuses the options `refuses` picks, and keeps what it was given. */
  function contextClass(members: string[], refuses: (o: AudioContextOptions) => boolean) {
    const made: AudioContextOptions[] = [];
    const Ctor = function (this: unknown, o: AudioContextOptions) {
      if (refuses(o)) throw new DOMException('refused', 'NotSupportedError');
      made.push(o);
    } as unknown as { prototype: Record<string, unknown> };
    for (const m of members) Ctor.prototype[m] = null;
    return { g: { AudioContext: Ctor }, made };
  }
  const sink = (o: AudioContextOptions) => 'sinkId' in o;

  it.each([
    ['Chromium: no output device, the asked rate, the largest buffers', ['sinkId'], () => false, { sampleRate: 44_100, latencyHint: 'playback', sinkId: { type: 'none' } }],
    ['a browser without sinks (Firefox, WebKit)', [], () => false, { sampleRate: 44_100, latencyHint: 'playback' }],
    ['a sink that is declared but refused', ['sinkId'], sink, { sampleRate: 44_100, latencyHint: 'playback' }],
    ['a refused rate: the browser own, which the header carries', ['sinkId'], (o: AudioContextOptions) => sink(o) || 'sampleRate' in o, { latencyHint: 'playback' }],
  ] as const)('%s', (_, members, refuses, options) => {
    const { g, made } = contextClass([...members], refuses);
    createRecorderContext(44_100, g);
    expect(made).toEqual([options]);
  });
});
