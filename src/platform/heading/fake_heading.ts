/*
 * A compass driven by hand: `emit` and `fail` push readings and errors into the stream, while
 * `listening` shows whether anyone holds it open.
 */
import { StreamController } from '@/core/stream';
import type { HeadingReading, HeadingPort } from './heading_port';

/** In-memory compass for tests. */
export class FakeHeadingPort implements HeadingPort {
  readonly adapter = 'fake' as const;
  supported = true;
  gestureNeeded = false;
  listening = false;
  /**
   * The controller's callbacks flip `listening`, so a test can check that cancelling releases the
   * sensor.
   */
  private readonly controller = new StreamController<HeadingReading>({
    onListen: () => (this.listening = true),
    onCancel: () => (this.listening = false),
  });
  readonly readings = this.controller.stream;

  emit(heading: number | null, poorAccuracy = false): void {
    this.controller.add({ heading, poorAccuracy, timestamp: performance.now() });
  }

  fail(error: unknown): void {
    this.controller.addError(error);
  }
}
