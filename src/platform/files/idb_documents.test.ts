import { afterEach, describe, expect, it } from 'vitest';
import { DocumentExistsError, DocumentMissingError, IdbDocumentStore } from './idb_documents';

let seq = 0;
const open: IdbDocumentStore[] = [];

async function fresh(): Promise<{ store: IdbDocumentStore; dbName: string }> {
  const dbName = `documents-test-${++seq}`;
  const store = await IdbDocumentStore.open(dbName);
  open.push(store);
  return { store, dbName };
}

async function reopen(dbName: string): Promise<IdbDocumentStore> {
  const store = await IdbDocumentStore.open(dbName);
  open.push(store);
  return store;
}

afterEach(() => {
  for (const s of open.splice(0)) s.close();
});

const bytes = (...values: number[]) => new Uint8Array(values);
const content = async (file: File | null) => (file ? [...new Uint8Array(await file.arrayBuffer())] : null);

describe('IdbDocumentStore', () => {
  it('reads a file back as its head followed by every chunk in order, with the latest head', async () => {
    const { store } = await fresh();
    await store.create('a.wav', bytes(0, 0));
    await store.append('a.wav', bytes(1, 2, 3));
    await store.append('a.wav', bytes(4), bytes(9, 9));
    await store.append('a.wav', bytes(5, 6));
    const file = await store.read('a.wav');
    expect(file?.name).toBe('a.wav');
    expect(await content(file)).toEqual([9, 9, 1, 2, 3, 4, 5, 6]);
    expect(await store.stat('a.wav')).toMatchObject({ head: bytes(9, 9), size: 8 });
  });

  it('keeps each file to its own chunks: a name that prefixes another reads, lists and deletes alone', async () => {
    const { store } = await fresh();
    await store.create('r.wav', bytes(1));
    await store.append('r.wav', bytes(2));
    await store.create('r.wav2', bytes(7));
    await store.append('r.wav2', bytes(8, 8));
    await store.create('other', bytes(3));
    expect((await store.list('r.')).map((e) => [e.path, e.size]).sort()).toEqual([
      ['/r.wav', 2],
      ['/r.wav2', 3],
    ]);
    await store.delete('r.wav');
    expect(await store.read('r.wav')).toBeNull();
    expect(await store.exists('r.wav')).toBe(false);
    expect(await content(await store.read('r.wav2'))).toEqual([7, 8, 8]);
    // A file deleted and made again starts empty: no chunk of the old one comes back.
    await store.create('r.wav', bytes(5));
    expect(await content(await store.read('r.wav'))).toEqual([5]);
  });

  it('refuses to make a file that exists, and to write one that does not', async () => {
    const { store } = await fresh();
    await store.create('a.wav', bytes(1));
    await expect(store.create('a.wav', bytes(2))).rejects.toBeInstanceOf(DocumentExistsError);
    await expect(store.append('b.wav', bytes(1))).rejects.toBeInstanceOf(DocumentMissingError);
    await expect(store.truncate('b.wav', 0)).rejects.toBeInstanceOf(DocumentMissingError);
    // The refused create left the first file as it was.
    expect(await content(await store.read('a.wav'))).toEqual([1]);
    await expect(store.delete('b.wav')).resolves.toBeUndefined();
  });

  it.each([
    // size, what is left (head 2 bytes, chunks [3,4,5] at 2 and [6,7] at 5)
    [7, [1, 1, 3, 4, 5, 6, 7]],
    [6, [1, 1, 3, 4, 5, 6]],
    [5, [1, 1, 3, 4, 5]],
    [3, [1, 1, 3]],
    // Never into the head.
    [0, [1, 1]],
  ])('truncates to %i bytes across chunk edges', async (size, left) => {
    const { store } = await fresh();
    await store.create('t', bytes(1, 1));
    await store.append('t', bytes(3, 4, 5));
    await store.append('t', bytes(6, 7));
    await store.truncate('t', size);
    expect(await content(await store.read('t'))).toEqual(left);
    expect((await store.stat('t'))?.size).toBe(left.length);
    // Appending after a cut goes right after what is left.
    await store.append('t', bytes(8));
    expect(await content(await store.read('t'))).toEqual([...left, 8]);
  });

  it('keeps what was committed for another connection, as a new start of the page finds it', async () => {
    const { store, dbName } = await fresh();
    await store.create('k.wav', bytes(1, 2));
    await store.append('k.wav', bytes(3));
    store.close();
    const later = await reopen(dbName);
    expect(await content(await later.read('k.wav'))).toEqual([1, 2, 3]);
    expect(await later.list()).toMatchObject([{ path: '/k.wav', size: 3 }]);
  });
});
