// The database worker: the one owner of this browser profile's record storage.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DATABASE_FILE_NAME } from './db_protocol';
import { startDatabaseHost, type HostLocks } from './db_worker_host';
import { Oo1MemoryImage } from './memory_image';
import { Oo1Connection } from './oo1_connection';
import { openReadOnlyCopy, listPoolFiles } from './pool_copy';
import { SnapshotConnection } from './snapshot_connection';
import { IndexedDbSnapshotStore } from './snapshot_store';
import type { HostScope } from './db_worker_host';

/** IndexedDB database of the image, for browsers without OPFS access handles. */
const kSnapshotDbName = 'suishenguang-records';

// Presence only: WebKit has the method and throws NotSupportedError when it is called, which the
// pool start reports and the host takes as "move down a rung".
const hasSyncAccessHandles =
  typeof navigator.storage?.getDirectory === 'function' &&
  typeof FileSystemFileHandle === 'function' &&
  'createSyncAccessHandle' in FileSystemFileHandle.prototype;

// Browser tests name the rung to start from (see spawnDatabaseWorker); the app's worker is "db".
const kRungOrder = ['opfs', 'indexeddb', 'memory'];
const startAt = Math.max(0, kRungOrder.indexOf(self.name.split(':')[1] ?? ''));
const from = (storage: string) => kRungOrder.indexOf(storage) >= startAt;

const snapshotStore = () => IndexedDbSnapshotStore.open(globalThis.indexedDB, kSnapshotDbName, DATABASE_FILE_NAME);
async function loadSnapshot(): Promise<Uint8Array | null> {
  if (!globalThis.indexedDB) return null;
  // Where the browser can list its databases, a first visit creates none just to look.
  const names = await indexedDB.databases?.().catch(() => undefined);
  if (names && !names.some((d) => d.name === kSnapshotDbName)) return null;
  return (await snapshotStore()).load();
}

let module: Promise<Sqlite3Static> | undefined;
const sqlite3 = () => (module ??= sqlite3InitModule());

startDatabaseHost(self as unknown as HostScope, {
  locks: navigator.locks as HostLocks | undefined,
  rungs: [
    {
      storage: 'opfs',
      available: hasSyncAccessHandles && from('opfs'),
      exclusive: 'required',
      async open() {
        // The default of this option deletes the whole pool when start-up fails; never drop it,
        // and never pass clearOnInit.
        const pool = await (await sqlite3()).installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
        // Pool paths must be absolute; the pool root is this app's database directory.
        const path = `/${DATABASE_FILE_NAME}`;
        if (!pool.getFileNames().includes(path)) {
          // A browser that gained access handles since the last start (an engine update) kept its
          // records in the IndexedDB image until now: they come along instead of an empty file.
          const image = await loadSnapshot().catch(() => null);
          if (image) await pool.importDb(path, image);
        }
        return new Oo1Connection(new pool.OpfsSAHPoolDb(path));
      },
      async openReadOnly() {
        const files = await listPoolFiles(await navigator.storage.getDirectory());
        return openReadOnlyCopy(await sqlite3(), files, `/${DATABASE_FILE_NAME}`);
      },
      async diagnose(error) {
        if ((error as { resultCode?: number }).resultCode === 8 /* READONLY: the read-only copy */) return 'full';
        // "Clear site data" removes the pool's folder under the open handles; a full disk leaves
        // every file where it was.
        const files = await listPoolFiles(await navigator.storage.getDirectory()).catch(() => null);
        return files?.has(`/${DATABASE_FILE_NAME}`) ? 'full' : 'lost';
      },
    },
    {
      storage: 'indexeddb',
      available: typeof indexedDB !== 'undefined' && from('indexeddb'),
      exclusive: 'when-available',
      async open() {
        const [api, store] = await Promise.all([sqlite3(), snapshotStore()]);
        const image = Oo1MemoryImage.open(api, await store.load());
        return new SnapshotConnection(image, (bytes) => store.save(bytes));
      },
      async diagnose(error) {
        if ((error as { name?: string }).name === 'QuotaExceededError') return 'full';
        const names = await indexedDB.databases?.().catch(() => undefined);
        if (names && !names.some((d) => d.name === kSnapshotDbName)) return 'lost';
        // A connection the browser closed under us (site data cleared) refuses every transaction.
        return (error as { name?: string }).name === 'InvalidStateError' ? 'lost' : undefined;
      },
    },
    {
      storage: 'memory',
      available: true,
      exclusive: 'no',
      async open() {
        return Oo1MemoryImage.open(await sqlite3(), null);
      },
    },
  ],
});
