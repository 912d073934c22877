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
