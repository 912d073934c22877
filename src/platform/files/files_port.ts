import type { AdapterKind } from '@/platform/adapter_kind';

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
