// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
// idb checks requests against the IndexedDB classes, which the browser has as globals.
import 'fake-indexeddb/auto';
import {
  SpUtil,
  kIsShowTemporaryGuide,
  kPrivacyAccept,
  kTemporaryVipExpireTime,
  permissionKey,
} from './sp_util';

const kDb = 'suishenguang-prefs';

let idb: IDBFactory;

function makeSp(factory: IDBFactory = idb): SpUtil {
  return new SpUtil({ storage: () => localStorage, indexedDB: () => factory, dbName: kDb });
}

/** Everything the durable store holds, read through a connection of its own. */
async function durableEntries(factory: IDBFactory = idb): Promise<Record<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(kDb);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    if (!db.objectStoreNames.contains('prefs')) return {};
    const store = db.transaction('prefs', 'readonly').objectStore('prefs');
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (req) =>
          new Promise<unknown[]>((resolve, reject) => {
            req.onsuccess = () => resolve(req.result as unknown[]);
            req.onerror = () => reject(req.error);
          }),
      ),
    );
    return Object.fromEntries(keys!.map((k, i) => [k as string, values![i]]));
  } finally {
    db.close();
  }
}

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  localStorage.clear();
  idb = new IDBFactory();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('fresh install', () => {
  it.each([
    ['privacy_accept', kPrivacyAccept, (sp: SpUtil, k: string) => sp.getBool(k), false],
    ['isShowTemporaryGuide', kIsShowTemporaryGuide, (sp: SpUtil, k: string) => sp.getBool(k), false],
    ['temporary_vip_expire_time', kTemporaryVipExpireTime, (sp: SpUtil, k: string) => sp.getInt(k), 0],
    ['Permission.microphone', permissionKey('microphone'), (sp: SpUtil, k: string) => sp.getBool(k, true), true],
    ['Permission.locationWhenInUse', permissionKey('locationWhenInUse'), (sp: SpUtil, k: string) => sp.getBool(k, true), true],
  ])('%s reads its default', async (name, key, read, expected) => {
    expect(key).toBe(name);
    const sp = makeSp();
    await sp.open();
    expect(read(sp, key)).toBe(expected);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('open', () => {
  it('concurrent first calls share one IndexedDB open', async () => {
    const openSpy = vi.spyOn(idb, 'open');
    localStorage.setItem(kPrivacyAccept, 'true');
    const sp = makeSp();
    const calls = [sp.open(), sp.open(), sp.open()];
    expect(calls[1]).toBe(calls[0]);
    await Promise.all(calls);
    await sp.open();
    expect(openSpy).toHaveBeenCalledTimes(1);
    expect(sp.getBool(kPrivacyAccept)).toBe(true);
  });

  it('a refused localStorage keeps preferences in IndexedDB, and they come back at the next open', async () => {
    const refused = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    const sp = new SpUtil({ storage: refused, indexedDB: () => idb, dbName: kDb });
    await sp.open();
    expect(sp.persistent).toBe(true);
    await sp.putBool(kPrivacyAccept, true);
    expect(sp.getBool(kPrivacyAccept)).toBe(true);

    const next = new SpUtil({ storage: refused, indexedDB: () => idb, dbName: kDb });
    await next.open();
    expect(next.getBool(kPrivacyAccept)).toBe(true);
  });

  it('with neither localStorage nor IndexedDB the app still opens, keeping preferences for this page only', async () => {
    const sp = new SpUtil({ storage: () => null, indexedDB: () => undefined, dbName: kDb });
    await sp.open();
    expect(sp.persistent).toBe(false);
    expect(sp.getBool(kPrivacyAccept)).toBe(false);
    await sp.putInt(kTemporaryVipExpireTime, 1735000000000);
    expect(sp.getInt(kTemporaryVipExpireTime)).toBe(1735000000000);
  });
});

describe('before open', () => {
  it('reads give the caller default and writes do nothing', async () => {
    localStorage.setItem(kPrivacyAccept, 'true');
    localStorage.setItem(kTemporaryVipExpireTime, '1735000000000');
    const sp = makeSp();
    expect(sp.getBool(kPrivacyAccept)).toBe(false);
    expect(sp.getInt(kTemporaryVipExpireTime, 7)).toBe(7);

    await expect(sp.putBool(kPrivacyAccept, false)).resolves.toBeUndefined();
    await expect(sp.putBool(permissionKey('camera'), false)).resolves.toBeUndefined();
    expect(localStorage.getItem(kPrivacyAccept)).toBe('true');
    expect(localStorage.getItem(permissionKey('camera'))).toBeNull();

    await sp.open();
    expect(sp.getBool(kPrivacyAccept)).toBe(true);
    expect(sp.getBool(permissionKey('camera'), true)).toBe(true);
    expect(await durableEntries()).not.toHaveProperty(permissionKey('camera'));
  });
});

describe('durability', () => {
  it('a write resolves only once IndexedDB holds it, as JSON text in both stores', async () => {
    const sp = makeSp();
    await sp.open();
    await sp.putBool(kPrivacyAccept, true);
    await sp.putInt(kTemporaryVipExpireTime, 1735000000000);
    expect(await durableEntries()).toEqual({
      [kPrivacyAccept]: 'true',
      [kTemporaryVipExpireTime]: '1735000000000',
    });
    expect(localStorage.getItem(kPrivacyAccept)).toBe('true');
    expect(localStorage.getItem(kTemporaryVipExpireTime)).toBe('1735000000000');
  });

  it.each([
    ['lost from localStorage', null],
    ['stale in localStorage', 'true'],
  ])('the durable copy wins when the value was %s', async (_name, staleText) => {
    const before = makeSp();
    await before.open();
    await before.putBool(permissionKey('microphone'), false);

    // What a browser kill leaves behind when localStorage had not flushed yet.
    if (staleText === null) localStorage.removeItem(permissionKey('microphone'));
    else localStorage.setItem(permissionKey('microphone'), staleText);

    const after = makeSp();
    await after.open();
    expect(after.getBool(permissionKey('microphone'), true)).toBe(false);
    expect(localStorage.getItem(permissionKey('microphone'))).toBe('false');
  });

  it('keeps our localStorage-only keys, mirrors them into IndexedDB, and leaves foreign keys alone', async () => {
    localStorage.setItem(kPrivacyAccept, 'true');
    localStorage.setItem(permissionKey('camera'), 'false');
    localStorage.setItem('vant-theme', '"dark"');
    localStorage.setItem('Permission.', 'false');

    const sp = makeSp();
    await sp.open();
    expect(sp.getBool(kPrivacyAccept)).toBe(true);
    expect(await durableEntries()).toEqual({ [kPrivacyAccept]: 'true', [permissionKey('camera')]: 'false' });
    expect(localStorage.getItem('vant-theme')).toBe('"dark"');

    localStorage.clear();
    const again = makeSp();
    await again.open();
    expect(again.getBool(kPrivacyAccept)).toBe(true);
    expect(again.getBool(permissionKey('camera'), true)).toBe(false);
  });

  it('writes not awaited in between end with the last value, all strictly durable', async () => {
    const sp = makeSp();
    await sp.open();
    const dbProto = Object.getPrototypeOf(await openRaw()) as IDBDatabase;
    const txSpy = vi.spyOn(dbProto, 'transaction');

    const writes: Promise<void>[] = [];
    for (let i = 1; i <= 20; i++) writes.push(sp.putInt(kTemporaryVipExpireTime, i));
    writes.push(sp.putBool(kPrivacyAccept, true), sp.putBool(kPrivacyAccept, false));
    // Reads see the newest value at once, before anything is durable.
    expect(sp.getInt(kTemporaryVipExpireTime)).toBe(20);
    await Promise.all(writes);

    expect(await durableEntries()).toEqual({ [kTemporaryVipExpireTime]: '20', [kPrivacyAccept]: 'false' });
    const writeCalls = txSpy.mock.calls.filter((c) => c[1] === 'readwrite');
    expect(writeCalls).toHaveLength(22);
    for (const c of writeCalls) expect(c[2]).toEqual({ durability: 'strict' });

    localStorage.clear();
    const again = makeSp();
    await again.open();
    expect(again.getInt(kTemporaryVipExpireTime)).toBe(20);
    expect(again.getBool(kPrivacyAccept, true)).toBe(false);
  });

  it('a failed durable write drops the older durable copy so it cannot come back at the next open', async () => {
    const sp = makeSp();
    await sp.open();
    await sp.putBool(permissionKey('photos'), true);

    const dbProto = Object.getPrototypeOf(await openRaw()) as IDBDatabase;
    const real = dbProto.transaction;
    vi.spyOn(dbProto, 'transaction').mockImplementationOnce(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    }).mockImplementation(function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      return real.apply(this, args);
    });
    await sp.putBool(permissionKey('photos'), false);
    expect(warn).toHaveBeenCalled();

    const again = makeSp();
    await again.open();
    expect(again.getBool(permissionKey('photos'), true)).toBe(false);
  });

  it('the clean-up after a failed write does not wipe a later write of the same key', async () => {
    const sp = makeSp();
    await sp.open();
    const dbProto = Object.getPrototypeOf(await openRaw()) as IDBDatabase;
    const real = dbProto.transaction;
    vi.spyOn(dbProto, 'transaction').mockImplementationOnce(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    }).mockImplementation(function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      return real.apply(this, args);
    });
    await Promise.all([sp.putInt(kTemporaryVipExpireTime, 1), sp.putInt(kTemporaryVipExpireTime, 2)]);

    localStorage.clear();
    const again = makeSp();
    await again.open();
    expect(again.getInt(kTemporaryVipExpireTime)).toBe(2);
  });
});

/** A throwaway connection, only to reach the IDBDatabase prototype of this IndexedDB. */
async function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open('probe');
    req.onsuccess = () => {
      req.result.close();
      resolve(req.result);
    };
    req.onerror = () => reject(req.error);
  });
}

describe('stored values of the wrong kind read as the default', () => {
  it.each([
    [kPrivacyAccept, '"true"'],
    [kPrivacyAccept, '1'],
    [kPrivacyAccept, 'null'],
    [kPrivacyAccept, 'yes'],
    [kTemporaryVipExpireTime, 'true'],
    [kTemporaryVipExpireTime, '"1735000000000"'],
    [kTemporaryVipExpireTime, '1.5'],
    [kTemporaryVipExpireTime, '{}'],
    [kTemporaryVipExpireTime, ''],
  ])('%s = %j', async (key, text) => {
    localStorage.setItem(key, text);
    const sp = makeSp();
    await sp.open();
    expect(key === kPrivacyAccept ? sp.getBool(key, true) : sp.getInt(key, 42)).toBe(
      key === kPrivacyAccept ? true : 42,
    );
  });

  it('reading a bool key as an int (and back) gives the default', async () => {
    localStorage.setItem(kPrivacyAccept, 'true');
    localStorage.setItem(kTemporaryVipExpireTime, '5');
    const sp = makeSp();
    await sp.open();
    expect(sp.getInt(kPrivacyAccept, 9)).toBe(9);
    expect(sp.getBool(kTemporaryVipExpireTime, true)).toBe(true);
  });

  it('an unreadable durable entry yields to a good localStorage value, which then replaces it', async () => {
    const seed = makeSp();
    await seed.open();
    await seed.putBool(kPrivacyAccept, true);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = idb.open(kDb);
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('prefs', 'readwrite');
      tx.objectStore('prefs').put('{broken', kPrivacyAccept);
      tx.oncomplete = () => resolve();
    });
    db.close();

    const sp = makeSp();
    await sp.open();
    expect(sp.getBool(kPrivacyAccept)).toBe(true);
    expect(await durableEntries()).toEqual({ [kPrivacyAccept]: 'true' });
  });
});

describe('without a usable IndexedDB', () => {
  const broken: [string, () => IDBFactory | undefined][] = [
    ['absent', () => undefined],
    ['throwing on access', () => {
      throw new DOMException('denied', 'SecurityError');
    }],
    ['throwing on open', () => ({ open: () => { throw new DOMException('private mode', 'InvalidStateError'); } }) as unknown as IDBFactory],
  ];

  it.each(broken)('%s: open succeeds on localStorage alone and says so', async (_name, factory) => {
    localStorage.setItem(kPrivacyAccept, 'true');
    const sp = new SpUtil({ storage: () => localStorage, indexedDB: factory });
    await sp.open();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(sp.getBool(kPrivacyAccept)).toBe(true);

    await sp.putBool(kIsShowTemporaryGuide, true);
    expect(sp.getBool(kIsShowTemporaryGuide)).toBe(true);
    expect(localStorage.getItem(kIsShowTemporaryGuide)).toBe('true');
  });

  it('an open request that fails (newer database version) falls back', async () => {
    await new Promise<void>((resolve) => {
      const req = idb.open(kDb, 5);
      req.onsuccess = () => {
        req.result.close();
        resolve();
      };
    });
    const sp = makeSp();
    await sp.open();
    expect(warn).toHaveBeenCalledTimes(1);
    await sp.putBool(kPrivacyAccept, true);
    expect(localStorage.getItem(kPrivacyAccept)).toBe('true');
  });

  it('an IndexedDB that never answers does not hold up start-up', async () => {
    vi.useFakeTimers();
    const silent = { open: () => ({}) } as unknown as IDBFactory;
    localStorage.setItem(kPrivacyAccept, 'true');
    const sp = new SpUtil({ storage: () => localStorage, indexedDB: () => silent, durableOpenTimeoutMs: 3000 });
    const opened = sp.open();
    await vi.advanceTimersByTimeAsync(2999);
    expect(sp.isOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await opened;
    expect(sp.getBool(kPrivacyAccept)).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('writing', () => {
  it.each([
    ['an unknown key', (sp: SpUtil) => sp.putBool('privacyAccept', true)],
    ['a fractional int', (sp: SpUtil) => sp.putInt(kTemporaryVipExpireTime, 1.5)],
    ['NaN', (sp: SpUtil) => sp.putInt(kTemporaryVipExpireTime, Number.NaN)],
  ])('rejects %s and stores nothing', async (_name, put) => {
    const sp = makeSp();
    await sp.open();
    await expect(put(sp)).rejects.toThrow();
    expect(localStorage.length).toBe(0);
    expect(await durableEntries()).toEqual({});
  });
});
