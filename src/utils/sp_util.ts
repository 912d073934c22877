// The process-wide preference wrapper. Preferences live in localStorage under their own key names
// as JSON text, and are read synchronously from an in-memory copy taken at open.
//
// localStorage alone is not durable: Chromium batches its writes and a killed browser loses the
// last few seconds of them. So every write is also committed to IndexedDB with strict durability,
// and at open the durable copy wins over whatever localStorage kept.

import { DurablePrefs } from './sp/durable_prefs';
import { isPrefKey, kPrivacyAccept } from './sp/pref_keys';
import { MemoryStorage } from './sp/memory_storage';

export {
  isPrefKey,
  kCompassTrueNorth,
  kFillLightLevel,
  kFillLightTint,
  kFlashCautionAccepted,
  kIsShowTemporaryGuide,
  kLevelCalibrationX,
  kLevelCalibrationY,
  kPermissionPrefix,
  kPrefKeys,
  kPrivacyAccept,
  kTemporaryVipExpireTime,
  permissionKey,
} from './sp/pref_keys';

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

// Some WebKit builds never answer indexedDB.open(); start-up must not hang on that.
const kDefaultDurableOpenTimeoutMs = 3000;

type PrefValue = boolean | number;

function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The process-wide preference wrapper over localStorage, backed by a durable IndexedDB copy. */
export class SpUtil {
  private static shared: SpUtil | null = null;

  /** The one wrapper the app uses. */
  static getInstance(): SpUtil {
    SpUtil.shared ??= new SpUtil();
    return SpUtil.shared;
  }

  /** Drops the process-wide wrapper, or puts the given one in its place (tests). */
  static resetForTest(instance: SpUtil | null = null): void {
    SpUtil.shared = instance;
  }

  private readonly deps: Required<SpUtilDeps>;
  private readonly values = new Map<string, PrefValue>();
  private storage: Storage | null = null;
  private db: DurablePrefs | null = null;
  private opened = false;
  private localKept = false;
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

  /** Whether preferences outlive the page (localStorage or IndexedDB works); meaningful once open. */
  get persistent(): boolean {
    return this.localKept || this.db !== null;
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
    if (!db?.isOpen) return Promise.resolve();
    const done = this.tail.then(() =>
      db.put(key, text).catch(async (err: unknown) => {
        console.warn(`[SpUtil] durable write of ${key} failed; localStorage keeps it`, err);
        // A durable copy older than localStorage would win at the next open and bring the old
        // value back; dropping it lets the localStorage value stand.
        await db.delete(key).catch(() => undefined);
      }),
    );
    this.tail = done;
    return done;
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
        await durable.store.putAll(localOnly);
      } catch (err) {
        console.warn('[SpUtil] could not copy localStorage preferences into IndexedDB', err);
      }
    }

    this.storage = storage;
    this.db = durable?.store ?? null;
    this.values.clear();
    for (const [k, v] of values) this.values.set(k, v);
  }

  /**
   * localStorage, or, where the browser refuses site data, a copy in memory: the app runs all the
   * same and its settings last until the page closes (unless IndexedDB keeps them).
   */
  private openStorage(): Storage {
    try {
      const storage = this.deps.storage();
      if (!storage) throw new Error('localStorage is not available');
      // Some browsers hand out the object and refuse only on first use.
      storage.getItem(kPrivacyAccept);
      this.localKept = true;
      return storage;
    } catch (err) {
      console.warn('[SpUtil] localStorage unavailable; preferences are kept in memory', err);
      this.localKept = false;
      return new MemoryStorage();
    }
  }

  /** Opens IndexedDB and reads every entry; null (with a warning) when it is unusable. */
  private async openDurable(): Promise<{ store: DurablePrefs; entries: Map<string, string> } | null> {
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
        load.then((late) => late?.store.close(), () => undefined);
      }
      return snapshot;
    } catch (err) {
      console.warn('[SpUtil] IndexedDB unavailable; preferences use localStorage only', err);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  private async loadDurable(): Promise<{ store: DurablePrefs; entries: Map<string, string> }> {
    const factory = this.deps.indexedDB();
    if (!factory) throw new Error('indexedDB is not available');
    return DurablePrefs.open(factory, this.deps.dbName);
  }
}
