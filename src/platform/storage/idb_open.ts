import { wrap, type IDBPDatabase } from 'idb';

/**
 * Opens IndexedDB database `name` at version 1 from `factory` (tests hand in their own) with one
 * object store `store`, created on first open, and gives the connection back through idb.
 */
export async function openSingleStoreDb(factory: IDBFactory, name: string, store: string): Promise<IDBPDatabase> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => void request.result.createObjectStore(store);
  const raw = await new Promise<IDBDatabase>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
  return wrap(raw);
}
