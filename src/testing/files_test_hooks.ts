import type { TestHooks } from '@/testing/test_hooks_contract';
import { WebFilesPort, installWebDocuments, webDocuments } from '@/platform/files/web_files';

/**
 * e2e build only. `?e2e.files=idb` makes this start's access-handle probe come out as WebKitGTK's
 * does (the handle does not open), so Chromium records into IndexedDB; the hooks tell where takes
 * go and which files the private file system holds.
 */
export function installFilesTestHooks(hooks: Partial<TestHooks>): void {
  if (new URLSearchParams(location.search).get('e2e.files') === 'idb') {
    installWebDocuments(new WebFilesPort({ probeSyncAccess: async () => false }));
  }
  hooks.files = {
    writeStore: () => webDocuments().writeStore(),
    opfsNames: async () => {
      const names: string[] = [];
      const root = await navigator.storage.getDirectory();
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    },
  };
}
