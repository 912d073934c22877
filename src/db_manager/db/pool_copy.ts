import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Oo1Connection } from './oo1_connection';

/** The OPFS folder of the pool (the VFS's default: "." + its name) and its files' folder. */
const kPoolPath = ['.opfs-sahpool', '.opaque'];
/** Each pool file starts with a header of this size: the client path (NUL-ended UTF-8), flags, digest. */
const kHeaderBytes = 4096;
const kMaxPathBytes = 512;

/**
 * The pool's files by client path ("/app_database.db_manager", its "-wal"), as `File`s whose
 * content starts after the pool's header. Read through `getFile()`, which works where a sync
 * access handle cannot be had (Chromium refuses them once the origin is over its quota). Spare
 * (unnamed) files are left out.
 */
export async function listPoolFiles(root: FileSystemDirectoryHandle): Promise<Map<string, Blob>> {
  let dir = root;
  for (const name of kPoolPath) dir = await dir.getDirectoryHandle(name);
  const files = new Map<string, Blob>();
  for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    if (file.size <= kHeaderBytes) continue;
    const header = new Uint8Array(await file.slice(0, kMaxPathBytes).arrayBuffer());
    const end = header.indexOf(0);
    if (end <= 0) continue;
    files.set(new TextDecoder().decode(header.subarray(0, end)), file.slice(kHeaderBytes));
  }
  return files;
}

/**
 * A read-only copy of the database (with its WAL, so the last answered writes are in it) in
 * SQLite's in-memory file system: what the app can still show while the disk is full.
 */
export async function openReadOnlyCopy(sqlite3: Sqlite3Static, files: Map<string, Blob>, path: string): Promise<Oo1Connection> {
  const main = files.get(path);
  if (!main) throw Object.assign(new Error(`no ${path} in the pool`), { name: 'NotFoundError' });
  const memfsPath = `/readonly-${path.replace(/^\/+/, "")}`;
  sqlite3.capi.sqlite3_js_posix_create_file(memfsPath, new Uint8Array(await main.arrayBuffer()));
  const wal = files.get(`${path}-wal`);
  if (wal) sqlite3.capi.sqlite3_js_posix_create_file(`${memfsPath}-wal`, new Uint8Array(await wal.arrayBuffer()));
  const db = new sqlite3.oo1.DB(memfsPath, 'w', 'unix-none');
  // Exclusive locking keeps the WAL index in the heap (no shared memory here); query_only makes
  // every write fail with SQLITE_READONLY, which the app reports as "storage full".
  db.exec('PRAGMA locking_mode=EXCLUSIVE');
  db.exec('PRAGMA query_only=1');
  return new Oo1Connection(db);
}
