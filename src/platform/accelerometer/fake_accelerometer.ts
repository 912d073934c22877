import { StreamController } from '@/core/stream';
import type { AccelerometerEvent, AccelerometerPort } from './accelerometer_port';

/** In-memory accelerometer for tests: `emit(x, y, z)` delivers a sample, `fail(e)` an error. */
export class FakeAccelerometerPort implements AccelerometerPort {
  readonly adapter = 'fake' as const;
  supported = true;
  gestureNeeded = false;
  listening = false;
  private readonly controller = new StreamController<AccelerometerEvent>({
    onListen: () => (this.listening = true),
    onCancel: () => (this.listening = false),
  });
  private readonly displayController = new StreamController<AccelerometerEvent>();
  readonly events = this.controller.stream;
  readonly display = this.displayController.stream;

  /** A reading on both feeds. */
  emit(x: number, y: number, z: number): void {
    const e = { x, y, z, timestamp: performance.now() };
    this.controller.add(e);
    this.displayController.add(e);
  }

  /** A failure on both feeds. */
  fail(error: unknown): void {
    this.controller.addError(error);
    this.displayController.addError(error);
  }

  /** Whether something listens to the display feed. */
  get displayListening(): boolean {
    return this.displayController.hasListener;
  }
}
