import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ensurePersistentStorage, resetPersistentStorageForTest } from './persist';

beforeEach(() => {
  resetPersistentStorageForTest();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

function manager(persisted: () => Promise<boolean>, persist: () => Promise<boolean>) {
  return { persisted: vi.fn(persisted), persist: vi.fn(persist) };
}

describe('ensurePersistentStorage', () => {
  it('does not ask again when the browser already granted it', async () => {
    const m = manager(async () => true, async () => true);
    await expect(ensurePersistentStorage(m)).resolves.toBe(true);
    expect(m.persist).not.toHaveBeenCalled();
  });

  it.each([true, false])('asks once per run when not yet persistent (browser answers %s)', async (answer) => {
    const m = manager(async () => false, async () => answer);
    const [a, b] = await Promise.all([ensurePersistentStorage(m), ensurePersistentStorage(m)]);
    await ensurePersistentStorage(m);
    expect([a, b]).toEqual([answer, answer]);
    expect(m.persist).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no StorageManager', undefined],
    ['no persist()', { persisted: async (): Promise<boolean> => false }],
    ['persisted() rejecting', manager(() => Promise.reject(new Error('x')), async () => true)],
    ['persist() throwing', manager(async () => false, () => { throw new DOMException('no', 'InvalidStateError'); })],
  ])('never throws: %s resolves false', async (_name, m) => {
    await expect(ensurePersistentStorage(m)).resolves.toBe(false);
  });
});
