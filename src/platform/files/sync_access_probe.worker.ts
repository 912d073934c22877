/// <reference lib="webworker" />

/**
 * Tells the page whether a synchronous access handle opens here, by opening one on a file of its
 * own. Looking for `createSyncAccessHandle` on the prototype is not enough: WebKitGTK has it there
 * and throws `NotSupportedError` when it is called; Firefox's private windows refuse the directory.
 */
declare const self: DedicatedWorkerGlobalScope;

export interface SyncProbeAnswer {
  ok: boolean;
  /** The browser's reason when it refused. */
  reason?: string;
}

async function probe(): Promise<SyncProbeAnswer> {
  if (typeof navigator.storage?.getDirectory !== 'function') return { ok: false, reason: 'no navigator.storage' };
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
  } catch (error) {
    return { ok: false, reason: String(error) };
  }
  // A name of its own each time: two tabs probing at once must not trip over each other's handle.
  // A leading dot keeps it out of every listing of the documents.
  const name = `.sync-probe-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  try {
    const file = await root.getFileHandle(name, { create: true });
    const open = (file as unknown as { createSyncAccessHandle?: () => Promise<{ close(): void }> }).createSyncAccessHandle;
    if (typeof open !== 'function') return { ok: false, reason: 'createSyncAccessHandle is missing' };
    (await open.call(file)).close();
    return { ok: true };
  } catch (error) {
    return { ok: false, reason: String(error) };
  } finally {
    await root.removeEntry(name).catch(() => {});
  }
}

void probe().then((answer) => self.postMessage(answer));
