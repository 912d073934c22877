import type { Stream } from '@/core/stream';
import type { AdapterKind } from '@/platform/adapter_kind';

/** One accelerometer sample: m/s², gravity included (flat and face up, z ≈ +9.8). */
export interface AccelerometerEvent {
  x: number;
  y: number;
  z: number;
  /** `performance.now()` time of the reading. */
  timestamp: number;
}

/** The period, in ms, that the accelerometer stream is sampled at. */
export const kAccelerometerPeriodMs = 200;

/**
 * The accelerometer, sampled about every 200 ms. The sensor runs while the stream has
 * listeners; a sensor failure arrives as a stream error.
 */
export interface AccelerometerPort {
  readonly adapter: AdapterKind;
  readonly supported: boolean;
  readonly events: Stream<AccelerometerEvent>;
  /** The same sensor at the display's rate (about 60 Hz), for things drawn every frame. */
  readonly display: Stream<AccelerometerEvent>;
  /** True while the browser wants a tap before it gives readings. */
  readonly gestureNeeded: boolean;
}
