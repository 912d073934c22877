import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Oo1Connection } from './oo1_connection';
import type { MemoryImage } from './snapshot_connection';

/** An in-memory oo1 database that can be exported whole and loaded from an export. */
export class Oo1MemoryImage extends Oo1Connection implements MemoryImage {
  private constructor(
    private readonly sqlite3: Sqlite3Static,
    db: Database,
  ) {
    super(db);
  }

  /** A new in-memory database, holding `image` when one is given. */
  static open(sqlite3: Sqlite3Static, image: Uint8Array | null): Oo1MemoryImage {
    const memory = new Oo1MemoryImage(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    if (image && image.byteLength > 0) memory.restoreImage(image);
    return memory;
  }

  exportImage(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  changeCount(): number {
    return Number(this.sqlite3.capi.sqlite3_total_changes64(this.db));
  }

  restoreImage(image: Uint8Array): void {
    const { capi, wasm } = this.sqlite3;
    // SQLite takes the buffer over (FREEONCLOSE) and may grow it (RESIZEABLE) as rows are added.
    const pointer = wasm.allocFromTypedArray(image);
    const rc = capi.sqlite3_deserialize(
      this.db,
      'main',
      pointer,
      image.byteLength,
      image.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    this.db.checkRc(rc);
  }
}
