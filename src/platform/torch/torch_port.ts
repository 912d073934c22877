import type { AdapterKind } from '@/platform/adapter_kind';

/** The few ways a torch request fails that callers tell apart. */
export type TorchErrorKind = 'notAvailable' | 'cameraInUse' | 'other';

/** A failed torch request, mapped from whatever the platform threw. */
export class TorchError extends Error {
  override readonly name = 'TorchError';
  constructor(
    readonly kind: TorchErrorKind,
    message: string = kind,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The kind of any error a torch request rejected with (non-torch errors count as "other"). */
export function torchErrorKind(error: unknown): TorchErrorKind {
  return error instanceof TorchError ? error.kind : 'other';
}

/**
 * The phone's torch. A session runs from `open()` (the torch function goes on) to `release()`
 * (it goes off, or the page is hidden); `enableTorch`/`disableTorch` light and darken the lamp
 * within it and open the session themselves when needed. Every call is served in call order.
 */
export interface TorchPort {
  readonly adapter: AdapterKind;
  /** Whether this platform has a torch API at all (a device may still lack the lamp). */
  readonly supported: boolean;
  /** Prepares the lamp (opens the camera); rejects with a `TorchError` when it cannot be used. */
  open(): Promise<void>;
  /** Lights the lamp. */
  enableTorch(): Promise<void>;
  /** Darkens the lamp. */
  disableTorch(): Promise<void>;
  /** Darkens the lamp and lets the camera go. */
  release(): Promise<void>;
}

/** One call a `FakeTorchPort` received, with the `performance.now()` at which it arrived. */
export interface TorchCommand {
  command: 'open' | 'enable' | 'disable' | 'release';
  at: number;
}

/**
 * In-memory torch for tests: records every call with its time, and can be told to fail calls
 * (`failures`) or to answer late (`delayMs`, served on timers so fake timers drive it).
 */
export class FakeTorchPort implements TorchPort {
  readonly adapter = 'fake' as const;
  supported = true;
  lit = false;
  readonly commands: TorchCommand[] = [];
  /** Errors to reject with, per command, until cleared; `open` failures also fail `enable`. */
  failures: Partial<Record<TorchCommand['command'], TorchError>> = {};
  delayMs = 0;

  open(): Promise<void> {
    return this.serve('open', () => {});
  }
  enableTorch(): Promise<void> {
    return this.serve('enable', () => (this.lit = true));
  }
  disableTorch(): Promise<void> {
    return this.serve('disable', () => (this.lit = false));
  }
  release(): Promise<void> {
    return this.serve('release', () => (this.lit = false));
  }

  /** The commands received, without their times. */
  get names(): TorchCommand['command'][] {
    return this.commands.map((c) => c.command);
  }

  private serve(command: TorchCommand['command'], effect: () => void): Promise<void> {
    this.commands.push({ command, at: performance.now() });
    const failure = this.failures[command] ?? (command === 'enable' ? this.failures.open : undefined);
    const settle = (): void => {
      if (failure) throw failure;
      effect();
    };
    if (this.delayMs <= 0) {
      try {
        settle();
        return Promise.resolve();
      } catch (e) {
        return Promise.reject(e);
      }
    }
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        try {
          settle();
          resolve();
        } catch (e) {
          reject(e);
        }
      }, this.delayMs),
    );
  }
}
