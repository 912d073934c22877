import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { DocumentEntry } from './files_port';

/**
 * The documents directory kept in IndexedDB, for browsers whose private file system has no
 * synchronous access handles (WebKitGTK, private windows and in-app views of WebKit) or no
 * `navigator.storage` at all. A file is its head (the bytes before the first chunk: a WAV header)
 * and data chunks keyed by their offset in the file, so a take grows by one chunk per flush and
 * the head is rewritten in the same transaction: what a transaction commits is always a whole,
 * consistent file. Every write commits with strict durability (on disk when it completes).
 */

export const kDocumentsDbName = 'suishenguang-documents';
const kVersion = 1;

interface FileRecord {
  name: string;
  head: ArrayBuffer;
  /** Bytes of the whole file: the head and every chunk. */
  size: number;
  lastModified: number;
}

interface DocumentsSchema extends DBSchema {
  files: { key: string; value: FileRecord };
  /** Key [name, offset of the chunk's first byte in the file]. */
  chunks: { key: [string, number]; value: ArrayBuffer };
}

type Db = IDBPDatabase<DocumentsSchema>;

/** A file of that name is there already (a take must never overwrite another). */
export class DocumentExistsError extends Error {
  readonly kind = 'exists';
  constructor(readonly file: string) {
    super(`${file} exists`);
    this.name = 'DocumentExistsError';
  }
}

/** No file of that name. */
export class DocumentMissingError extends Error {
  constructor(readonly file: string) {
    super(`no file ${file}`);
    this.name = 'DocumentMissingError';
  }
}

const allChunks = (name: string) => IDBKeyRange.bound([name, 0], [name, Infinity]);
const strict = { durability: 'strict' } as const;

/** A copy of `bytes` that owns exactly its own buffer (a view may sit in a larger one). */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer;
}

/** The Web Lock a writer holds on `name` while it writes it; other tabs leave such a file alone. */
const lockName = (name: string) => `documents/${name}`;

function locks(): LockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.locks;
}

/**
 * Holds the writer's lock on `name` until the returned function is called; rejects with
 * `DocumentExistsError` when another writer holds it. Where Web Locks are missing nothing is held
 * (a second tab then may offer a take being written as interrupted).
 */
export async function holdDocument(name: string): Promise<() => void> {
  const lm = locks();
  if (typeof lm?.request !== 'function') return () => {};
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const got = await new Promise<boolean>((answer, failed) => {
    lm.request(lockName(name), { ifAvailable: true }, (lock) => {
      answer(lock !== null);
      return lock ? held : undefined;
    }).catch(failed);
  });
  if (!got) throw new DocumentExistsError(name);
  return release;
}

/** Names some tab's writer holds right now. */
async function heldDocuments(): Promise<Set<string>> {
  const lm = locks();
  if (typeof lm?.query !== 'function') return new Set();
  try {
    const { held = [] } = await lm.query();
    return new Set(held.map((l) => l.name ?? '').filter((n) => n.startsWith('documents/')).map((n) => n.slice('documents/'.length)));
  } catch {
    return new Set();
  }
}

export class IdbDocumentStore {
  private constructor(private readonly db: Db) {
    // Never hold up another tab that upgrades or deletes the database.
    db.addEventListener('versionchange', () => db.close());
  }

  static async open(name = kDocumentsDbName): Promise<IdbDocumentStore> {
    const db = await openDB<DocumentsSchema>(name, kVersion, {
      upgrade(db) {
        db.createObjectStore('files', { keyPath: 'name' });
        db.createObjectStore('chunks');
      },
    });
    return new IdbDocumentStore(db);
  }

  /**
   * Whether the database exists at all, without creating it: a browser that never needed it
   * (its private file system has access handles) keeps no empty database. `null` where the
   * browser cannot tell (`indexedDB.databases` is missing).
   */
  static async databaseExists(name = kDocumentsDbName): Promise<boolean | null> {
    if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return null;
    try {
      return (await indexedDB.databases()).some((d) => d.name === name);
    } catch {
      return null;
    }
  }

  close(): void {
    this.db.close();
  }

  /** A new file holding `head`; rejects with `DocumentExistsError` when the name is taken. */
  async create(name: string, head: Uint8Array): Promise<void> {
    const tx = this.db.transaction('files', 'readwrite', strict);
    if (await tx.store.getKey(name)) {
      tx.abort();
      await tx.done.catch(() => {});
      throw new DocumentExistsError(name);
    }
    void tx.store.put({ name, head: ownBuffer(head), size: head.byteLength, lastModified: Date.now() }).catch(() => {});
    await tx.done;
  }

  /**
   * Appends `data` as one chunk and, when given, replaces the head in the same transaction: the
   * sizes a WAV header announces then never disagree with the data committed beside them.
   */
  async append(name: string, data: Uint8Array, head?: Uint8Array): Promise<void> {
    const tx = this.db.transaction(['files', 'chunks'], 'readwrite', strict);
    const files = tx.objectStore('files');
    const file = await files.get(name);
    if (!file) {
      tx.abort();
      await tx.done.catch(() => {});
      throw new DocumentMissingError(name);
    }
    if (head && head.byteLength !== file.head.byteLength) {
      tx.abort();
      await tx.done.catch(() => {});
      throw new Error(`the head of ${name} keeps its length`);
    }
    void tx.objectStore('chunks').put(ownBuffer(data), [name, file.size]).catch(() => {});
    void files.put({ name, head: head ? ownBuffer(head) : file.head, size: file.size + data.byteLength, lastModified: Date.now() }).catch(() => {});
    await tx.done;
  }

  /**
   * Cuts the file to `size` bytes (never into its head) and, when given, replaces the head: a
   * repaired take gets its sizes and its length in one step.
   */
  async truncate(name: string, size: number, head?: Uint8Array): Promise<void> {
    const tx = this.db.transaction(['files', 'chunks'], 'readwrite', strict);
    const files = tx.objectStore('files');
    const chunks = tx.objectStore('chunks');
    const file = await files.get(name);
    if (!file) {
      tx.abort();
      await tx.done.catch(() => {});
      throw new DocumentMissingError(name);
    }
    const at = Math.max(file.head.byteLength, Math.min(size, file.size));
    if (at < file.size) {
      void chunks.delete(IDBKeyRange.bound([name, at], [name, Infinity])).catch(() => {});
      // The chunk that starts before the cut and reaches past it keeps its first part.
      const straddling = await chunks.openCursor(IDBKeyRange.bound([name, 0], [name, at], false, true), 'prev');
      if (straddling) {
        const offset = straddling.key[1];
        if (offset + straddling.value.byteLength > at) void straddling.update(straddling.value.slice(0, at - offset)).catch(() => {});
      }
    }
    void files.put({ name, head: head ? ownBuffer(head) : file.head, size: at, lastModified: Date.now() }).catch(() => {});
    await tx.done;
  }

  /**
   * Writes the whole file `bytes` in one transaction, replacing any file of that name: its first
   * `headBytes` as the head (a WAV header, which a repair rewrites), the rest as one chunk.
   */
  async put(name: string, bytes: Uint8Array, headBytes = 44): Promise<void> {
    const tx = this.db.transaction(['files', 'chunks'], 'readwrite', strict);
    const head = bytes.subarray(0, Math.min(headBytes, bytes.byteLength));
    const chunks = tx.objectStore('chunks');
    void chunks.delete(allChunks(name)).catch(() => {});
    if (bytes.byteLength > head.byteLength) void chunks.put(ownBuffer(bytes.subarray(head.byteLength)), [name, head.byteLength]).catch(() => {});
    void tx.objectStore('files').put({ name, head: ownBuffer(head), size: bytes.byteLength, lastModified: Date.now() }).catch(() => {});
    await tx.done;
  }

  /** The head and the file's length; `null` when there is no such file. */
  async stat(name: string): Promise<{ head: Uint8Array; size: number; lastModified: number } | null> {
    const file = await this.db.get('files', name);
    return file ? { head: new Uint8Array(file.head), size: file.size, lastModified: file.lastModified } : null;
  }

  async exists(name: string): Promise<boolean> {
    return (await this.db.getKey('files', name)) !== undefined;
  }

  /**
   * The whole file, or `null`. Each chunk becomes a blob part as the cursor passes it, so the
   * chunks' buffers can go before the next is read.
   */
  async read(name: string): Promise<File | null> {
    const tx = this.db.transaction(['files', 'chunks'], 'readonly');
    const file = await tx.objectStore('files').get(name);
    if (!file) return null;
    const parts: BlobPart[] = [file.head];
    let cursor = await tx.objectStore('chunks').openCursor(allChunks(name));
    while (cursor) {
      parts.push(new Blob([cursor.value]));
      cursor = await cursor.continue();
    }
    return new File(parts, name, { lastModified: file.lastModified });
  }

  /** Every file whose name starts with `prefix`, except the ones a writer holds (another tab's take). */
  async list(prefix = ''): Promise<DocumentEntry[]> {
    const [files, held] = await Promise.all([this.db.getAll('files'), heldDocuments()]);
    return files
      .filter((f) => f.name.startsWith(prefix) && !held.has(f.name))
      .map((f) => ({ path: '/' + f.name, size: f.size, lastModified: f.lastModified }));
  }

  /** Removes the file and its chunks; a missing one is not an error. */
  async delete(name: string): Promise<void> {
    const tx = this.db.transaction(['files', 'chunks'], 'readwrite', strict);
    void tx.objectStore('files').delete(name).catch(() => {});
    void tx.objectStore('chunks').delete(allChunks(name)).catch(() => {});
    await tx.done;
  }
}
