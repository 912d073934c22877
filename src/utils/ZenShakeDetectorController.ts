import type { Stream, StreamSubscription } from '@/core/stream';
import type { AccelerometerEvent } from '@/platform/accelerometer/accelerometer_port';
import { port } from '@/platform/ports';

/** What the shake monitor tells its owner for every sample. */
export type ShakeCallback = (isShaking: boolean, x: number, y: number, z: number) => void;

/**
 * Turns accelerometer samples into shake signals: a sample is a shake when any axis changed by
 * more than `shakeThreshold` m/s² since the previous sample. No debounce, no time window; the
 * first sample is compared with (0, 0, 0), which a phone at rest (≈ 9.8 on one axis) never beats.
 * It listens from the moment it is made; an accelerometer error ends it for good.
 */
export class ZenShakeDetectorController {
  /** The accelerometer subscription (one entry while it listens). */
  readonly subscriptions: StreamSubscription[] = [];
  shakeThreshold = 15.0;
  onShake?: ShakeCallback;
  x = 0.0;
  y = 0.0;
  z = 0.0;
  shakeCount = 0;

  constructor(events: Stream<AccelerometerEvent> = port('accelerometer').events) {
    const sub = events.listen((e) => this.onSample(e.x, e.y, e.z), {
      onError: (error) => {
        console.debug(`== error=${String(error)} ==`);
        this.dispose();
      },
    });
    this.subscriptions.push(sub);
  }

  /** Judges one sample (m/s², gravity included) and tells `onShake`. */
  onSample(x: number, y: number, z: number): void {
    // A NaN stored as the previous sample would make every later comparison false: no shake ever.
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) return;
    const dx = Math.abs(x - this.x);
    const dy = Math.abs(y - this.y);
    const dz = Math.abs(z - this.z);
    this.x = x;
    this.y = y;
    this.z = z;
    const isShaking = dx > this.shakeThreshold || dy > this.shakeThreshold || dz > this.shakeThreshold;
    if (isShaking) this.shakeCount++;
    this.onShake?.(isShaking, x, y, z);
  }

  /** Stops listening. */
  dispose(): void {
    for (const s of this.subscriptions.splice(0)) s.cancel();
  }
}
