import { decide, type FeatureGlobals } from '@/core/features';
import { FileMissingError, documentName, type DocumentEntry, type FilesPort } from './files_port';
import { IdbDocumentStore } from './idb_documents';
import type { SyncProbeAnswer } from './sync_access_probe.worker';
// A same-origin module file (the policy allows no blob: scripts), precached with the app.
import SyncProbeWorker from './sync_access_probe.worker.ts?worker';

/**
 * Where new files are written: the origin-private file system through synchronous access handles
 * (`opfs`), or IndexedDB chunks (`idb`) where those handles do not open.
 */
export type DocumentsStore = 'opfs' | 'idb';

/** Browser pieces the documents directory needs; tests hand in their own. */
export interface WebFilesOptions {
  /** What the feature table decides from (`globalThis` in the app). */
  globals: FeatureGlobals;
  storage: StorageManager | undefined;
  /** Whether a worker here opens a synchronous access handle on a file of the private file system. */
  probeSyncAccess(): Promise<boolean>;
  /** The IndexedDB store, opened (created) now; rejects where IndexedDB cannot be used. */
  openIdb(): Promise<IdbDocumentStore>;
  /** Whether the IndexedDB store exists already, without creating it; null where the browser cannot tell. */
  idbExists(): Promise<boolean | null>;
}

/** A worker that never answers (a refused script, a stalled start) must not hold the decision up. */
export const kProbeTimeoutMs = 5000;
export const kIdbOpenTimeoutMs = 5000;

/** Asks a short-lived worker whether synchronous access handles open in this browser. */
export function probeSyncAccessInWorker(createWorker: () => Worker = () => new SyncProbeWorker(), timeoutMs = kProbeTimeoutMs): Promise<boolean> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = createWorker();
    } catch (error) {
      console.info('[files] no worker for the access-handle probe', error);
      resolve(false);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined = undefined;
    const done = (answer: SyncProbeAnswer) => {
      clearTimeout(timer);
      worker.terminate();
      if (!answer.ok) console.info('[files] recordings go to IndexedDB:', answer.reason);
      resolve(answer.ok);
    };
    timer = setTimeout(() => done({ ok: false, reason: 'the probe worker did not answer' }), timeoutMs);
    worker.onmessage = (event: MessageEvent<SyncProbeAnswer>) => done(event.data ?? { ok: false });
    worker.onerror = (event) => {
      event.preventDefault?.();
      done({ ok: false, reason: `the probe worker failed: ${event.message ?? ''}` });
    };
  });
}

/** The real browser's pieces. */
export const browserFilesEnv = (): WebFilesOptions => {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return {
    globals: globalThis,
    storage,
    probeSyncAccess: () => probeSyncAccessInWorker(),
    openIdb: () => (typeof indexedDB === 'undefined' ? Promise.reject(new Error('no IndexedDB')) : IdbDocumentStore.open()),
    idbExists: () => IdbDocumentStore.databaseExists(),
  };
};

/** One place files live: the private file system or the IndexedDB store. */
interface Shelf {
  readonly kind: DocumentsStore;
  exists(name: string): Promise<boolean>;
  read(name: string): Promise<File | null>;
  list(prefix: string): Promise<DocumentEntry[]>;
  delete(name: string): Promise<void>;
}

class OpfsShelf implements Shelf {
  readonly kind = 'opfs' as const;
  constructor(private readonly storage: StorageManager) {}

  private async root(): Promise<FileSystemDirectoryHandle | null> {
    try {
      return await this.storage.getDirectory();
    } catch {
      // A private window may refuse the directory outright: then it holds nothing.
      return null;
    }
  }

  async exists(name: string): Promise<boolean> {
    const root = await this.root();
    if (!root) return false;
    try {
      await root.getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  async read(name: string): Promise<File | null> {
    const root = await this.root();
    if (!root) return null;
    try {
      return await (await root.getFileHandle(name)).getFile();
    } catch {
      return null;
    }
  }

  async list(prefix: string): Promise<DocumentEntry[]> {
    const root = await this.root();
    if (!root) return [];
    const out: DocumentEntry[] = [];
    for await (const [name, handle] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== 'file' || !name.startsWith(prefix) || name.startsWith('.')) continue;
      try {
        const file = await (handle as FileSystemFileHandle).getFile();
        out.push({ path: '/' + name, size: file.size, lastModified: file.lastModified });
      } catch {
        // Held open by a writer elsewhere (another tab's take): not ours to offer now.
      }
    }
    return out;
  }

  async delete(name: string): Promise<void> {
    const root = await this.root();
    try {
      await root?.removeEntry(name);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      throw error;
    }
  }
}

class IdbShelf implements Shelf {
  readonly kind = 'idb' as const;
  constructor(private readonly store: IdbDocumentStore) {}
  exists(name: string): Promise<boolean> {
    return this.store.exists(name);
  }
  read(name: string): Promise<File | null> {
    return this.store.read(name);
  }
  list(prefix: string): Promise<DocumentEntry[]> {
    return this.store.list(prefix);
  }
  delete(name: string): Promise<void> {
    return this.store.delete(name);
  }
}

/**
 * The documents directory. New files go where this browser can stream them (decided once per
 * start, the first time anything asks); files are read, listed and deleted in both places, so a
 * take written by the other way (an earlier start whose probe came out otherwise, a browser that
 * gained access handles since) is never lost from the library.
 */
export class WebFilesPort implements FilesPort {
  readonly adapter = 'web' as const;
  private readonly env: WebFilesOptions;
  private decided: Promise<DocumentsStore | null> | null = null;
  private shelves: Promise<Shelf[]> | null = null;
  private idb: Promise<IdbDocumentStore | null> | null = null;

  /** What is left out is the browser's own. */
  constructor(options: Partial<WebFilesOptions> = {}) {
    this.env = { ...browserFilesEnv(), ...options };
    this.ways = decide('files', this.env.globals).chain;
  }

  /** The ways the feature table gives this browser: access handles (if the probe agrees), IndexedDB chunks, none. */
  private readonly ways: readonly string[];

  private get hasOpfs(): boolean {
    return this.ways.includes('opfs-sync');
  }

  get supported(): boolean {
    return this.ways[0] !== 'none';
  }

  private openIdb(): Promise<IdbDocumentStore | null> {
    if (!this.ways.includes('idb-chunks')) return Promise.resolve(null);
    this.idb ??= new Promise<IdbDocumentStore | null>((resolve) => {
      // Some WebKit builds never answer `indexedDB.open()`: after a while the store counts as missing.
      let late = false;
      const timer = setTimeout(() => {
        late = true;
        console.info('[files] IndexedDB did not open');
        resolve(null);
      }, kIdbOpenTimeoutMs);
      this.env.openIdb().then(
        (store) => {
          clearTimeout(timer);
          if (late) store.close();
          else resolve(store);
        },
        (error: unknown) => {
          clearTimeout(timer);
          console.info('[files] IndexedDB cannot keep files here', error);
          resolve(null);
        },
      );
    });
    return this.idb;
  }

  /**
   * Where a new take is written: `opfs` where a real access handle opened in a worker, else
   * `idb`; `null` where neither can keep a file. Probed once, on first use, never at start-up.
   */
  writeStore(): Promise<DocumentsStore | null> {
    this.decided ??= (async () => {
      if (this.hasOpfs && (await this.env.probeSyncAccess())) return 'opfs';
      return (await this.openIdb()) ? 'idb' : null;
    })();
    return this.decided;
  }

  /** The places to look, the one new files go to first. */
  private places(): Promise<Shelf[]> {
    this.shelves ??= (async () => {
      const store = await this.writeStore();
      const opfs = this.hasOpfs ? new OpfsShelf(this.env.storage!) : null;
      // With access handles nothing is ever written to IndexedDB in this start: look there only
      // if an earlier start left the database behind, and never create it just to look.
      const idbWanted = store !== 'opfs' || (await this.env.idbExists()) === true;
      const idb = idbWanted ? await this.openIdb() : null;
      const shelves: Shelf[] = [];
      if (opfs) shelves.push(opfs);
      if (idb) shelves[store === 'idb' ? 'unshift' : 'push'](new IdbShelf(idb));
      return shelves;
    })();
    return this.shelves;
  }

  /** Which place holds `path`, or null. */
  async locate(path: string): Promise<DocumentsStore | null> {
    const name = documentName(path);
    if (!name) return null;
    for (const shelf of await this.places()) if (await shelf.exists(name)) return shelf.kind;
    return null;
  }

  async documentsDirectory(): Promise<string> {
    return '';
  }

  async exists(path: string): Promise<boolean> {
    return (await this.locate(path)) !== null;
  }

  async delete(path: string): Promise<void> {
    const name = documentName(path);
    if (!name) return;
    const failures: unknown[] = [];
    for (const shelf of await this.places()) await shelf.delete(name).catch((error: unknown) => failures.push(error));
    if (failures.length) throw failures[0];
  }

  async list(prefix = ''): Promise<DocumentEntry[]> {
    const seen = new Set<string>();
    const out: DocumentEntry[] = [];
    for (const shelf of await this.places()) {
      let entries: DocumentEntry[];
      try {
        entries = await shelf.list(prefix);
      } catch (error) {
        console.warn(`[files] listing the ${shelf.kind} documents failed`, error);
        continue;
      }
      for (const e of entries) {
        if (seen.has(e.path)) continue;
        seen.add(e.path);
        out.push(e);
      }
    }
    return out;
  }

  async read(path: string): Promise<File> {
    const name = documentName(path);
    if (!name) throw new FileMissingError(path);
    for (const shelf of await this.places()) {
      const file = await shelf.read(name).catch(() => null);
      if (file) return file;
    }
    throw new FileMissingError(path);
  }

  /**
   * Rewrites the head of `path` and cuts it to `size` bytes (a repaired WAV header). A file of the
   * private file system goes through a writable stream that keeps its data: WebKitGTK opens those
   * on the page only (in a worker they throw `InvalidStateError`, as access handles throw
   * `NotSupportedError`), which is where a take written in a start with access handles is fixed.
   */
  async patchHead(path: string, head: Uint8Array, size: number): Promise<void> {
    const name = documentName(path);
    if (!name) throw new FileMissingError(path);
    const store = await this.locate(path);
    if (store === 'idb') {
      const idb = await this.openIdb();
      if (!idb) throw new FileMissingError(path);
      await idb.truncate(name, size, head);
      return;
    }
    if (store !== 'opfs') throw new FileMissingError(path);
    const handle = await (await this.env.storage!.getDirectory()).getFileHandle(name);
    const w = await handle.createWritable({ keepExistingData: true });
    try {
      await w.write({ type: 'write', position: 0, data: head.slice() });
      await w.truncate(size);
      await w.close();
    } catch (error) {
      await w.abort().catch(() => {});
      throw error;
    }
  }

  async write(path: string, bytes: Uint8Array | Blob): Promise<void> {
    const name = documentName(path);
    if (!name) throw new FileMissingError(path);
    const store = await this.writeStore();
    if (!store) throw new Error(`no way to keep ${path} here`);
    // A copy left in the other place would be listed beside the new one.
    for (const shelf of await this.places()) if (shelf.kind !== store) await shelf.delete(name);
    if (store === 'idb') {
      const idb = await this.openIdb();
      if (!idb) throw new Error(`no way to keep ${path} here`);
      // The IndexedDB store keeps a file as chunks of bytes: a blob is read first there.
      await idb.put(name, bytes instanceof Uint8Array ? bytes : new Uint8Array(await bytes.arrayBuffer()));
      return;
    }
    // On the page a writable stream, not an access handle: those open in workers only. A blob is
    // streamed from its source by the browser; the file takes the new content only at close().
    const handle = await (await this.env.storage!.getDirectory()).getFileHandle(name, { create: true });
    const w = await handle.createWritable();
    try {
      await w.write({ type: 'write', position: 0, data: bytes instanceof Uint8Array ? bytes.slice() : bytes });
      await w.close();
    } catch (error) {
      await w.abort().catch(() => {});
      throw error;
    }
  }

  async freeBytes(): Promise<number | null> {
    try {
      const { quota, usage } = (await this.env.storage?.estimate?.()) ?? {};
      return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
    } catch {
      return null;
    }
  }
}

let shared: WebFilesPort | null = null;

/**
 * The one documents directory of the page: the files port, the recorder and the player share it,
 * so the probe runs once and all three agree where a take is.
 */
export function webDocuments(): WebFilesPort {
  shared ??= new WebFilesPort();
  return shared;
}

/** Replaces the page's documents directory before anything has used it (browser tests). */
export function installWebDocuments(files: WebFilesPort): void {
  shared = files;
}
