// The process-wide preference wrapper. Preferences live in localStorage under their own key names
// as JSON text, and are read synchronously from an in-memory copy taken at open.
//
// localStorage alone is not durable: Chromium batches its writes and a killed browser loses the
// last few seconds of them. So every write is also committed to IndexedDB with strict durability,
// and at open the durable copy wins over whatever localStorage kept.

/** Set to true once the user agrees to the privacy dialog; never set back. */
export const kPrivacyAccept = 'privacy_accept';
/** Set to true once the temporary-membership guide's reward has been earned. */
export const kIsShowTemporaryGuide = 'isShowTemporaryGuide';
/** End of the temporary membership, in epoch milliseconds; only read by this app. */
export const kTemporaryVipExpireTime = 'temporary_vip_expire_time';
/** Prefix of the per-permission "not asked yet" flags. */
export const kPermissionPrefix = 'Permission.';
/** Fill light level, 10–100 (percent), as the user last dragged it. */
export const kFillLightLevel = 'fill_light_level';
/** Fill light tint, 0 (white) – 100 (red), as the user last dragged it. */
export const kFillLightTint = 'fill_light_tint';
/** Set to true once the user chose "继续" on the flashing-light caution; never asked again. */
export const kFlashCautionAccepted = 'flash_caution_accepted';

/** The key of the "not asked yet" flag of one permission, e.g. permissionKey('microphone'). */
export function permissionKey(name: string): string {
  return kPermissionPrefix + name;
}

const kFixedKeys: ReadonlySet<string> = new Set([
  kPrivacyAccept,
  kIsShowTemporaryGuide,
  kTemporaryVipExpireTime,
  kFillLightLevel,
  kFillLightTint,
  kFlashCautionAccepted,
]);

/** Whether a key is one of ours; the origin's localStorage may hold other libraries' keys. */
export function isPrefKey(key: string): boolean {
  return kFixedKeys.has(key) || (key.startsWith(kPermissionPrefix) && key.length > kPermissionPrefix.length);
}

/** Shown on the start-up failure screen when the browser refuses site data altogether. */
export const kStorageUnavailableMessage = '无法打开本地设置存储，请检查浏览器是否禁止了网站数据。';

/** Raised by open() when localStorage itself cannot be used. */
export class SpStorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super(kStorageUnavailableMessage, { cause });
    this.name = 'SpStorageUnavailableError';
  }
}

/** Where SpUtil finds its stores; tests pass their own. */
export interface SpUtilDeps {
  /** Returns localStorage; may throw (SecurityError when site data is blocked). */
  storage?: () => Storage | null | undefined;
  /** Returns the IndexedDB factory; may throw or return undefined. */
  indexedDB?: () => IDBFactory | null | undefined;
  /** Name of the durable database. */
  dbName?: string;
  /** How long open() waits for IndexedDB before going on with localStorage only. */
  durableOpenTimeoutMs?: number;
}

const kStoreName = 'prefs';

// Some WebKit builds never answer indexedDB.open(); start-up must not hang on that.
const kDefaultDurableOpenTimeoutMs = 3000;

type PrefValue = boolean | number;

interface DurableSnapshot {
  db: IDBDatabase;
  entries: Map<string, string>;
}

function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // error bubbles up from a failed request and is followed by abort; either settles the promise.
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function writeTransaction(db: IDBDatabase): IDBTransaction {
  // 'strict' makes complete wait for the data to reach the disk, which is the whole point here.
  return db.transaction(kStoreName, 'readwrite', { durability: 'strict' });
}

/** The process-wide preference wrapper over localStorage, backed by a durable IndexedDB copy. */
export class SpUtil {
  private static shared: SpUtil | null = null;

  /** The one wrapper the app uses. */
  static getInstance(): SpUtil {
    SpUtil.shared ??= new SpUtil();
    return SpUtil.shared;
  }

  /** Replaces the process-wide wrapper (tests start each case from a fresh store). */
  static setInstanceForTest(instance: SpUtil | null): void {
    SpUtil.shared = instance;
  }

  private readonly deps: Required<SpUtilDeps>;
  private readonly values = new Map<string, PrefValue>();
  private storage: Storage | null = null;
  private db: IDBDatabase | null = null;
  private opened = false;
  private opening: Promise<void> | null = null;
  // Durable writes run one after another so the store ends with the last value written.
  private tail: Promise<void> = Promise.resolve();

  constructor(deps: SpUtilDeps = {}) {
    this.deps = {
      storage: deps.storage ?? (() => globalThis.localStorage),
      indexedDB: deps.indexedDB ?? (() => globalThis.indexedDB),
      dbName: deps.dbName ?? 'suishenguang-prefs',
      durableOpenTimeoutMs: deps.durableOpenTimeoutMs ?? kDefaultDurableOpenTimeoutMs,
    };
  }

  /** Whether open() has finished, so reads see stored values. */
  get isOpen(): boolean {
    return this.opened;
  }

  /** Opens the stores once; concurrent callers share the same attempt, a failed one may be retried. */
  open(): Promise<void> {
    if (this.opened) return Promise.resolve();
    if (!this.opening) {
      this.opening = this.doOpen().then(
        () => {
          this.opened = true;
        },
        (err: unknown) => {
          this.opening = null;
          throw err;
        },
      );
    }
    return this.opening;
  }

  /** Reads a boolean; def when absent, not a boolean, or the store is not open. */
  getBool(key: string, def = false): boolean {
    const v = this.opened ? this.values.get(key) : undefined;
    return typeof v === 'boolean' ? v : def;
  }

  /** Reads an integer; def when absent, not an integer, or the store is not open. */
  getInt(key: string, def = 0): number {
    const v = this.opened ? this.values.get(key) : undefined;
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : def;
  }

  /** Writes a boolean; resolves once it is durable (at once when not open or without IndexedDB). */
  putBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return Promise.reject(new TypeError(`putBool(${key}): not a boolean`));
    return this.write(key, value);
  }

  /** Writes an integer; resolves once it is durable (at once when not open or without IndexedDB). */
  putInt(key: string, value: number): Promise<void> {
    // NaN or 1.5 would be stored as text that every later read turns into the default.
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`putInt(${key}): not an integer: ${value}`));
    return this.write(key, value);
  }

  private write(key: string, value: PrefValue): Promise<void> {
    if (!isPrefKey(key)) return Promise.reject(new Error(`not a preference key: ${key}`));
    if (!this.opened || !this.storage) return Promise.resolve();
    const text = JSON.stringify(value);
    this.values.set(key, value);
    try {
      this.storage.setItem(key, text);
    } catch (err) {
      console.warn(`[SpUtil] localStorage write of ${key} failed`, err);
    }
    const db = this.db;
    if (!db) return Promise.resolve();
    const done = this.tail.then(() =>
      this.durablePut(db, key, text).catch(async (err: unknown) => {
        console.warn(`[SpUtil] durable write of ${key} failed; localStorage keeps it`, err);
        // A durable copy older than localStorage would win at the next open and bring the old
        // value back; dropping it lets the localStorage value stand.
        await this.durableDelete(db, key).catch(() => undefined);
      }),
    );
    this.tail = done;
    return done;
  }

  private async durablePut(db: IDBDatabase, key: string, text: string): Promise<void> {
    const tx = writeTransaction(db);
    const done = transactionDone(tx);
    tx.objectStore(kStoreName).put(text, key);
    await done;
  }

  private async durableDelete(db: IDBDatabase, key: string): Promise<void> {
    const tx = writeTransaction(db);
    const done = transactionDone(tx);
    tx.objectStore(kStoreName).delete(key);
    await done;
  }

  private async doOpen(): Promise<void> {
    const storage = this.openStorage();
    const local = new Map<string, string>();
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null || !isPrefKey(key)) continue;
      const text = storage.getItem(key);
      if (text !== null) local.set(key, text);
    }

    const durable = await this.openDurable();
    const values = new Map<string, PrefValue>();
    const take = (key: string, text: string): boolean => {
      const v = parseJson(text);
      if (typeof v !== 'boolean' && typeof v !== 'number') return false;
      values.set(key, v);
      return true;
    };

    if (durable) {
      for (const [key, text] of durable.entries) {
        if (!take(key, text)) continue;
        if (local.get(key) !== text) {
          try {
            storage.setItem(key, text);
          } catch (err) {
            console.warn(`[SpUtil] could not restore ${key} into localStorage`, err);
          }
        }
      }
    }
    const localOnly: [string, string][] = [];
    for (const [key, text] of local) {
      if (values.has(key)) continue;
      if (take(key, text)) localOnly.push([key, text]);
    }
    if (durable && localOnly.length > 0) {
      // Values written before the durable store existed (or while it was unavailable).
      try {
        const tx = writeTransaction(durable.db);
        const done = transactionDone(tx);
        const store = tx.objectStore(kStoreName);
        for (const [key, text] of localOnly) store.put(text, key);
        await done;
      } catch (err) {
        console.warn('[SpUtil] could not copy localStorage preferences into IndexedDB', err);
      }
    }

    this.storage = storage;
    this.db = durable?.db ?? null;
    this.values.clear();
    for (const [k, v] of values) this.values.set(k, v);
  }

  private openStorage(): Storage {
    try {
      const storage = this.deps.storage();
      if (!storage) throw new Error('localStorage is not available');
      // Some browsers hand out the object and refuse only on first use.
      storage.getItem(kPrivacyAccept);
      return storage;
    } catch (err) {
      throw new SpStorageUnavailableError(err);
    }
  }

  /** Opens IndexedDB and reads every entry; null (with a warning) when it is unusable. */
  private async openDurable(): Promise<DurableSnapshot | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const load = this.loadDurable();
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        resolve(null);
      }, this.deps.durableOpenTimeoutMs);
    });
    try {
      const snapshot = await Promise.race([load, timeout]);
      if (timedOut) {
        console.warn('[SpUtil] IndexedDB did not answer; preferences use localStorage only');
        // If it answers later, let the connection go rather than leave it half-used.
        load.then((late) => late?.db.close(), () => undefined);
      }
      return snapshot;
    } catch (err) {
      console.warn('[SpUtil] IndexedDB unavailable; preferences use localStorage only', err);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  private async loadDurable(): Promise<DurableSnapshot> {
    const factory = this.deps.indexedDB();
    if (!factory) throw new Error('indexedDB is not available');
    const req = factory.open(this.deps.dbName, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(kStoreName);
    };
    const db = await requestResult(req);
    // Never hold up another tab that upgrades or deletes the database.
    db.onversionchange = () => {
      db.close();
      if (this.db === db) this.db = null;
    };
    try {
      const tx = db.transaction(kStoreName, 'readonly');
      const entries = new Map<string, string>();
      const done = transactionDone(tx);
      const cursorReq = tx.objectStore(kStoreName).openCursor();
      cursorReq.onsuccess = () => {
        const cursor = cursorReq.result;
        if (!cursor) return;
        if (typeof cursor.key === 'string' && isPrefKey(cursor.key) && typeof cursor.value === 'string') {
          entries.set(cursor.key, cursor.value);
        }
        cursor.continue();
      };
      await done;
      return { db, entries };
    } catch (err) {
      db.close();
      throw err;
    }
  }
}
