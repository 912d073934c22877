import type { IDBPDatabase } from 'idb';
import { openSingleStoreDb } from '@/platform/storage/idb_open';

/** Where the database image lives when the browser has no OPFS access handles. */
export interface SnapshotStore {
  /** The last image saved, or `null` on a first start. */
  load(): Promise<Uint8Array | null>;
  /** Replaces the image; resolves once the browser has committed it to disk. */
  save(image: Uint8Array): Promise<void>;
}

const kStoreName = 'images';

/**
 * The database image as one IndexedDB value. A write transaction replaces the whole value, so a
 * kill in the middle of a save leaves the previous image, never half of the new one; `strict`
 * durability makes the browser flush before it reports the commit.
 */
export class IndexedDbSnapshotStore implements SnapshotStore {
  private constructor(
    private readonly db: IDBPDatabase,
    private readonly key: string,
  ) {}

  /** Opens (or creates) the store; rejects where IndexedDB is refused (some private windows). */
  static async open(factory: IDBFactory | undefined, name: string, key: string): Promise<IndexedDbSnapshotStore> {
    if (!factory) throw Object.assign(new Error('IndexedDB is missing'), { name: 'NotSupportedError' });
    const db = await openSingleStoreDb(factory, name, kStoreName);
    return new IndexedDbSnapshotStore(db, key);
  }

  async load(): Promise<Uint8Array | null> {
    const value: unknown = await this.db.get(kStoreName, this.key);
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    return null;
  }

  async save(image: Uint8Array): Promise<void> {
    const tx = this.db.transaction(kStoreName, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.put(image, this.key), tx.done]);
  }
}
