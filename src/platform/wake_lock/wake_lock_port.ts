import type { AdapterKind } from '@/platform/adapter_kind';

/**
 * Keeps the screen awake for as long as at least one holder wants it ("torch", "board",
 * "recorder", …): one holder letting go never lets the screen sleep under another. Failures are
 * answered as `false`: staying awake is a nicety.
 */
export interface WakeLockPort {
  readonly adapter: AdapterKind;
  readonly supported: boolean;
  /** Whether the screen is being kept awake now. */
  readonly held: boolean;
  /** Who wants the screen awake now. */
  readonly holders: ReadonlySet<string>;
  /**
   * Adds `holder`; resolves whether the screen is kept awake. Asking twice for one holder is
   * harmless. Where the browser drops the lock (a hidden page), it is asked for again by itself
   * when the page shows while any holder remains.
   */
  acquire(holder: string): Promise<boolean>;
  /** Removes `holder`; the screen may sleep once no holder is left. */
  release(holder: string): Promise<void>;
  /** Removes every holder (the app is ending). */
  releaseAll(): Promise<void>;
}

/** In-memory wake lock for tests; `refuse` makes `acquire` answer false. */
export class FakeWakeLockPort implements WakeLockPort {
  readonly adapter = 'fake' as const;
  supported = true;
  held = false;
  refuse = false;
  readonly holders = new Set<string>();
  readonly calls: string[] = [];

  async acquire(holder: string): Promise<boolean> {
    this.calls.push(`acquire ${holder}`);
    this.holders.add(holder);
    this.held = !this.refuse;
    return this.held;
  }
  async release(holder: string): Promise<void> {
    this.calls.push(`release ${holder}`);
    this.holders.delete(holder);
    if (this.holders.size === 0) this.held = false;
  }
  async releaseAll(): Promise<void> {
    this.calls.push('releaseAll');
    this.holders.clear();
    this.held = false;
  }
  /** The browser dropped the lock (the page was hidden). */
  lose(): void {
    this.held = false;
  }
  /** The page shows again: the lock comes back while anyone holds it, as the web adapter does. */
  regain(): void {
    this.held = this.holders.size > 0 && !this.refuse;
  }
}
