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
