import type { Stream } from '@/core/stream';
import type { AdapterKind } from '@/platform/adapter_kind';

/** One compass reading. */
export interface HeadingReading {
  /** Degrees clockwise from magnetic north of the screen's top edge, 0–360; null when the event had none. */
  heading: number | null;
  /** The platform says the compass needs calibrating (where it says anything). */
  poorAccuracy: boolean;
  /** `performance.now()` time of the reading. */
  timestamp: number;
}

/**
 * The compass heading. The sensor runs while `readings` has listeners; a sensor that fails
 * arrives as a stream error. Readings may come only when the heading changes.
 */
export interface HeadingPort {
  readonly adapter: AdapterKind;
  /** Whether this browser has any way to read a heading. */
  readonly supported: boolean;
  /** True while the browser wants a tap before it gives readings (iOS, newer Chrome). */
  readonly gestureNeeded: boolean;
  readonly readings: Stream<HeadingReading>;
}
