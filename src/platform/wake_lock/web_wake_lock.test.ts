import { describe, expect, it, vi } from 'vitest';
import { WebWakeLockPort, type WakeLockSentinelLike } from './web_wake_lock';

class Sentinel extends EventTarget implements WakeLockSentinelLike {
  released = false;
  async release(): Promise<void> {
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

describe('WebWakeLockPort', () => {
  it('lets go of a lock that arrives after it was released', async () => {
    let grant!: (s: Sentinel) => void;
    const sentinel = new Sentinel();
    const lock = new WebWakeLockPort(() => new Promise((r) => (grant = r)));
    const acquired = lock.acquire();
    await lock.release();
    grant(sentinel);
    expect(await acquired).toBe(false);
    expect([lock.held, sentinel.released]).toEqual([false, true]);
  });

  it('asks again after the browser dropped the lock, and only once while a request is pending', async () => {
    const sentinels: Sentinel[] = [];
    const request = vi.fn(async () => {
      const s = new Sentinel();
      sentinels.push(s);
      return s;
    });
    const lock = new WebWakeLockPort(request);
    expect(await Promise.all([lock.acquire(), lock.acquire()])).toEqual([true, true]);
    expect(request).toHaveBeenCalledTimes(1);
    // Hidden page: the browser releases the lock by itself.
    await sentinels[0].release();
    expect(lock.held).toBe(false);
    expect(await lock.acquire()).toBe(true);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('answers false where a refusal or no API leaves the screen to sleep', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await new WebWakeLockPort(() => Promise.reject(new Error('NotAllowedError'))).acquire()).toBe(false);
    expect(await new WebWakeLockPort(undefined).acquire()).toBe(false);
  });
});
