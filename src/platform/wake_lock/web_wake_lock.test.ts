import { describe, expect, it, vi } from 'vitest';
import { WebWakeLockPort, type WakeLockSentinelLike } from './web_wake_lock';
import { settle } from '@/testing/flush';

class Sentinel extends EventTarget implements WakeLockSentinelLike {
  released = false;
  async release(): Promise<void> {
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function counting() {
  const sentinels: Sentinel[] = [];
  const request = vi.fn(async () => {
    const s = new Sentinel();
    sentinels.push(s);
    return s;
  });
  return { sentinels, request };
}


describe('WebWakeLockPort', () => {
  it('lets go of a lock that arrives after every holder released', async () => {
    let grant!: (s: Sentinel) => void;
    const sentinel = new Sentinel();
    const lock = new WebWakeLockPort({ request: () => new Promise((r) => (grant = r)) });
    const acquired = lock.acquire('torch');
    await lock.release('torch');
    grant(sentinel);
    expect(await acquired).toBe(false);
    expect([lock.held, sentinel.released]).toEqual([false, true]);
  });

  it('keeps the screen awake until the last holder lets go, with one request', async () => {
    const { sentinels, request } = counting();
    const lock = new WebWakeLockPort({ request });
    expect(await Promise.all([lock.acquire('torch'), lock.acquire('board'), lock.acquire('board')])).toEqual([true, true, true]);
    expect(request).toHaveBeenCalledTimes(1);
    await lock.release('board');
    expect([lock.held, sentinels[0].released]).toEqual([true, false]);
    await lock.release('torch');
    expect([lock.held, sentinels[0].released]).toEqual([false, true]);
  });

  it('asks again by itself when the page shows while a holder remains, not when none does', async () => {
    const { sentinels, request } = counting();
    const doc = new FakeDocument();
    const lock = new WebWakeLockPort({ request, document: doc });
    await lock.acquire('board');
    doc.show('hidden');
    await sentinels[0].release(); // the browser drops it
    expect(await lock.acquire('torch')).toBe(false); // hidden: not even asked
    expect(request).toHaveBeenCalledTimes(1);
    doc.show('visible');
    await settle();
    expect([lock.held, request.mock.calls.length]).toEqual([true, 2]);

    await lock.releaseAll();
    doc.show('hidden');
    doc.show('visible');
    await settle();
    expect([lock.held, request.mock.calls.length]).toEqual([false, 2]);
  });

  it('answers false where a refusal or no API leaves the screen to sleep', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await new WebWakeLockPort({ request: () => Promise.reject(new Error('NotAllowedError')) }).acquire('a')).toBe(false);
    expect(await new WebWakeLockPort({ request: undefined }).acquire('a')).toBe(false);
  });
});
