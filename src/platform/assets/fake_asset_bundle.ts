/*
 * Serves asset text from an in-memory record keyed by path, and rejects a path that has no entry.
 */
import type { AssetBundle } from './asset_bundle';

/** In-memory assets for tests. */
export class FakeAssetBundle implements AssetBundle {
  constructor(readonly files: Record<string, string> = {}) {}
  async loadString(path: string): Promise<string> {
    const text = this.files[path];
    if (text === undefined) throw new Error(`asset ${path} not found`);
    return text;
  }
}
