import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileMissingError } from './files_port';
import { IdbDocumentStore } from './idb_documents';
import { WebFilesPort, kIdbOpenTimeoutMs, probeSyncAccessInWorker, type WebFilesOptions } from './web_files';

/** The private file system's root, as far as the files port uses it. */
class FakeDirectory {
  readonly files = new Map<string, Uint8Array>();
  async getFileHandle(name: string, { create = false } = {}) {
    if (create && !this.files.has(name)) this.files.set(name, new Uint8Array());
    const bytes = this.files.get(name);
    if (!bytes) throw new DOMException(name, 'NotFoundError');
    return {
      kind: 'file',
      getFile: async () => new File([(this.files.get(name) ?? bytes).slice()], name, { lastModified: 1 }),
      /** A writable stream that keeps the data, applied at close as the browser swaps its copy in. */
      createWritable: async ({ keepExistingData = false } = {}) => {
        let copy = keepExistingData ? this.files.get(name)!.slice() : new Uint8Array();
        return {
          write: async ({ position, data }: { position: number; data: Uint8Array }) => {
            const grown = new Uint8Array(Math.max(copy.byteLength, position + data.byteLength));
            grown.set(copy);
            grown.set(data, position);
            copy = grown;
          },
          truncate: async (size: number) => void (copy = copy.slice(0, size)),
          close: async () => void this.files.set(name, copy),
          abort: async () => {},
        };
      },
    };
  }
  async removeEntry(name: string) {
    if (!this.files.delete(name)) throw new DOMException(name, 'NotFoundError');
  }
  async *[Symbol.asyncIterator]() {
    for (const name of this.files.keys()) yield [name, await this.getFileHandle(name)];
  }
}

let seq = 0;
const stores: IdbDocumentStore[] = [];
afterEach(() => {
  for (const s of stores.splice(0)) s.close();
});

function setup(o: { opfs?: boolean; probe?: boolean; idbLeft?: boolean; idbFails?: boolean; dirRefused?: boolean; noIdb?: boolean } = {}) {
  const dir = new FakeDirectory();
  const dbName = `files-test-${++seq}`;
  const probe = vi.fn(async () => o.probe ?? true);
  const openIdb = vi.fn(async () => {
    if (o.idbFails) throw new DOMException('no', 'InvalidStateError');
    const s = await IdbDocumentStore.open(dbName);
    stores.push(s);
    return s;
  });
  const storage =
    o.opfs === false
      ? undefined
      : ({
          getDirectory: async () => {
            if (o.dirRefused) throw new DOMException('private', 'SecurityError');
            return dir;
          },
          estimate: async () => ({ quota: 100, usage: 30 }),
        } as unknown as StorageManager);
  const env: WebFilesOptions = {
    globals: { navigator: { storage }, indexedDB: o.noIdb ? undefined : indexedDB },
    storage,
    probeSyncAccess: probe,
    openIdb,
    idbExists: async () => o.idbLeft ?? false,
  };
  return { files: new WebFilesPort(env), dir, probe, openIdb, idb: () => IdbDocumentStore.open(dbName).then((s) => (stores.push(s), s)) };
}

const text = async (file: File) => new TextDecoder().decode(await file.arrayBuffer());
const enc = (s: string) => new TextEncoder().encode(s);

describe('WebFilesPort: where takes go', () => {
  it.each([
    ['access handles open', { probe: true }, 'opfs'],
    ['the handle is refused (WebKitGTK)', { probe: false }, 'idb'],
    ['no navigator.storage at all', { opfs: false }, 'idb'],
    ['no handle and no IndexedDB', { probe: false, idbFails: true }, null],
  ] as Array<[string, Parameters<typeof setup>[0] & {}, string | null]>)('%s → %s, probed once however many ask at once', async (_, o, store) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const t = setup(o);
    const answers = await Promise.all([t.files.writeStore(), t.files.writeStore(), t.files.list(), t.files.exists('/a.wav')]);
    expect(answers.slice(0, 2)).toEqual([store, store]);
    expect(t.probe).toHaveBeenCalledTimes(o.opfs === false ? 0 : 1);
    expect(t.openIdb.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('an IndexedDB that never opens (some WebKit builds) leaves only the private file system, after a while', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => {});
    try {
      const t = setup({ probe: false });
      t.openIdb.mockImplementation(() => new Promise(() => {}));
      t.dir.files.set('recording_1.wav', enc('old'));
      let listed: string[] | undefined;
      void t.files.list().then((l) => (listed = l.map((e) => e.path)));
      await vi.advanceTimersByTimeAsync(kIdbOpenTimeoutMs - 1);
      expect(listed).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(listed).toEqual(['/recording_1.wav']);
      expect(await t.files.writeStore()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('without a private file system or IndexedDB there is no documents directory, and nothing is tried', async () => {
    const t = setup({ opfs: false, noIdb: true });
    expect([t.files.supported, await t.files.writeStore(), await t.files.list()]).toEqual([false, null, []]);
    expect([t.probe.mock.calls.length, t.openIdb.mock.calls.length]).toEqual([0, 0]);
  });

  it('nothing is probed or opened until a file is first touched', () => {
    const t = setup();
    expect(t.files.supported).toBe(true);
    expect(t.probe).not.toHaveBeenCalled();
    expect(t.openIdb).not.toHaveBeenCalled();
  });

  it('with access handles, a profile with no IndexedDB store never gets one made', async () => {
    const t = setup({ probe: true, idbLeft: false });
    t.dir.files.set('recording_1.wav', enc('opfs'));
    expect(await t.files.list('recording_')).toMatchObject([{ path: '/recording_1.wav', size: 4 }]);
    expect(await text(await t.files.read('/recording_1.wav'))).toBe('opfs');
    await t.files.delete('/recording_1.wav');
    expect(t.openIdb).not.toHaveBeenCalled();
  });
});

describe('WebFilesPort: files in either place', () => {
  it.each([
    ['the fallback start, with takes an earlier start wrote to the private file system', { probe: false }],
    ['a start with access handles, with takes an earlier fallback start left in IndexedDB', { probe: true, idbLeft: true }],
  ])('%s: read, listed, found and deleted in both', async (_, o) => {
    const t = setup(o);
    t.dir.files.set('recording_opfs.wav', enc('from opfs'));
    t.dir.files.set('.sync-probe-x', enc(''));
    const idb = await t.idb();
    await idb.create('recording_idb.wav', enc('from '));
    await idb.append('recording_idb.wav', enc('idb'));
    expect((await t.files.list('')).map((e) => [e.path, e.size]).sort()).toEqual([
      ['/recording_idb.wav', 8],
      ['/recording_opfs.wav', 9],
    ]);
    expect(await text(await t.files.read('/recording_idb.wav'))).toBe('from idb');
    expect(await text(await t.files.read('/recording_opfs.wav'))).toBe('from opfs');
    expect(await t.files.locate('/recording_idb.wav')).toBe('idb');
    expect(await t.files.locate('/recording_opfs.wav')).toBe('opfs');
    await t.files.delete('/recording_idb.wav');
    await t.files.delete('/recording_opfs.wav');
    expect([await t.files.exists('/recording_idb.wav'), await t.files.exists('/recording_opfs.wav')]).toEqual([false, false]);
    await expect(t.files.read('/recording_idb.wav')).rejects.toBeInstanceOf(FileMissingError);
  });

  it.each([
    ['an access-handle file', 'opfs'],
    ['IndexedDB', 'idb'],
  ] as const)('patchHead rewrites the head of a file in %s and cuts it, data kept', async (_, where) => {
    const t = setup({ probe: false });
    if (where === 'opfs') t.dir.files.set('recording_3.wav', enc('0000abcdefg'));
    else {
      const idb = await t.idb();
      await idb.create('recording_3.wav', enc('0000'));
      await idb.append('recording_3.wav', enc('abcdefg'));
    }
    await t.files.patchHead('/recording_3.wav', enc('HEAD'), 9);
    expect(await text(await t.files.read('/recording_3.wav'))).toBe('HEADabcde');
  });

  it.each([
    ['an access-handle start', { probe: true, idbLeft: true }, 'opfs'],
    ['a start without handles', { probe: false }, 'idb'],
  ] as const)('write puts a whole file where %s writes (%s), and one of that name in the other place goes', async (_, o, where) => {
    const t = setup(o);
    const idb = await t.idb();
    if (where === 'opfs') await idb.put('recording_w.wav', enc('old copy'));
    else t.dir.files.set('recording_w.wav', enc('old copy'));
    const bytes = new Uint8Array(60).map((_, i) => 65 + (i % 26));
    await t.files.write('/recording_w.wav', bytes);
    expect(await t.files.locate('/recording_w.wav')).toBe(where);
    expect(new Uint8Array(await (await t.files.read('/recording_w.wav')).arrayBuffer())).toEqual(bytes);
    expect((await t.files.list('recording_')).map((e) => [e.path, e.size])).toEqual([['/recording_w.wav', 60]]);
    // In IndexedDB the WAV header is the file's head, which a repair rewrites in place.
    if (where === 'idb') expect((await idb.stat('recording_w.wav'))!.head.byteLength).toBe(44);
  });

  it.each(['', '/', '/../x', '/a/b.wav'])('a path that is not a document name (%j) is simply not there', async (path) => {
    const t = setup({ probe: false });
    t.dir.files.set('b.wav', enc('x'));
    await expect(t.files.read(path)).rejects.toBeInstanceOf(FileMissingError);
    expect(await t.files.exists(path)).toBe(false);
    await t.files.delete(path);
    expect(t.dir.files.size).toBe(1);
  });

  it('a private file system that refuses its directory holds nothing, and IndexedDB still works', async () => {
    const t = setup({ probe: false, dirRefused: true });
    const idb = await t.idb();
    await idb.create('recording_2.wav', enc('ok'));
    expect(await t.files.list('recording_')).toMatchObject([{ path: '/recording_2.wav' }]);
    await t.files.delete('/recording_2.wav');
    expect(await t.files.list()).toEqual([]);
  });

  it('free bytes come from the storage estimate, and are unknown without navigator.storage', async () => {
    expect(await setup().files.freeBytes()).toBe(70);
    expect(await setup({ opfs: false }).files.freeBytes()).toBeNull();
  });
});

describe('probeSyncAccessInWorker', () => {
  class FakeWorker {
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
    terminated = false;
    terminate() {
      this.terminated = true;
    }
  }

  it.each([
    ['answers that the handle opened', (w: FakeWorker) => w.onmessage!({ data: { ok: true } }), true],
    ['answers NotSupportedError', (w: FakeWorker) => w.onmessage!({ data: { ok: false, reason: 'NotSupportedError' } }), false],
    ['fails to run', (w: FakeWorker) => w.onerror!({ message: 'boom', preventDefault() {} }), false],
  ])('a worker that %s → %s, and is let go', async (_, act, ok) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const w = new FakeWorker();
    const answer = probeSyncAccessInWorker(() => w as unknown as Worker);
    act(w);
    expect(await answer).toBe(ok);
    expect(w.terminated).toBe(true);
  });

  it('a worker that never answers counts as no handle once the wait is over', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => {});
    try {
      const w = new FakeWorker();
      let answer: boolean | undefined;
      void probeSyncAccessInWorker(() => w as unknown as Worker, 5000).then((a) => (answer = a));
      await vi.advanceTimersByTimeAsync(4999);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect([answer, w.terminated]).toEqual([false, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a browser with no workers answers false at once', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    expect(
      await probeSyncAccessInWorker(() => {
        throw new ReferenceError('Worker is not defined');
      }),
    ).toBe(false);
  });
});
