import { FileMissingError, documentName, type DocumentEntry, type FilesPort } from './files_port';

/** Browser pieces the documents directory needs; tests hand in their own. */
export interface WebFilesEnv {
  storage: StorageManager | undefined;
}

/** The documents directory as the root of the origin-private file system. */
export class WebFilesPort implements FilesPort {
  readonly adapter = 'web' as const;
  private readonly storage: StorageManager | undefined;

  constructor({ storage }: WebFilesEnv = { storage: typeof navigator === 'undefined' ? undefined : navigator.storage }) {
    this.storage = storage;
  }

  get supported(): boolean {
    return typeof this.storage?.getDirectory === 'function';
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    if (!this.supported) return Promise.reject(new Error('no origin-private file system'));
    return this.storage!.getDirectory();
  }

  async documentsDirectory(): Promise<string> {
    return '';
  }

  async exists(path: string): Promise<boolean> {
    const name = documentName(path);
    if (!name || !this.supported) return false;
    try {
      await (await this.root()).getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  async delete(path: string): Promise<void> {
    const name = documentName(path);
    if (!name) return;
    try {
      await (await this.root()).removeEntry(name);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      throw error;
    }
  }

  async list(prefix = ''): Promise<DocumentEntry[]> {
    if (!this.supported) return [];
    const root = await this.root();
    const out: DocumentEntry[] = [];
    for await (const [name, handle] of (root as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
      if (handle.kind !== 'file' || !name.startsWith(prefix)) continue;
      try {
        const file = await (handle as FileSystemFileHandle).getFile();
        out.push({ path: '/' + name, size: file.size, lastModified: file.lastModified });
      } catch {
        // Held open by a writer elsewhere (another tab's take): not ours to offer now.
      }
    }
    return out;
  }

  async read(path: string): Promise<File> {
    const name = documentName(path);
    if (!name) throw new FileMissingError(path);
    try {
      return await (await (await this.root()).getFileHandle(name)).getFile();
    } catch {
      throw new FileMissingError(path);
    }
  }

  async freeBytes(): Promise<number | null> {
    try {
      const { quota, usage } = (await this.storage?.estimate?.()) ?? {};
      return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
    } catch {
      return null;
    }
  }
}
