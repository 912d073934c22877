import type { AdapterKind } from '../ports';

/** Keeps the screen awake. Failures are answered as `false`: staying awake is a nicety. */
export interface WakeLockPort {
  readonly adapter: AdapterKind;
  readonly supported: boolean;
  /** Whether the screen is being kept awake now. */
  readonly held: boolean;
  /** Keeps the screen awake; resolves whether that worked. Calling it while held is harmless. */
  acquire(): Promise<boolean>;
  /** Lets the screen sleep again. */
  release(): Promise<void>;
}

/** In-memory wake lock for tests; `refuse` makes `acquire` answer false. */
export class FakeWakeLockPort implements WakeLockPort {
  readonly adapter = 'fake' as const;
  supported = true;
  held = false;
  refuse = false;
  readonly calls: Array<'acquire' | 'release'> = [];

  async acquire(): Promise<boolean> {
    this.calls.push('acquire');
    this.held = !this.refuse;
    return this.held;
  }
  async release(): Promise<void> {
    this.calls.push('release');
    this.held = false;
  }
  /** The browser dropped the lock (the page was hidden). */
  lose(): void {
    this.held = false;
  }
}
