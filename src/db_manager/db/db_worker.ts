// The database worker: the one owner of the opfs-sahpool VFS in this browser profile.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DATABASE_FILE_NAME } from './db_protocol';
import { startDatabaseHost, type HostLocks, type HostScope } from './db_worker_host';

const hasOpfs =
  typeof navigator.storage?.getDirectory === 'function' &&
  typeof FileSystemFileHandle === 'function' &&
  'createSyncAccessHandle' in FileSystemFileHandle.prototype;

startDatabaseHost(self as unknown as HostScope, {
  locks: navigator.locks as HostLocks | undefined,
  hasOpfs,
  async openDatabase() {
    const sqlite3 = await sqlite3InitModule();
    // The default of this option deletes the whole pool when start-up fails; never drop it, and
    // never pass clearOnInit.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    // Pool paths must be absolute; the pool root is this app's database directory.
    return new pool.OpfsSAHPoolDb(`/${DATABASE_FILE_NAME}`);
  },
});
