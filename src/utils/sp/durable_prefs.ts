import type { IDBPDatabase } from 'idb';
import { openSingleStoreDb } from '@/platform/storage/idb_open';
import { isPrefKey } from './pref_keys';

const kStoreName = 'prefs';

/**
 * The durable copy of the preferences: one IndexedDB store of key → JSON text, every write
 * committed with strict durability (complete waits until the data reached the disk).
 */
export class DurablePrefs {
  private constructor(private db: IDBPDatabase | null) {}

  /** Opens (creating) the store and reads every entry of ours. */
  static async open(factory: IDBFactory, name: string): Promise<{ store: DurablePrefs; entries: Map<string, string> }> {
    const db = await openSingleStoreDb(factory, name, kStoreName);
    const store = new DurablePrefs(db);
    // Never hold up another tab that upgrades or deletes the database.
    db.addEventListener('versionchange', () => store.close());
    try {
      const entries = new Map<string, string>();
      let cursor = await db.transaction(kStoreName, 'readonly').store.openCursor();
      while (cursor) {
        if (typeof cursor.key === 'string' && isPrefKey(cursor.key) && typeof cursor.value === 'string') {
          entries.set(cursor.key, cursor.value);
        }
        cursor = await cursor.continue();
      }
      return { store, entries };
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /** Whether the connection is still usable (another tab may have asked us to let go). */
  get isOpen(): boolean {
    return this.db !== null;
  }

  /** Writes the entries in one durable transaction. */
  async putAll(entries: Iterable<[string, string]>): Promise<void> {
    const db = this.connection();
    const tx = db.transaction(kStoreName, 'readwrite', { durability: 'strict' });
    // A failed put also fails `done`; its own promise is only there to be awaited by nobody.
    for (const [key, text] of entries) tx.store.put(text, key).catch(() => undefined);
    await tx.done;
  }

  async put(key: string, text: string): Promise<void> {
    await this.putAll([[key, text]]);
  }

  async delete(key: string): Promise<void> {
    const tx = this.connection().transaction(kStoreName, 'readwrite', { durability: 'strict' });
    tx.store.delete(key).catch(() => undefined);
    await tx.done;
  }

  close(): void {
    this.db?.close();
    this.db = null;
  }

  private connection(): IDBPDatabase {
    if (!this.db) throw new Error('the durable preference store was closed');
    return this.db;
  }
}
