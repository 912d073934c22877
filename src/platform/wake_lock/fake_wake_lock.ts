import type { WakeLockPort } from './wake_lock_port';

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
