import { type DocumentEntry, FileMissingError, documentName, type FilesPort } from './files_port';

/** In-memory documents directory for tests, with injectable failures. */
export class FakeFilesPort implements FilesPort {
  readonly adapter = 'fake' as const;
  supported = true;
  readonly files = new Map<string, { bytes: Uint8Array; lastModified: number }>();
  /** Paths whose deletion fails. */
  readonly failDeletes = new Set<string>();
  /** Paths whose write fails (nothing is left under that name, as with a refused write). */
  readonly failWrites = new Set<string>();
  free: number | null = 1 << 30;
  readonly calls: string[] = [];
  private clock = 1_700_000_000_000;

  has(path: string): boolean {
    return this.files.has(path);
  }
  put(path: string, bytes: Uint8Array = new Uint8Array(), lastModified = ++this.clock): void {
    this.files.set(path, { bytes, lastModified });
  }
  async documentsDirectory(): Promise<string> {
    return '';
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async delete(path: string): Promise<void> {
    this.calls.push(`delete ${path}`);
    if (this.failDeletes.has(path)) throw new Error(`cannot delete ${path}`);
    this.files.delete(path);
  }
  async list(prefix = ''): Promise<DocumentEntry[]> {
    return [...this.files]
      .filter(([path]) => path.slice(1).startsWith(prefix))
      .map(([path, f]) => ({ path, size: f.bytes.byteLength, lastModified: f.lastModified }));
  }
  async read(path: string): Promise<File> {
    const f = this.files.get(path);
    if (!f) throw new FileMissingError(path);
    return new File([f.bytes.slice()], path.slice(1), { lastModified: f.lastModified });
  }
  async write(path: string, bytes: Uint8Array | Blob): Promise<void> {
    this.calls.push(`write ${path}`);
    if (!documentName(path)) throw new FileMissingError(path);
    if (this.failWrites.has(path)) throw new Error(`cannot write ${path}`);
    this.put(path, bytes instanceof Uint8Array ? bytes.slice() : new Uint8Array(await bytes.arrayBuffer()));
  }
  async freeBytes(): Promise<number | null> {
    return this.free;
  }
}
