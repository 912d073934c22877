import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdbDocumentStore } from '../files/idb_documents';
import { IdbTakeWriter, repairIdbTake } from './idb_take_writer';
import { kPcm16Stereo44k, parseWavHeader, wavHeader } from './wav';

let seq = 0;
const open: IdbDocumentStore[] = [];

async function store(dbName = `takes-test-${++seq}`): Promise<IdbDocumentStore> {
  const s = await IdbDocumentStore.open(dbName);
  open.push(s);
  return s;
}

afterEach(() => {
  for (const s of open.splice(0)) s.close();
  vi.unstubAllGlobals();
});

/** Web Locks as far as the writer uses them: exclusive, `ifAvailable`, and a list of what is held. */
function fakeLocks() {
  const held = new Set<string>();
  return {
    held,
    locks: {
      request(name: string, _options: { ifAvailable?: boolean }, callback: (lock: { name: string } | null) => unknown) {
        if (held.has(name)) return Promise.resolve(callback(null));
        held.add(name);
        return Promise.resolve(callback({ name })).finally(() => held.delete(name));
      },
      query: async () => ({ held: [...held].map((name) => ({ name })) }),
    },
  };
}

/** `frames` stereo frames, each sample its frame number (so order and loss both show). */
function block(first: number, frames: number): ArrayBuffer {
  const pcm = new Int16Array(frames * 2);
  for (let i = 0; i < frames; i++) pcm[2 * i] = pcm[2 * i + 1] = first + i;
  return pcm.buffer;
}

async function inspect(s: IdbDocumentStore, name: string) {
  const file = (await s.read(name))!;
  const head = parseWavHeader(new Uint8Array(await file.slice(0, 44).arrayBuffer()))!;
  const pcm = new Int16Array(await file.slice(44).arrayBuffer());
  return { size: file.size, dataBytes: head.dataBytes, riffBytes: head.riffBytes, firstFrames: [...pcm.filter((_, i) => i % 2 === 0)] };
}

describe('IdbTakeWriter', () => {
  it('writes the header first, then one chunk per flush with the sizes patched beside it', async () => {
    const s = await store();
    const w = await IdbTakeWriter.open(s, 'recording_1.wav', kPcm16Stereo44k, () => {});
    expect(await inspect(s, 'recording_1.wav')).toMatchObject({ size: 44, dataBytes: 0, riffBytes: 36 });
    w.append(block(0, 3));
    w.append(block(3, 2));
    // Blocks wait for the flush: the file still says what it holds.
    expect(w.dataBytes).toBe(20);
    expect(await inspect(s, 'recording_1.wav')).toMatchObject({ size: 44, dataBytes: 0 });
    await w.flush();
    expect(await inspect(s, 'recording_1.wav')).toEqual({ size: 64, dataBytes: 20, riffBytes: 56, firstFrames: [0, 1, 2, 3, 4] });
    w.append(block(5, 1));
    expect(await w.close()).toBe(24);
    expect(await inspect(s, 'recording_1.wav')).toMatchObject({ size: 68, dataBytes: 24, firstFrames: [0, 1, 2, 3, 4, 5] });
  });

  it('another tab writing a take holds it: not listed, not opened twice, listed again once closed', async () => {
    const lm = fakeLocks();
    vi.stubGlobal('navigator', { locks: lm.locks });
    const s = await store();
    await s.create('recording_0.wav', wavHeader(kPcm16Stereo44k, 0));
    const w = await IdbTakeWriter.open(s, 'recording_1.wav', kPcm16Stereo44k, () => {});
    expect((await s.list('recording_')).map((e) => e.path)).toEqual(['/recording_0.wav']);
    await expect(IdbTakeWriter.open(s, 'recording_1.wav', kPcm16Stereo44k, () => {})).rejects.toMatchObject({ kind: 'exists' });
    w.append(block(0, 1));
    await w.close();
    expect(lm.held.size).toBe(0);
    expect((await s.list('recording_')).map((e) => e.path).sort()).toEqual(['/recording_0.wav', '/recording_1.wav']);
  });

  it('refuses a name that is taken, leaving that file alone', async () => {
    const s = await store();
    await s.create('recording_1.wav', new Uint8Array([7]));
    await expect(IdbTakeWriter.open(s, 'recording_1.wav', kPcm16Stereo44k, () => {})).rejects.toMatchObject({ kind: 'exists' });
    expect((await s.stat('recording_1.wav'))?.size).toBe(1);
  });

  it('a commit that fails is full storage: reported with what is kept, blocks dropped until retry', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = await store();
    const fulls: number[] = [];
    const w = await IdbTakeWriter.open(s, 'f.wav', kPcm16Stereo44k, (kept) => fulls.push(kept));
    w.append(block(0, 2));
    await w.flush();
    const append = s.append.bind(s);
    s.append = () => Promise.reject(new DOMException('quota', 'QuotaExceededError'));
    w.append(block(2, 2));
    await w.flush();
    expect(fulls).toEqual([8]);
    expect(w.append(block(4, 2))).toBe(false);
    s.append = append;
    w.retry();
    expect(w.append(block(6, 1))).toBe(true);
    expect(await w.close()).toBe(12);
    // The take is a whole WAV of what fit: the lost flush leaves no hole in the header's count.
    expect(await inspect(s, 'f.wav')).toEqual({ size: 56, dataBytes: 12, riffBytes: 48, firstFrames: [0, 1, 6] });
  });
});

describe('repairIdbTake', () => {
  it('a killed take: chunks stored, header never patched, comes back with the sizes of its whole frames', async () => {
    const dbName = `takes-test-${++seq}`;
    const before = await store(dbName);
    await before.create('recording_k.wav', wavHeader(kPcm16Stereo44k, 0));
    // Appended by a writer that died before any patch; the last frame torn in half.
    await before.append('recording_k.wav', new Uint8Array(block(0, 44_100)));
    await before.append('recording_k.wav', new Uint8Array(block(44_100, 100)).subarray(0, 398));
    before.close();
    const after = await store(dbName);
    expect(await inspect(after, 'recording_k.wav')).toMatchObject({ dataBytes: 0, riffBytes: 36 });
    expect(await repairIdbTake(after, 'recording_k.wav')).toEqual({ seconds: (44_100 + 99) / 44_100, dataBytes: (44_100 + 99) * 4 });
    const fixed = await inspect(after, 'recording_k.wav');
    expect(fixed).toMatchObject({ size: 44 + (44_100 + 99) * 4, dataBytes: (44_100 + 99) * 4, riffBytes: 36 + (44_100 + 99) * 4 });
    expect(fixed.firstFrames.at(-1)).toBe(44_100 + 98 - 65_536);
    // Repairing again changes nothing.
    expect(await repairIdbTake(after, 'recording_k.wav')).toEqual({ seconds: (44_100 + 99) / 44_100, dataBytes: (44_100 + 99) * 4 });
    expect((await inspect(after, 'recording_k.wav')).size).toBe(fixed.size);
  });

  it('a writer killed between flushes keeps every flushed chunk and loses only what waited', async () => {
    const dbName = `takes-test-${++seq}`;
    const before = await store(dbName);
    const w = await IdbTakeWriter.open(before, 'recording_w.wav', kPcm16Stereo44k, () => {});
    w.append(block(0, 4));
    await w.flush();
    w.append(block(4, 4));
    // The tab dies here: no flush, no close.
    before.close();
    const after = await store(dbName);
    expect(await repairIdbTake(after, 'recording_w.wav')).toEqual({ seconds: 4 / 44_100, dataBytes: 16 });
    expect(await inspect(after, 'recording_w.wav')).toEqual({ size: 60, dataBytes: 16, riffBytes: 52, firstFrames: [0, 1, 2, 3] });
  });

  it.each([
    ['not a WAV of ours', new Uint8Array([1, 2, 3, 4])],
    ['shorter than a header', wavHeader(kPcm16Stereo44k, 0).subarray(0, 20)],
  ])('answers null for a file that is %s, and leaves it', async (_, head) => {
    const s = await store();
    await s.create('x.wav', head);
    await s.append('x.wav', new Uint8Array(8));
    expect(await repairIdbTake(s, 'x.wav')).toBeNull();
    expect((await s.stat('x.wav'))?.size).toBe(head.byteLength + 8);
  });

  it('rejects a file that is not there', async () => {
    await expect(repairIdbTake(await store(), 'gone.wav')).rejects.toThrow('gone.wav');
  });
});
