// Asks the browser not to evict this origin's storage (preferences, records, recordings).
//
// We ask whenever persisted() still says no, at most once per run, and keep no "already asked"
// flag of our own: the browser remembers a grant, Chromium answers without any prompt, and its
// answer depends on engagement and on whether the app is installed. A flag would turn the first
// refusal (typically before the app is installed) into a permanent one.

/** The part of StorageManager this module uses. */
export type PersistCapable = Pick<StorageManager, 'persist' | 'persisted'>;

let pending: Promise<boolean> | null = null;

/** Requests persistent storage once per run; resolves whether storage is persistent, never rejects. */
export function ensurePersistentStorage(
  storage: Partial<PersistCapable> | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  pending ??= ask(storage);
  return pending;
}

/** Forgets this run's answer so tests start afresh. */
export function resetPersistentStorageForTest(): void {
  pending = null;
}

async function ask(storage: Partial<PersistCapable> | undefined): Promise<boolean> {
  try {
    // Missing outside secure contexts and in some web views.
    if (typeof storage?.persisted !== 'function' || typeof storage.persist !== 'function') return false;
    if (await storage.persisted()) return true;
    return await storage.persist();
  } catch (err) {
    console.warn('[persist] persistent storage request failed', err);
    return false;
  }
}
