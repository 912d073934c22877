import { holdDocument, type IdbDocumentStore } from '../files/idb_documents';
import { repairWav, wavHeader, type PcmFormat } from './wav';

/**
 * Streams a take into the IndexedDB documents store, where synchronous access handles are
 * missing. Blocks wait in memory and go to the store as one chunk per flush (the writer flushes
 * at each whole second taken in, at every mark and at the end), each together with the header
 * that counts them: a kill loses at most the blocks since the last flush, and what was committed
 * is a whole WAV. A failed commit counts as full storage, as a short write does on the fast path: the
 * blocks of that flush are dropped and new ones too, until `retry`.
 */
export class IdbTakeWriter {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private committed = 0;
  private full = false;
  private closed = false;
  /** Every commit runs after the one before it. */
  private chain: Promise<void> = Promise.resolve();

  private constructor(
    private readonly store: IdbDocumentStore,
    readonly name: string,
    readonly format: PcmFormat,
    private readonly release: () => void,
    private readonly onFull: (committedBytes: number) => void,
  ) {}

  /**
   * Creates the take's file with its header (sizes 0) and holds the writer's lock on it; rejects
   * with the store's `DocumentExistsError` when the name is taken.
   */
  static async open(store: IdbDocumentStore, name: string, format: PcmFormat, onFull: (committedBytes: number) => void): Promise<IdbTakeWriter> {
    const release = await holdDocument(name);
    try {
      await store.create(name, wavHeader(format, 0));
    } catch (error) {
      release();
      throw error;
    }
    return new IdbTakeWriter(store, name, format, release, onFull);
  }

  /** Bytes of PCM taken in: committed and waiting. */
  get dataBytes(): number {
    return this.committed + this.pendingBytes;
  }

  /** Bytes of PCM in the store, as the header there says. */
  get committedBytes(): number {
    return this.committed;
  }

  /** Takes one block; false while storage is full (the block is dropped). */
  append(data: ArrayBuffer): boolean {
    if (this.full || this.closed) return false;
    this.pending.push(new Uint8Array(data));
    this.pendingBytes += data.byteLength;
    return true;
  }

  /** Blocks are taken again after a full storage (the user made room, or asks to try). */
  retry(): void {
    this.full = false;
  }

  /** Commits what waits; resolves once it is in the store (or was given up as full). */
  flush(): Promise<void> {
    this.chain = this.chain.then(() => this.commit());
    return this.chain;
  }

  private async commit(): Promise<void> {
    if (this.pendingBytes === 0) return;
    const parts = this.pending;
    const bytes = new Uint8Array(this.pendingBytes);
    this.pending = [];
    this.pendingBytes = 0;
    let at = 0;
    for (const p of parts) {
      bytes.set(p, at);
      at += p.byteLength;
    }
    try {
      await this.store.append(this.name, bytes, wavHeader(this.format, this.committed + bytes.byteLength));
      this.committed += bytes.byteLength;
    } catch (error) {
      console.warn('[recorder] a chunk of the take was not stored', error);
      this.full = true;
      this.pending = [];
      this.pendingBytes = 0;
      this.onFull(this.committed);
    }
  }

  /** Commits the rest and lets go of the file; the PCM bytes in the store. */
  async close(): Promise<number> {
    try {
      await this.flush();
    } finally {
      this.closed = true;
      this.release();
    }
    return this.committed;
  }

  /** Lets go of the file without committing what waits (it is about to be deleted). */
  abort(): void {
    this.closed = true;
    this.pending = [];
    this.pendingBytes = 0;
    this.release();
  }
}

/**
 * Fixes the sizes of a take in the store from its length, as `repairWav` does for a file: the
 * data is every whole frame after the header. `null` when the file is not a WAV of ours; rejects
 * when there is no such file.
 */
export async function repairIdbTake(store: IdbDocumentStore, name: string): Promise<{ seconds: number; dataBytes: number } | null> {
  const stat = await store.stat(name);
  if (!stat) throw new Error(`no file ${name}`);
  const fixed = repairWav(stat.head, stat.size);
  if (fixed?.changed) await store.truncate(name, fixed.fileBytes, fixed.header);
  return fixed ? { seconds: fixed.seconds, dataBytes: fixed.dataBytes } : null;
}
