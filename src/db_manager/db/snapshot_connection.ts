import type { Row, SqlBind, SqlConnection, SqlStatement } from './sql_connection';

/** The in-memory database a snapshot connection works on. */
export interface MemoryImage extends SqlConnection {
  /** A copy of the whole database file as it stands. */
  exportImage(): Uint8Array;
  /** Replaces the database's content by `image` (a copy of an earlier export). */
  restoreImage(image: Uint8Array): void;
  /** Rows changed since the database opened (SQLite's total_changes): a cheap "did it write?". */
  changeCount(): number;
}

// Settings of this connection only; they change nothing stored.
const kSessionPragma = /^\s*PRAGMA\s+(locking_mode|foreign_keys|synchronous|journal_mode)\b/i;

/**
 * A database kept in memory and saved whole to `save` after every statement that may write, for
 * browsers without OPFS access handles. A call resolves only once its image is saved, so an
 * answered write survives a kill like one of the OPFS pool. When the save fails (storage full,
 * site data cleared) the memory copy goes back to the last saved image, so what the app reads is
 * always what is stored, and the caller gets the failure.
 */
export class SnapshotConnection implements SqlConnection {
  private saved: Uint8Array;

  constructor(
    private readonly image: MemoryImage,
    private readonly save: (image: Uint8Array) => Promise<void>,
  ) {
    this.saved = image.exportImage();
  }

  async exec(sql: string, bind?: SqlBind): Promise<void> {
    await this.image.exec(sql, bind);
    if (!kSessionPragma.test(sql)) await this.persist();
  }

  // An INSERT … RETURNING comes this way too.
  async selectObjects(sql: string, bind?: SqlBind): Promise<Row[]> {
    const before = this.image.changeCount();
    const rows = await this.image.selectObjects(sql, bind);
    if (this.image.changeCount() !== before) await this.persist();
    return rows;
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.image.transaction(statements);
    await this.persist();
  }

  close(): Promise<void> {
    return this.image.close();
  }

  private async persist(): Promise<void> {
    const next = this.image.exportImage();
    if (sameBytes(next, this.saved)) return;
    try {
      await this.save(next);
      this.saved = next;
    } catch (error) {
      this.image.restoreImage(this.saved);
      throw error;
    }
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}
