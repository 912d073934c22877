import { StreamController, type Stream } from '@/core/stream';
import type { AdapterKind } from '../adapter_kind';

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
}

/** In-memory accelerometer for tests: `emit(x, y, z)` delivers a sample, `fail(e)` an error. */
export class FakeAccelerometerPort implements AccelerometerPort {
  readonly adapter = 'fake' as const;
  supported = true;
  listening = false;
  private readonly controller = new StreamController<AccelerometerEvent>({
    onListen: () => (this.listening = true),
    onCancel: () => (this.listening = false),
  });
  readonly events = this.controller.stream;

  emit(x: number, y: number, z: number): void {
    this.controller.add({ x, y, z, timestamp: performance.now() });
  }

  fail(error: unknown): void {
    this.controller.addError(error);
  }
}
