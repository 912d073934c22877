import { decide, type FeatureGlobals } from '@/core/features';
import { StreamController, type Stream } from '@/core/stream';
import { kAccelerometerPeriodMs, type AccelerometerEvent, type AccelerometerPort } from './accelerometer_port';

/** The Generic Sensor `Accelerometer` as far as we use it (TypeScript's DOM library lacks it). */
export interface SensorLike extends EventTarget {
  readonly x?: number | null;
  readonly y?: number | null;
  readonly z?: number | null;
  readonly timestamp?: number | null;
  start(): void;
  stop(): void;
}
export type SensorConstructor = new (options: { frequency: number }) => SensorLike;

type PermissionAsk = () => Promise<'granted' | 'denied' | string>;

/** Where the adapter finds the browser's sensors; tests hand in their own. */
export interface WebAccelerometerOptions {
  Accelerometer?: SensorConstructor;
  /** The target of `devicemotion` events (the window). */
  motionTarget?: EventTarget;
  /** `DeviceMotionEvent.requestPermission`, where the browser has it. */
  requestPermission?: PermissionAsk;
  /** Where a tap can be waited for (the document). */
  tapTarget?: EventTarget;
}

/**
 * Lets one sample through per period, aimed at a fixed grid (first sample + k × period) rather
 * than at the event rate, which differs between devices (16 ms on Android Chrome, other rates
 * elsewhere). After a gap longer than a period the grid restarts at the next sample.
 */
export class Resampler {
  private next = -Infinity;
  constructor(private readonly period: number = kAccelerometerPeriodMs) {}

  /** Whether the sample taken at `t` (ms) is passed on. */
  take(t: number): boolean {
    if (t < this.next) return false;
    this.next = t - this.next < this.period ? this.next + this.period : t + this.period;
    return true;
  }
}

/**
 * The sources the feature table picked in the browser `g`: the Generic Sensor and devicemotion where
 * each is there (the sensor first; the events when the sensor is refused), the permission where the
 * browser wants it asked.
 */
export function webAccelerometerOptions(g: FeatureGlobals = globalThis): WebAccelerometerOptions {
  const ways = decide('accelerometer', g).chain;
  const scope = g as {
    Accelerometer?: SensorConstructor;
    DeviceMotionEvent?: { requestPermission?: PermissionAsk };
    document?: EventTarget;
  };
  const motion = scope.DeviceMotionEvent;
  return {
    Accelerometer: ways.includes('generic-sensor') ? scope.Accelerometer : undefined,
    motionTarget: ways.includes('devicemotion') ? (g as EventTarget) : undefined,
    requestPermission: decide('motionPermission', g).path === 'ask-in-tap' ? () => motion!.requestPermission!() : undefined,
    tapTarget: scope.document,
  };
}

/** What a refused motion permission arrives as: the error browsers give a refused sensor. */
function refusal(): Error {
  return Object.assign(new Error('motion access refused'), { name: 'NotAllowedError' });
}

const kSensorHz = 1000 / kAccelerometerPeriodMs;
/** The display-rate feed: one reading per frame of a 60 Hz screen. */
export const kDisplaySensorHz = 60;

/** One feed of the accelerometer at its own rate; it runs while its stream has listeners. */
class AccelerometerFeed {
  private readonly controller = new StreamController<AccelerometerEvent>({
    onListen: () => this.start(),
    onCancel: () => this.stop(),
  });
  readonly stream = this.controller.stream;
  private sensor: SensorLike | null = null;
  private motionListener: ((e: Event) => void) | null = null;
  private tapListener: (() => void) | null = null;

  /** `periodMs` null passes every devicemotion event on (the display rate). */
  constructor(
    private readonly sources: WebAccelerometerOptions,
    private readonly hz: number,
    private readonly periodMs: number | null,
  ) {}

  get gestureNeeded(): boolean {
    return this.tapListener !== null;
  }

  private start(): void {
    if (this.sources.Accelerometer) {
      try {
        this.startSensor(this.sources.Accelerometer);
        return;
      } catch (error) {
        // Thrown at once when a permissions policy blocks the sensor: devicemotion may still work.
        console.debug('[accelerometer] Generic Sensor refused, using devicemotion', error);
      }
    }
    this.startMotion();
  }

  private startSensor(Ctor: SensorConstructor): void {
    const sensor = new Ctor({ frequency: this.hz });
    let readings = 0;
    sensor.addEventListener('reading', () => {
      const { x, y, z } = sensor;
      if (x == null || y == null || z == null) return;
      readings++;
      this.controller.add({ x, y, z, timestamp: sensor.timestamp ?? performance.now() });
    });
    sensor.addEventListener('error', (event) => {
      const error = (event as Event & { error?: { name?: string } }).error ?? event;
      this.stopSensor();
      const refused = (error as { name?: string }).name === 'NotAllowedError';
      if (refused && readings === 0 && this.sources.motionTarget) this.startMotion();
      else this.controller.addError(error);
    });
    sensor.start();
    this.sensor = sensor;
  }

  private startMotion(): void {
    const target = this.sources.motionTarget;
    if (!target) {
      this.controller.addError(new Error('this device has no accelerometer the browser can read'));
      return;
    }
    const resampler = this.periodMs === null ? null : new Resampler(this.periodMs);
    this.motionListener = (e: Event) => {
      const a = (e as DeviceMotionEvent).accelerationIncludingGravity;
      if (!a || a.x == null || a.y == null || a.z == null) return;
      if (!resampler || resampler.take(e.timeStamp)) this.controller.add({ x: a.x, y: a.y, z: a.z, timestamp: e.timeStamp });
    };
    target.addEventListener('devicemotion', this.motionListener);
    const ask = this.sources.requestPermission;
    if (ask) {
      ask().then(
        (state) => state !== 'granted' && this.askOnNextTap(ask),
        () => this.askOnNextTap(ask),
      );
    }
  }

  private askOnNextTap(ask: PermissionAsk): void {
    const target = this.sources.tapTarget;
    if (!target || this.tapListener || !this.motionListener) return;
    this.tapListener = () => {
      this.removeTapListener();
      // Called inside the tap's own handler: iOS grants only from there, never from a later task.
      ask().then(
        (state) => {
          // The user said no in the prompt: no reading will come, and the screen should say why.
          if (state !== 'granted') this.controller.addError(refusal());
        },
        (error: unknown) => {
          console.debug('[accelerometer] motion permission not asked', error);
          this.askOnNextTap(ask);
        },
      );
    };
    target.addEventListener('click', this.tapListener, { capture: true });
  }

  private removeTapListener(): void {
    if (this.tapListener) this.sources.tapTarget?.removeEventListener('click', this.tapListener, { capture: true });
    this.tapListener = null;
  }

  private stopSensor(): void {
    this.sensor?.stop();
    this.sensor = null;
  }

  private stop(): void {
    this.stopSensor();
    if (this.motionListener) this.sources.motionTarget?.removeEventListener('devicemotion', this.motionListener);
    this.motionListener = null;
    this.removeTapListener();
  }
}

/**
 * Chromium's `Accelerometer` at 5 Hz where it exists (it reads about every 210 ms and fires only
 * when the value changes), else `devicemotion` resampled to 200 ms. Where the browser wants the
 * motion permission asked from a tap (iOS; Chrome since 152), it is asked at once and, when that
 * is refused for want of a gesture, again on the next tap anywhere.
 */
export class WebAccelerometerPort implements AccelerometerPort {
  readonly adapter = 'web' as const;
  private readonly slow: AccelerometerFeed;
  private readonly fast: AccelerometerFeed;
  readonly events: Stream<AccelerometerEvent>;
  readonly display: Stream<AccelerometerEvent>;

  constructor(private readonly sources: WebAccelerometerOptions = webAccelerometerOptions()) {
    this.slow = new AccelerometerFeed(sources, kSensorHz, kAccelerometerPeriodMs);
    // Beside the shake monitor's 200 ms feed, a level's ball needs a reading every frame:
    // Generic Sensor at 60 Hz or every raw devicemotion event.
    this.fast = new AccelerometerFeed(sources, kDisplaySensorHz, null);
    this.events = this.slow.stream;
    this.display = this.fast.stream;
  }

  get supported(): boolean {
    return !!this.sources.Accelerometer || !!this.sources.motionTarget;
  }

  get gestureNeeded(): boolean {
    return this.slow.gestureNeeded || this.fast.gestureNeeded;
  }
}
