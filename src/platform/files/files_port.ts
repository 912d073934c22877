import type { AdapterKind } from '../adapter_kind';

/** One file of the documents directory. */
export interface DocumentEntry {
  /** "/name.ext", the way records store it. */
  path: string;
  size: number;
  lastModified: number;
}

/** A file that is not there (or a path the app would never have made). */
export class FileMissingError extends Error {
  constructor(readonly path: string) {
    super(`no file ${path}`);
    this.name = 'FileMissingError';
  }
}

/**
 * The file name inside the documents directory for `path` ("/recording_1.wav" → "recording_1.wav"),
 * or `null` when the path could reach anywhere else: paths are made by the app, and one that
 * names a folder or a parent is treated as absent.
 */
export function documentName(path: string): string | null {
  const name = path.replace(/^\/+/, '');
  if (!name || name.includes('/') || name.includes('\\') || name === '.' || name === '..') return null;
  return name;
}

/** The app's documents directory: a flat folder of the app's own files (the recordings). */
export interface FilesPort {
  readonly adapter: AdapterKind;
  readonly supported: boolean;
  /** The directory that paths start from: the empty text, so a path reads "/recording_….wav". */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; a missing one is not an error. */
  delete(path: string): Promise<void>;
  /** Every file whose name starts with `prefix`. */
  list(prefix?: string): Promise<DocumentEntry[]>;
  /** The file's content; rejects with `FileMissingError`. */
  read(path: string): Promise<File>;
  /**
   * Writes the whole file at once where new files go, replacing any of that name (a file the app
   * made in one piece: a planted take in the browser tests, a sound brought in). Takes that record
   * stream through the recorder instead. A blob (a trimmed take: a header and a slice of another
   * file) is written without being read into memory where the store allows it.
   */
  write(path: string, bytes: Uint8Array | Blob): Promise<void>;
  /** Bytes the app may still store, or `null` where the browser cannot tell. */
  freeBytes(): Promise<number | null>;
}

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
