import type { WakeLockPort } from './wake_lock_port';

/** The Screen Wake Lock API as far as we use it. */
export interface WakeLockSentinelLike extends EventTarget {
  readonly released: boolean;
  release(): Promise<void>;
}
export type RequestWakeLock = () => Promise<WakeLockSentinelLike>;

function browserRequest(): RequestWakeLock | undefined {
  const wl = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { wakeLock?: WakeLock }).wakeLock;
  return wl ? () => wl.request('screen') : undefined;
}

/**
 * `navigator.wakeLock.request('screen')`. The browser releases the lock whenever the page is
 * hidden; whoever wants it back asks again when the page shows (the torch controller does).
 */
export class WebWakeLockPort implements WakeLockPort {
  readonly adapter = 'web' as const;
  private sentinel: WakeLockSentinelLike | null = null;
  private pending: Promise<boolean> | null = null;
  /** Whether the owner still wants the lock; a release during a pending request wins. */
  private wanted = false;

  constructor(private readonly request: RequestWakeLock | undefined = browserRequest()) {}

  get supported(): boolean {
    return !!this.request;
  }

  get held(): boolean {
    return !!this.sentinel && !this.sentinel.released;
  }

  acquire(): Promise<boolean> {
    this.wanted = true;
    if (this.held) return Promise.resolve(true);
    if (!this.request) return Promise.resolve(false);
    this.pending ??= this.request().then(
      async (sentinel) => {
        this.pending = null;
        if (!this.wanted) {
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
        // Refused while hidden, by a policy, or on battery saver: the torch works regardless.
        this.pending = null;
        console.debug('[wakeLock] request refused', error);
        return false;
      },
    );
    return this.pending;
  }

  async release(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release().catch(() => {});
  }
}
