import type { AdapterKind } from '@/platform/adapter_kind';

/**
 * The screen's brightness while a light shows. A native package sets the window brightness to a
 * level and gives the system's back on leaving; a browser can at most ask for a brighter screen
 * (the proposed `screen.requestBrightnessIncrease`), and usually nothing at all.
 */
export interface ScreenBrightnessPort {
  readonly adapter: AdapterKind;
  /** Whether any brightness control exists here. */
  readonly supported: boolean;
  /** Whether `raise(level)` sets that level (a native window); otherwise it only asks for "brighter". */
  readonly setsLevel: boolean;
  /** Raises the screen for a light at `level` (0.1–1); resolves whether anything was changed. */
  raise(level: number): Promise<boolean>;
  /** Gives the screen its own brightness back. Harmless when nothing was raised. */
  restore(): Promise<void>;
}
