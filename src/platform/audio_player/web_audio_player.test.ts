import { describe, expect, it, vi } from 'vitest';
import { kPcm16Stereo44k, wavHeader } from '@/platform/recorder/wav';
import { AudioLoadError } from './audio_player_port';
import { WebAudioPlayerPort, kGestureResumeMs, type WebAudioEnv } from './web_audio_player';

/** Just enough of an `<audio>` element: the test says when metadata and seeks arrive. */
class FakeMediaElement extends EventTarget {
  src = '';
  preload = '';
  loop = false;
  volume = 1;
  duration = Number.NaN;
  paused = true;
  error: { message: string } | null = null;
  private time = 0;
  readonly plays: number[] = [];
  get currentTime(): number {
    return this.time;
  }
  set currentTime(t: number) {
    this.time = t;
  }
  async play(): Promise<void> {
    this.plays.push(this.time);
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
  removeAttribute(): void {
    this.src = '';
  }
  load(): void {}
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

const wav = (seconds: number) => new File([wavHeader(kPcm16Stereo44k, seconds * 176_400), new Uint8Array(seconds * 176_400)], 'x.wav');

function setup(files: Record<string, File>) {
  const elements: FakeMediaElement[] = [];
  const decodeAudioData = vi.fn(async (bytes: ArrayBuffer) => {
    if (new TextDecoder().decode(new Uint8Array(bytes, 0, 4)) !== 'RIFF') throw new DOMException('bad', 'EncodingError');
    return { duration: (bytes.byteLength - 44) / 176_400 } as AudioBuffer;
  });
  const env: WebAudioEnv = {
    createContext: () => ({ decodeAudioData, addEventListener: () => {}, state: 'running' }) as unknown as AudioContext,
    readBytes: async () => new ArrayBuffer(0),
    readFile: async (path) => {
      const f = files[path];
      if (!f) throw new AudioLoadError('missing', path);
      return f;
    },
    createMediaElement: () => {
      const e = new FakeMediaElement();
      elements.push(e);
      return e as unknown as HTMLAudioElement;
    },
  };
  const player = new WebAudioPlayerPort(env).create();
  return { player, elements, decodeAudioData };
}

describe('WebAudioPlayer', () => {
  it('decodes a short take once and streams a long one through an element from a blob URL', async () => {
    const { player, elements, decodeAudioData } = setup({ '/short.wav': wav(2), '/long.wav': wav(61) });
    expect(await player.load({ kind: 'file', path: '/short.wav' })).toBe(2);
    expect([decodeAudioData.mock.calls.length, elements.length]).toEqual([1, 0]);
    const loading = player.load({ kind: 'file', path: '/long.wav' });
    await vi.waitFor(() => expect(elements[0]?.src).toMatch(/^blob:/));
    elements[0].duration = 61;
    elements[0].fire('loadedmetadata');
    expect(await loading).toBe(61);
    expect(decodeAudioData).toHaveBeenCalledTimes(1);
    await player.setLoop(true);
    await player.setVolume(0.4);
    await player.play();
    expect([elements[0].loop, elements[0].volume, elements[0].paused]).toEqual([true, 0.4, false]);
    await player.release();
    expect(elements[0].src).toBe('');
  });

  it.each([
    ['missing', '/gone.wav'],
    ['invalid', '/junk.wav'],
  ] as const)('a load fails typed as %s', async (kind, path) => {
    const { player } = setup({ '/junk.wav': new File([new Uint8Array(100).fill(7)], 'junk.wav') });
    await expect(player.load({ kind: 'file', path })).rejects.toMatchObject({ name: 'AudioLoadError', kind });
  });

  it('a long file that the element cannot play is invalid', async () => {
    const { player, elements } = setup({ '/long.wav': wav(70) });
    const loading = player.load({ kind: 'file', path: '/long.wav' });
    await vi.waitFor(() => expect(elements).toHaveLength(1));
    elements[0].fire('error');
    await expect(loading).rejects.toMatchObject({ kind: 'invalid' });
  });

  it('streaming: a later seek supersedes a pending one, and both finish where the last one went', async () => {
    const { player, elements } = setup({ '/long.wav': wav(90) });
    const loading = player.load({ kind: 'file', path: '/long.wav' });
    await vi.waitFor(() => expect(elements).toHaveLength(1));
    const el = elements[0];
    el.duration = 90;
    el.fire('loadedmetadata');
    await loading;
    const positions: number[] = [];
    player.positions.listen((p) => positions.push(p));
    let first = false;
    const a = player.seek(10).then(() => (first = true));
    const b = player.seek(70);
    await Promise.resolve();
    expect(first).toBe(false);
    el.fire('seeked');
    await Promise.all([a, b]);
    await vi.waitFor(() => expect(positions).toContain(70));
    expect(positions).not.toContain(10);
    expect(el.currentTime).toBe(70);
  });

  it('a context that never resumes (no audio output): play and the resume of a tap both end, and the sound stays held back', async () => {
    vi.useFakeTimers();
    try {
      const resume = vi.fn(() => new Promise<void>(() => {}));
      const ctx = { state: 'suspended', resume, addEventListener: () => {}, decodeAudioData: async () => ({ duration: 1 }) as AudioBuffer };
      const player = new WebAudioPlayerPort({
        createContext: () => ctx as unknown as AudioContext,
        readBytes: async () => new ArrayBuffer(0),
        readFile: async () => wav(1),
      }).create();
      await player.load({ kind: 'file', path: '/a.wav' });
      const played = player.play();
      await vi.advanceTimersByTimeAsync(150);
      await played;
      expect(player.blocked).toBe(true);
      let answer: boolean | undefined;
      void player.resumeFromGesture().then((ok) => (answer = ok));
      await vi.advanceTimersByTimeAsync(kGestureResumeMs - 1);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect([answer, player.blocked]).toEqual([false, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a decoded track: pause keeps the place, a seek while playing goes on from there, a loop wraps, the end goes back to the start', async () => {
    const sources: Array<{ loop: boolean; started: number | null; stopped: boolean; onended: (() => void) | null }> = [];
    const ctx = {
      state: 'running',
      currentTime: 0,
      destination: {},
      addEventListener: () => {},
      decodeAudioData: async () => ({ duration: 4 }) as AudioBuffer,
      createGain: () => ({ gain: { setValueAtTime() {} }, connect() {}, disconnect() {} }),
      createBufferSource: () => {
        const node = { buffer: null, loop: false, started: null as number | null, stopped: false, onended: null as (() => void) | null,
          connect() {}, disconnect() {}, start(_when: number, offset: number) { node.started = offset; }, stop() { node.stopped = true; } };
        sources.push(node);
        return node;
      },
    };
    const player = new WebAudioPlayerPort({ createContext: () => ctx as unknown as AudioContext, readBytes: async () => new ArrayBuffer(0), readFile: async () => wav(4) }).create();
    const positions: number[] = [];
    player.positions.listen((p) => positions.push(p));
    await player.load({ kind: 'file', path: '/a.wav' });
    await player.play();
    ctx.currentTime = 1.5;
    await player.pause();
    await player.play();
    expect(sources.map((n) => [n.started, n.stopped])).toEqual([[0, true], [1.5, false]]);
    await player.seek(3);
    expect(sources.map((n) => n.started)).toEqual([0, 1.5, 3]);
    await player.setLoop(true);
    ctx.currentTime = 1.5 + 2.5;
    await player.pause();
    await player.setLoop(false);
    await player.play();
    sources[3].onended?.();
    await player.play();
    await vi.waitFor(() => expect(positions).toEqual([1.5, 3, 1.5, 4]));
    expect(sources.map((n) => n.started)).toEqual([0, 1.5, 3, 1.5, 0]);
  });
});
