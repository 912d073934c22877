// Fixtures for the advertising bridge's tests: a scripted host on the real hub and an in-memory
// preference store. Not part of the app.
import { vi } from 'vitest';
import { EventChannel, MethodChannel, PlatformException, channelHub, type EventSink, type MethodCall } from '@/core/channels';
import { SpUtil } from '@/utils/sp_util';
import { kAdEventChannel, kAdMethodChannel } from '@/vela_gromore_ads/VelaGromoreAds';

export { settle } from './flush';

/** An answer of the scripted host: a value, a function of the arguments, or a thrown platform error. */
export type Answer = unknown | ((args: unknown) => unknown);

const kDefaults: Record<string, unknown> = {
  initAd: 'startover',
  getProjectConfig: {},
  isOnlySplashAd: false,
  isBlack: false,
  isAscribeUser: false,
  setIsMember: true,
  showSplashAd: true,
  showInterstitialAd: true,
  showRewardVideoAd: true,
  createChannelAndRegisterPlatformView: null,
};

/** A host on the process hub whose answers the test sets and whose events the test sends. */
export function scriptedAdHost(answers: Record<string, Answer> = {}) {
  const calls: MethodCall[] = [];
  const table: Record<string, Answer> = { ...kDefaults, ...answers };
  let sink: EventSink | null = null;
  new MethodChannel(kAdMethodChannel, undefined, channelHub.host).setMethodCallHandler((call) => {
    calls.push(call);
    const a = table[call.method];
    return typeof a === 'function' ? (a as (args: unknown) => unknown)(call.arguments) : (a ?? null);
  });
  new EventChannel(kAdEventChannel, undefined, channelHub.host).setStreamHandler({
    onListen: (_args, s) => {
      sink = s;
    },
    onCancel: () => {
      sink = null;
    },
  });
  return {
    calls,
    /** Method names called, in order. */
    methods: () => calls.map((c) => c.method),
    answer(method: string, a: Answer) {
      table[method] = a;
    },
    fail(method: string, code = 'E_TEST', message = 'boom', details: unknown = null) {
      table[method] = () => {
        throw new PlatformException(code, message, details);
      };
    },
    /** Sends one raw event (the app must be listening). */
    emit(event: unknown) {
      if (!sink) throw new Error('the app is not listening to the ad events');
      sink.success(event);
    },
    get listening() {
      return sink !== null;
    },
  };
}

export type ScriptedAdHost = ReturnType<typeof scriptedAdHost>;

/** A `Storage` kept in memory. */
class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
}

/** Opens a preference store in memory holding `values` and makes it the app's. */
export async function usePrefs(values: Record<string, boolean | number> = {}): Promise<SpUtil> {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(values)) storage.setItem(k, JSON.stringify(v));
  const sp = new SpUtil({ storage: () => storage, indexedDB: () => undefined });
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  await sp.open();
  warn.mockRestore();
  vi.spyOn(SpUtil, 'getInstance').mockReturnValue(sp);
  return sp;
}

/** Replaces `ResizeObserver` with one that records its callbacks; call them to simulate a reflow. */
export function stubResizeObserver(): Array<() => void> {
  const observers: Array<() => void> = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly cb: () => void) {}
      observe() {
        observers.push(this.cb);
      }
      disconnect() {}
    },
  );
  return observers;
}
