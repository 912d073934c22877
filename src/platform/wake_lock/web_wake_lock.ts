import { decide } from '@/core/features';
import type { WakeLockPort } from './wake_lock_port';

/** The Screen Wake Lock API as far as we use it. */
export interface WakeLockSentinelLike extends EventTarget {
  readonly released: boolean;
  release(): Promise<void>;
}
export type RequestWakeLock = () => Promise<WakeLockSentinelLike>;

/** Browser globals the adapter uses; tests hand in their own. */
export interface WebWakeLockOptions {
  request?: RequestWakeLock;
  document?: Pick<Document, 'visibilityState' | 'addEventListener'>;
}

function browserRequest(): RequestWakeLock | undefined {
  if (decide('wakeLock').path === 'none') return undefined;
  const wl = (navigator as Navigator & { wakeLock: WakeLock }).wakeLock;
  return () => wl.request('screen');
}

/**
 * `navigator.wakeLock.request('screen')` shared by counted holders. The browser releases the
 * lock whenever the page is hidden; the adapter asks again itself when the page shows while any
 * holder remains, so no screen has to.
 */
export class WebWakeLockPort implements WakeLockPort {
  readonly adapter = 'web' as const;
  readonly holders = new Set<string>();
  private sentinel: WakeLockSentinelLike | null = null;
  private pending: Promise<boolean> | null = null;
  private readonly request: RequestWakeLock | undefined;
  private readonly doc: WebWakeLockOptions['document'];

  constructor(options: WebWakeLockOptions = {}) {
    this.request = 'request' in options ? options.request : browserRequest();
    this.doc = options.document ?? (typeof document === 'undefined' ? undefined : document);
    this.doc?.addEventListener('visibilitychange', () => {
      if (this.doc?.visibilityState === 'visible' && this.holders.size > 0 && !this.held) void this.ask();
    });
  }

  get supported(): boolean {
    return !!this.request;
  }

  get held(): boolean {
    return !!this.sentinel && !this.sentinel.released;
  }

  acquire(holder: string): Promise<boolean> {
    this.holders.add(holder);
    return this.ask();
  }

  async release(holder: string): Promise<void> {
    this.holders.delete(holder);
    if (this.holders.size === 0) await this.letGo();
  }

  async releaseAll(): Promise<void> {
    this.holders.clear();
    await this.letGo();
  }

  private ask(): Promise<boolean> {
    if (this.held) return Promise.resolve(true);
    if (!this.request) return Promise.resolve(false);
    // A hidden page is refused anyway; the visibility listener asks when it shows.
    if (this.doc && this.doc.visibilityState === 'hidden') return Promise.resolve(false);
    this.pending ??= this.request().then(
      async (sentinel) => {
        this.pending = null;
        // Every holder let go while the request was pending: a release wins.
        if (this.holders.size === 0) {
          await sentinel.release();
          return false;
        }
        this.sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (this.sentinel === sentinel) this.sentinel = null;
        });
        return true;
      },
      (error: unknown) => {
        // Refused while hidden, by a policy, or on battery saver: the lights work regardless.
        this.pending = null;
        console.debug('[wakeLock] request refused', error);
        return false;
      },
    );
    return this.pending;
  }

  private async letGo(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release().catch(() => {});
  }
}
